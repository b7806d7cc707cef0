// The exchange sheets' and files' texts, in the chosen language.
import { html, type TemplateResult } from 'lit-html';
import en from '../../locales/en/exchange.json';
import { catalog, type Values } from '../core/i18n';
import { SLOT, slotted } from '../ui/slot';

export type ExchangeKey = keyof typeof en;
export const t = catalog('exchange', en);

/** A message with the value `arg` in bold; the value goes in after formatting, so a translation may place it anywhere. */
export function withStrong(key: ExchangeKey, arg: string, strong: string, values: Values = {}): TemplateResult {
  return slotted(t(key, { ...values, [arg]: SLOT }), html`<b>${strong}</b>`);
}
