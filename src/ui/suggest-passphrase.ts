// The "Suggest a passphrase" button of the sheets that ask for a new passphrase (lock set-up,
// encrypted backup): it opens the generator with their fields as targets.
import { html, type TemplateResult } from 'lit-html';
import { catalog } from '../core/i18n';
import en from '../../locales/en/ui.json';

const t = catalog('ui', en);

/**
 * The "Suggest a passphrase" button of a sheet that asks for a new passphrase. "Use it" writes the
 * result into the inputs with these ids, shows it in the clear (type text) and sends each an input
 * event, so the sheet's own typing handler stores it.
 */
export function suggestPassphrase(targets: readonly string[]): TemplateResult {
  return html`<button type="button" class="btn btn-ghost" data-action2="gen" data-targets=${targets.join(' ')}>${t('suggest')}</button>`;
}

