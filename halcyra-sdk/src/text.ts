// Small texts the client's screens share.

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

/** A language tag the platform's formatters and an Accept-Language header take, or null. */
export function languageTag(tag: unknown): string | null {
  if (typeof tag !== 'string' || !/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(tag)) return null;
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return null;
  }
}

/** The web account page, optionally at one of its sections. */
export function portal(base: string, section?: string): string {
  return base + '/account' + (section ? '#' + section : '');
}
