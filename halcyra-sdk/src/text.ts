// Small texts the client's screens share.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const JUST_NOW_MS = 45_000;

/** The device label sent with sign-in and uploads, e.g. "Pixel 8 · Dossio". */
export function device(userAgent: string, appName: string): string {
  return `${deviceModel(userAgent)} · ${appName}`;
}

function deviceModel(ua: string): string {
  const android = /Android [^;)]*; ([^;)]*)/.exec(ua);
  if (android) {
    const model = android[1].replace(/ Build.*$/, '').trim();
    return model || 'Android';
  }
  if (/iPhone|iPad/.test(ua)) return 'iPhone';
  return 'Web';
}

/** How long ago a time was, for sync lines and lists. */
export function ago(time: number | null | undefined, now: number): string {
  if (!time) return 'never';
  const d = now - time;
  if (d < JUST_NOW_MS) return 'just now';
  if (d < HOUR_MS) return `${Math.round(d / MINUTE_MS)} min ago`;
  if (d < DAY_MS) return `${Math.round(d / HOUR_MS)} h ago`;
  return new Date(time).toLocaleDateString();
}

const WHEN_DATE = { day: 'numeric', month: 'short', year: 'numeric' } as const;
const WHEN_TIME = { hour: '2-digit', minute: '2-digit' } as const;

/** A local date and time, e.g. "3 Mar 2026, 14:05". */
export function when(time: number): string {
  const d = new Date(time);
  return `${d.toLocaleDateString(undefined, WHEN_DATE)}, ${d.toLocaleTimeString(undefined, WHEN_TIME)}`;
}

/** The web account page, optionally at one of its sections. */
export function portal(base: string, section?: string): string {
  return base + '/account' + (section ? '#' + section : '');
}
