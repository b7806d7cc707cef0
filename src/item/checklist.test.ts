// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { getData } from '../core/open-record';
import type { ChecklistStep, Item } from '../core/records';
import { closeAllSheets } from '../shell/sheets';
import { TODAY, inDays } from '../test/browse-fixtures';
import { ckTemplate } from '../core/checklists';
import { openDetail } from './detail';
import { pressUndo, setupItems, tapOn, texts, toastText } from '../test/app-kit';

// The tests search the whole document, so a sheet left open could answer the next test's queries
// and taps in place of its own.
afterEach(() => closeAllSheets());

// The suggested steps as a person reads them, so a typo in the code fails here.
const STEPS: Record<string, string[]> = {
  passport: [
    'Fill in the renewal application', 'Get new passport photos', 'Find the current passport',
    'Copy of national ID card', 'Pay the fee', 'Book an appointment if needed',
  ],
  idcard: ['Fill in the application', 'Photos', 'Proof of address', 'Current ID card', 'Pay the fee'],
  licence: ['Eye test or medical form, if required', 'Photo', 'Current licence', 'Pay the fee', 'Book an appointment if needed'],
  visa: [
    'Check the requirements and processing time', 'Passport valid for long enough', 'Photos',
    'Supporting letters (employer, sponsor or school)', 'Pay the fee', 'Book biometrics or an interview',
  ],
  ins: [
    'Compare at least two quotes', 'Check what is covered and the excess', 'Update details (address, drivers, members)',
    'Pay or set up instalments', 'Save the new policy document',
  ],
  vehicle: ['Book the test or inspection', 'Insurance is valid', 'Pay the fee', 'Keep the receipt'],
  warranty: ['Find the receipt', 'Note the serial number', 'Contact the shop or brand', 'Book a repair or return'],
  subs: ['Decide whether to keep it', 'Check for a cheaper plan', 'Cancel before the renewal date if not needed'],
  lease: ['Decide whether to renew or move', 'Agree the new rent', 'Read the new agreement', 'Inspection and deposit'],
  other: ['Find out what is needed', 'Book an appointment', 'Pay the fee'],
};

describe('ckTemplate', () => {
  // Several types share one list of steps, such as the five kinds of insurance. The last row is a
  // type that does not exist, which must fall back to the general steps instead of failing.
  it.each([
    ['passport', 'passport'], ['idcard', 'idcard'], ['licence', 'licence'], ['visa', 'visa'], ['warranty', 'warranty'],
    ['lease', 'lease'], ['other', 'other'],
    ['health', 'ins'], ['carins', 'ins'], ['homeins', 'ins'], ['lifeins', 'ins'], ['travelins', 'ins'],
    ['carreg', 'vehicle'], ['cartax', 'vehicle'], ['inspection', 'vehicle'],
    ['receipt', 'warranty'], ['subscription', 'subs'], ['membership', 'subs'], ['cert', 'other'], ['note', 'other'],
    ['spaceship', 'other'],
  ])('suggests for %s the steps of %s', (type, key) => expect(ckTemplate(type)).toEqual(STEPS[key]));

  it('gives a fresh copy each time', () => {
    // With a shared array, this push would make the passport's six steps seven for every later
    // caller.
    ckTemplate('passport').push('Changed');
    expect(ckTemplate('passport')).toHaveLength(6);
  });
});

