// The exchange sheets' and files' texts, in the chosen language.
import { html, type TemplateResult } from 'lit-html';
import en from '../../locales/en/exchange.json';
import { catalog, type Values } from '../core/i18n';

export type ExchangeKey = keyof typeof en;
export const t = catalog('exchange', en);

// A private-use character no message holds: where the bold value goes once the message is formatted.
const MARK = '\u{E000}';

/** A message with the value `arg` in bold; the value goes in after formatting, so a translation may place it anywhere. */
export function withStrong(key: ExchangeKey, arg: string, strong: string, values: Values = {}): TemplateResult {
  const [before, after = ''] = t(key, { ...values, [arg]: MARK }).split(MARK);
  return html`${before}<b>${strong}</b>${after}`;
}
