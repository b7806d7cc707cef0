// The few words the platform's own prompts show. The app hands in the chosen language's catalog at
// start; until then they read in English.
import en from '../../locales/en/platform.json';

export type PlatformKey = keyof typeof en;

// Plain texts without arguments, so the built catalog holds them as texts.
let translate: (key: PlatformKey) => string = (key) => en[key];

export function setPlatformTexts(fn: (key: PlatformKey) => string): void {
  translate = fn;
}

export const platformText = (key: PlatformKey): string => translate(key);
