// Browser-test hooks, built only in the e2e mode: they open layers that no screen opens yet.
import { html } from 'lit-html';
import { save } from './core/persist';
import { getData } from './core/state';
import { navSync } from './shell/nav';
import { closeAllSheets, field, openSheet, refreshSheets, type SheetName } from './shell/sheets';
import { toast } from './shell/toast';

/**
 * Puts a `__dossio` object on the global scope, through which a browser test opens sheets and
 * toasts, redraws, saves and reads the data record. The two counters belong to the module, so all
 * sheets and toasts opened here share them, and nothing resets them.
 */
let paints = 0;
let undos = 0;

export function install(): void {
  Object.assign(globalThis, {
    __dossio: {
      openSheet(name: SheetName, title: string) {
        openSheet(name, () => {
          // Counted inside the builder, so it rises with each run of it, not with each
          // `openSheet`.
          paints++;
          return {
            title,
            body: html`${field('Note', html`<input data-first data-test="note" />`)}
              <div style="height:2000px">Long body</div>`,
          };
        });
      },
      closeAll() {
        closeAllSheets();
        navSync();
      },
      refresh: (name?: SheetName) => refreshSheets(name),
      paints: () => paints,
      toast(message: string, withUndo: boolean) {
        toast(message, withUndo ? () => void undos++ : undefined);
      },
      undos: () => undos,
      save: () => save(),
      data: () => getData(),
    },
  });
}
