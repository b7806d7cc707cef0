// Locale services of the device: preferred languages, likely subtags, currency codes and names.

export interface LocaleServices {
  languages(): readonly string[];
  language(): string | undefined;
  maximize(tag: string): { region?: string } | null;
  currencies(): string[] | null;
  currencyName(locale: string, code: string): string | undefined;
}

/**
 * Keyed by the locale asked for. A stored null records that no formatter could be made, so the
 * attempt isn't repeated.
 */
const names = new Map<string, Intl.DisplayNames | null>();

function displayNames(locale: string): Intl.DisplayNames | null {
  if (!names.has(locale)) {
    let dn: Intl.DisplayNames | null = null;
    try {
      // With fallback 'none', an unknown code gives undefined instead of echoing the code back as
      // its own name.
      dn = new Intl.DisplayNames([locale], { type: 'currency', fallback: 'none' });
    } catch {
      try {
        // A malformed locale tag throws above; English names are then cached under that original
        // tag.
        dn = new Intl.DisplayNames(['en-US'], { type: 'currency', fallback: 'none' });
      } catch {
        dn = null;
      }
    }
    names.set(locale, dn);
  }
  // The assertion only rules out a missing entry; null can still come back, so the caller uses
  // optional chaining.
  return names.get(locale)!;
}

const deviceServices: LocaleServices = {
  languages() {
    const nav = globalThis.navigator as Navigator | undefined;
    return nav?.languages ?? [];
  },
  language() {
    const nav = globalThis.navigator as Navigator | undefined;
    return nav?.language || undefined;
  },
  maximize(tag) {
    try {
      const loc = new Intl.Locale(tag);
      // An engine may have Intl.Locale without maximize; null then means the region can't be
      // worked out.
      if (typeof loc.maximize !== 'function') return null;
      // Likely subtags fill in the region: 'en' maximizes to en-Latn-US, giving 'US'.
      return { region: loc.maximize().region };
    } catch {
      return null;
    }
  },
  currencies() {
    try {
      // The cast allows for engines that lack supportedValuesOf; they yield null, which differs
      // from an empty list.
      const list = (Intl as unknown as { supportedValuesOf?: (k: string) => string[] }).supportedValuesOf?.('currency');
      return list ? [...list] : null;
    } catch {
      return null;
    }
  },
  currencyName(locale, code) {
    try {
      // A code that isn't three letters makes of() throw a RangeError, which ends as undefined
      // like an unknown code.
      return displayNames(locale)?.of(code) || undefined;
    } catch {
      return undefined;
    }
  },
};

let services: LocaleServices = deviceServices;

/** Tests swap in a fake; no argument restores the device's services. */
export function setLocaleServices(s?: LocaleServices): void {
  services = s ?? deviceServices;
}

export const preferredLanguages = (): readonly string[] => services.languages();
export const deviceLanguage = (): string | undefined => services.language();
/**
 * No answer and an answer without a region both become undefined.
 */
export const likelyRegion = (tag: string): string | undefined => services.maximize(tag)?.region || undefined;
export const supportedCurrencies = (): string[] | null => services.currencies();
export const currencyDisplayName = (locale: string, code: string): string | undefined =>
  services.currencyName(locale, code);
