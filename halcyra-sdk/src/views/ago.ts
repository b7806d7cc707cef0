// How long ago a time was, and dates, in the language the app chose.
import { ENGLISH, type Language } from '../say';
import { texts, type Texts } from './texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const JUST_NOW_MS = 45_000;
const WHEN = { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' } as const;

/** Dates in the language the app said; the device's own way until it says one. */
export const dateLocale = (lang: Language): string | undefined => (lang === ENGLISH ? undefined : lang.tag);

/** For sync lines and lists: "just now", "5 min ago", and the date from a day back. */
export function ago(lang: Language, time: number | null | undefined, now: number, t: Texts = texts(() => lang)): string {
  if (!time) return t('never');
  const d = now - time;
  if (d < JUST_NOW_MS) return t('justNow');
  if (d < HOUR_MS) return t('minutesAgo', { n: Math.round(d / MINUTE_MS) });
  if (d < DAY_MS) return t('hoursAgo', { n: Math.round(d / HOUR_MS) });
  return new Date(time).toLocaleDateString(dateLocale(lang));
}

/** A local date and time in the language, e.g. "3 Mar 2026, 14:05". */
export function when(lang: Language, time: number): string {
  return new Date(time).toLocaleString(dateLocale(lang), WHEN);
}
