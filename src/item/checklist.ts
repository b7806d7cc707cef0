// The renewal checklist inside an item: steps ticked off while renewing, started from suggestions.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cutText } from '../core/cut-text';
import { catalog } from '../core/i18n';
import { TEXT_MAX } from '../core/normalise';
import { find } from '../core/record-ops';
import { MAX_CHECKLIST, type ChecklistStep, type Item } from '../core/records';
import { ckTemplate } from '../core/checklists';
import type { ActionsOf, Control } from '../shell/actions';
import { commit } from '../shell/commit';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import type { checklistNames } from './names';
import en from '../../locales/en/item.json';

/**
 * Draws an item's checklist and handles its controls for ticking, removing, suggesting and adding
 * steps. The markup carries the item id and the step's position in data attributes, and the
 * handlers read them back. Each edit then goes through ckChange, which alters the stored list in
 * place and commits it. Steps have no id of their own, so a position holds only for the list as
 * last painted; ticking and removing first look up the step there.
 */
const t = catalog('item', en);

/** Applies one change to an item's checklist, stamps and saves it, and repaints the detail sheet. */
export function ckChange(id: string, change: (steps: ChecklistStep[], it: Item) => void): void {
  // Looked up on every call, so an undo tapped after the item has gone does nothing.
  const it = find(id);
  if (!it) return;
  // The callback's result is ignored: it has to alter this array in place, as a new array would be
  // lost.
  change(it.checklist, it);
  commit({ stamp: [it], redraw: 'sheets' });
}

/**
 * The index goes back to the handlers as a position in the stored list, so steps must be drawn
 * unfiltered and in stored order.
 */
function stepLine(s: ChecklistStep, i: number, id: string): TemplateResult {
  return html`<li class="ck-line">
    <button type="button" class="ck-step ${s.done ? 'done' : ''}" data-action="ck-toggle" data-id=${id} data-i=${i}
      aria-pressed=${s.done ? 'true' : 'false'}><span class="ck-box" aria-hidden="true">${s.done ? icon('check') : nothing}</span><span
        class="ck-text">${s.t}</span></button>
    <button type="button" class="icon-btn" data-action="ck-del" data-id=${id} data-i=${i}
      aria-label=${t('removeStep', { step: s.t })}>${icon('close')}</button>
  </li>`;
}

/** The checklist section of the detail sheet. */
export function checklistHTML(it: Item): TemplateResult {
  const steps = it.checklist;
  const done = steps.filter((s) => s.done).length;
  const head = html`<h3 class="dt-head">${steps.length ? t('checklistHeadDone', { done, total: steps.length }) : t('checklistHead')}</h3>`;
  if (!steps.length) {
    return html`<section class="dt-sec ck">${head}
      <p class="muted">${t('checklistIntro')}</p>
      <button type="button" class="btn" data-action="ck-suggest" data-id=${it.id}>${t('addSuggestedSteps')}</button>
    </section>`;
  }
  return html`<section class="dt-sec ck">${head}
    <ul class="ck-list">${steps.map((s, i) => stepLine(s, i, it.id))}</ul>
    <div class="ck-new">
      <input data-ck-new data-enter="ck-add" data-id=${it.id} maxlength=${TEXT_MAX.step} placeholder=${t('stepPlaceholder')}
        aria-label=${t('newStepLabel')} autocomplete="off" />
      <button type="button" class="btn" data-action="ck-add" data-id=${it.id}>${t('add')}</button>
    </div>
    <p class="fine">${t('ticksCleared')}</p>
  </section>`;
}

/** The new-step field of the sheet that holds the control (the detail sheet's, when run from code). */
function newStepField(el: HTMLElement | undefined): HTMLInputElement | null {
  // Enter in the field passes the input itself; the Add button passes the button, from which the
  // enclosing sheet is searched.
  if (el instanceof HTMLInputElement && el.hasAttribute('data-ck-new')) return el;
  const sheet = el?.closest('.sheet-layer') ?? document.querySelector('[data-sheet="detail"]');
  return sheet?.querySelector<HTMLInputElement>('input[data-ck-new]') ?? null;
}

function addStep({ data, el }: Control): void {
  const id = data.id;
  const input = newStepField(el);
  if (!id || !input || !find(id)) return;
  // The first trim keeps leading blanks from using up the limit; trimEnd drops a blank the cut may
  // leave at the end.
  const text = cutText(input.value.trim(), TEXT_MAX.step).trimEnd();
  if (!text) {
    toast(t('typeStepFirst'));
    input.focus();
    return;
  }
  // The template binds no value to this input, so a repaint would leave the typed text standing.
  input.value = '';
  // A full list takes no further step.
  if (find(id)!.checklist.length < MAX_CHECKLIST) ckChange(id, (steps) => void steps.push({ t: text, done: false }));
  input.focus();
}

export const checklistActions: ActionsOf<typeof checklistNames> = {
  'ck-toggle': ({ data }) => {
    const id = data.id;
    const i = Number(data.i);
    // A missing position becomes NaN, finds no step and changes nothing.
    if (id && find(id)?.checklist[i]) ckChange(id, (steps) => void (steps[i].done = !steps[i].done));
  },
  'ck-del': ({ data }) => {
    const id = data.id;
    const i = Number(data.i);
    const step = id ? find(id)?.checklist[i] : undefined;
    if (!id || !step) return;
    ckChange(id, (steps) => void steps.splice(i, 1));
    toast(t('stepRemoved'), () =>
      ckChange(id, (steps) => {
        // If step 2 of three is removed and another goes before the undo, one is left and min(2,
        // 1) puts it back at the end. A list filled up meanwhile stays as it is.
        if (steps.length < MAX_CHECKLIST) steps.splice(Math.min(i, steps.length), 0, step);
      }),
    );
  },
  'ck-suggest': ({ data }) => {
    if (data.id) ckChange(data.id, (steps, it) => {
      // Replaces the whole list in place with new, unticked steps; the button for it is drawn only
      // while the list is empty.
      steps.splice(0, steps.length, ...ckTemplate(it.type).map((step) => ({ t: step, done: false })));
    });
  },
  'ck-add': addStep,
};
