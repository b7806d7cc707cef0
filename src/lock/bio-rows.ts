// The Security rows of fingerprint or face unlock come with its own code, fetched the first time
// Settings shows a lock; until then, and where the device cannot, there are none.
import { nothing, type TemplateResult } from 'lit-html';

let rows: (() => TemplateResult | typeof nothing) | null = null;
let asked = false;

export function bioRows(redraw: () => void): TemplateResult | typeof nothing {
  if (!asked) {
    asked = true;
    void import('./bio').then((m) => m.bioRowsReady()).then(
      (view) => {
        rows = view;
        redraw();
      },
      () => (asked = false),
    );
  }
  return rows ? rows() : nothing;
}
