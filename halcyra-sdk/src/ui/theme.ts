// The app's look for the client's sheet and buttons: its theme settings, set as custom properties.
import type { ThemeOptions } from '../api';

/** The custom property a setting is read from: `accentFill` is `--hyk-accent-fill`. */
export const themeProp = (key: string): string => '--hyk-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Sets every given setting on the element; what is not a text is left out (a name no property has does nothing). */
export function applyTheme(el: HTMLElement, theme: ThemeOptions | undefined): void {
  for (const [key, v] of Object.entries(theme ?? {})) if (typeof v === 'string') el.style.setProperty(themeProp(key), v);
}