describe('the checklist in the detail sheet', () => {
  // Looked up at each call, so that after a redraw the tests get the field now in the sheet.
  const field = () => document.querySelector<HTMLInputElement>('#sheets [data-ck-new]')!;
  // Read from the open record rather than from the sheet, so the tests check what is stored and
  // not only what is shown.
  const steps = (): ChecklistStep[] => getData()!.items[0].checklist;

  // An item 40 days ahead, not archived, is one the checklist is offered for; tests override what
  // they need. The item returned is the record's own object, so a test can hold it and see later
  // changes to it.
  function open(over: Partial<Item> = {}): Item {
    setupItems({ items: [inDays(40, over)] });
    const it = getData()!.items[0];
    openDetail(it.id);
    return it;
  }

  function addTyped(text: string, by: 'tap' | 'enter' = 'tap'): void {
    // Setting the value fires no input event, so adding has to read the field itself. The Enter
    // key bubbles as a real one does and reaches listeners above the field.
    field().value = text;
    if (by === 'enter') field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else tapOn('ck-add');
  }

  it('offers suggested steps while empty, and a receipt takes the four warranty steps', () => {
    open({ type: 'receipt' });
    expect(texts('.ck .dt-head')).toEqual(['Renewal checklist']);
    tapOn('ck-suggest');
    // The suggested texts become steps that are not done yet. The heading gains its "0 of 4 done"
    // only now that there are steps to count.
    expect(steps()).toEqual(STEPS.warranty.map((t) => ({ t, done: false })));
    expect(texts('.ck .dt-head')).toEqual(['Renewal checklist · 0 of 4 done']);
  });

  it('gives a car insurance the five insurance steps', () => {
    open({ type: 'carins' });
    tapOn('ck-suggest');
    expect(steps().map((s) => s.t)).toEqual(STEPS.ins);
  });

  it('ticks a step, stamping the item, and shows it pressed and counted', () => {
    // An `updated` of 1 is older than any real time stamp, so every new stamp is greater.
    const it = open({ checklist: [{ t: 'Photos', done: false }, { t: 'Fee', done: false }], updated: 1 });
    // Places count from 0, so this ticks "Fee", the second step.
    tapOn('ck-toggle', { i: 1 });
    expect([steps()[1].done, it.updated > 1]).toEqual([true, true]);
    expect(document.querySelector('#sheets [data-action="ck-toggle"][data-i="1"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(texts('.ck .dt-head')).toEqual(['Renewal checklist · 1 of 2 done']);
  });

  it('removes a step with an undo that puts it back at its place with its tick', () => {
    // The step removed is in the middle and the only one ticked. An undo that added it at the end,
    // or brought it back unticked, would give a different list.
    open({ checklist: [{ t: 'A', done: false }, { t: 'B', done: true }, { t: 'C', done: false }] });
    tapOn('ck-del', { i: 1 });
    expect([steps().map((s) => s.t), toastText()]).toEqual([['A', 'C'], 'Step removed']);
    pressUndo();
    expect(steps()).toEqual([{ t: 'A', done: false }, { t: 'B', done: true }, { t: 'C', done: false }]);
  });

  it('adds a typed step by "Add" and by Enter, cut to 80 characters, and keeps the focus in the field', () => {
    open({ checklist: [{ t: 'A', done: false }] });
    // The spaces must go before the cut: cutting the raw text to 80 first would keep two spaces
    // and only 78 of the letters.
    addTyped(`  ${'x'.repeat(100)}  `);
    addTyped('By Enter', 'enter');
    expect(steps().map((s) => s.t)).toEqual(['A', 'x'.repeat(80), 'By Enter']);
    // Both ways of adding leave the field empty and focused, so the next step can be typed
    // straight away.
    expect([field().value, document.activeElement]).toEqual(['', field()]);
  });

  it('cuts a typed step on a whole character', () => {
    open({ checklist: [{ t: 'A', done: false }] });
    // The emoji takes two UTF-16 units, 81 in all with the 79 letters. A plain cut at 80 would
    // keep half of it as a broken character, so it is dropped whole.
    addTyped(`${'x'.repeat(79)}\u{1F600}`);
    expect(steps().map((s) => s.t)).toEqual(['A', 'x'.repeat(79)]);
  });

  it('asks for the text of an empty step and takes no 31st step', () => {
    const full = Array.from({ length: 30 }, (_, i) => ({ t: `Step ${i}`, done: false }));
    const it = open({ checklist: full, updated: 1 });
    // Blank text is answered with the request to type, even though the list is full. The item
    // keeps its stamp of 1, since nothing was changed.
    addTyped('   ');
    expect([toastText(), document.activeElement, it.updated]).toEqual(['Type the step first.', field(), 1]);
    // A 31st step is not stored and pushes no other out: the last one is still "Step 29". The
    // field is emptied all the same.
    addTyped('One more');
    expect([steps().length, steps().at(-1)?.t, field().value]).toEqual([30, 'Step 29', '']);
  });

  it('is left out for an archived item, and for an undated one without steps', () => {
    // This item has both a date and a step, so being archived is the only reason left for hiding
    // the checklist.
    open({ archived: TODAY, checklist: [{ t: 'A', done: false }] });
    expect(texts('.ck')).toEqual([]);
    // This one is not archived, so here it is the lack of both a date and steps that hides the
    // checklist.
    open({ type: 'note', expiry: '', noExpiry: true });
    expect(texts('.ck')).toEqual([]);
  });
});
