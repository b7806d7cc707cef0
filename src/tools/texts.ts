// The tools' sheets' and cards' texts, in the chosen language.
import { html, type TemplateResult } from 'lit-html';
import en from '../../locales/en/tools.json';
import { catalog, type Values } from '../core/i18n';

export type ToolsKey = keyof typeof en;
export const t = catalog('tools', en);

// A private-use character no message holds: where a value drawn with markup goes once the message is formatted.
const MARK = '\u{E000}';

/** A message cut where the value `arg` goes, so the value can be drawn with markup wherever a translation places it. */
export function around(key: ToolsKey, arg: string, values: Values = {}): [string, string] {
  const [before, after = ''] = t(key, { ...values, [arg]: MARK }).split(MARK);
  return [before, after];
}

/** A message with the value `arg` in bold. */
export function withStrong(key: ToolsKey, arg: string, strong: string, values: Values = {}): TemplateResult {
  const [before, after] = around(key, arg, values);
  return html`${before}<b>${strong}</b>${after}`;
}
