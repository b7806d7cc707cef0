// The locale and region, settled once at start-up and read everywhere after.
import { deviceLanguage, likelyRegion, preferredLanguages } from '../platform/locale';

const FALLBACK_LOCALE = 'en-US';
const FALLBACK_REGION = 'US';

export let LOCALE = FALLBACK_LOCALE;
export let REGION = FALLBACK_REGION;

export function detectLocale(): string {
  return preferredLanguages()[0] || deviceLanguage() || FALLBACK_LOCALE;
}

export function detectRegion(locale: string): string {
  const likely = likelyRegion(locale);
  if (likely) return likely.toUpperCase();
  const m = /[-_]([A-Za-z]{2})(?![A-Za-z0-9])/.exec(locale);
  return m ? m[1].toUpperCase() : FALLBACK_REGION;
}

/** Settles `LOCALE` and `REGION` from the device; called once when the app starts. */
export function settleLocale(): void {
  LOCALE = detectLocale();
  REGION = detectRegion(LOCALE);
}

/** The chosen language's locale for dates, amounts and sorting; the region stays the device's. */
export function setLocale(locale: string): void {
  LOCALE = locale;
}
