// The Security rows of fingerprint or face unlock come with its own code, fetched the first time
// Settings shows a lock; until then, and where the device cannot, there are none.
import { nothing, type TemplateResult } from 'lit-html';

let rows: (() => TemplateResult | typeof nothing) | undefined;
let loading: Promise<void> | undefined;

export function bioRows(redraw: () => void): TemplateResult | typeof nothing {
  loading ??= import('./bio').then(async (m) => {
    rows = await m.bioRowsReady();
    redraw();
  });
  return rows ? rows() : nothing;
}
