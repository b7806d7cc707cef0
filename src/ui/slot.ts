// A translated text with a drawn part in it (a <bdi> name, a link): the message is formatted with
// SLOT as that value, and the part goes where the mark came out, wherever the language puts it.
import { html, type TemplateResult } from 'lit-html';

export const SLOT = '\u0000';

/** `text` with `part` drawn in place of its SLOT; the text alone when it has none. */
export function slotted(text: string, part: unknown): TemplateResult {
  const at = text.indexOf(SLOT);
  if (at < 0) return html`${text}`;
  return html`${text.slice(0, at)}${part}${text.slice(at + SLOT.length)}`;
}
