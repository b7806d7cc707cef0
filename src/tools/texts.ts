// The tools' sheets' texts, in the chosen language (their Home cards' are in card-texts.ts).
import { html, type TemplateResult } from 'lit-html';
import en from '../../locales/en/tools.json';
import { catalog, type Values } from '../core/i18n';
import { SLOT, slotted } from '../ui/slot';

export type ToolsKey = keyof typeof en;
export const t = catalog('tools', en);

/** A message with the value `arg` in bold; the value goes in after formatting, so a translation may place it anywhere. */
export function withStrong(key: ToolsKey, arg: string, strong: string, values: Values = {}): TemplateResult {
  return slotted(t(key, { ...values, [arg]: SLOT }), html`<b>${strong}</b>`);
}
