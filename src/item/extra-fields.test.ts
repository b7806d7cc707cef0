// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllSheets } from '../shell/sheets';
import { runAction } from '../shell/dispatch';
import { fieldTemplate } from './extra-fields';
import { openAdd } from './form';
import { getForm } from '../core/form-state';
import { bound, setField, setupWindow, tap, toastText, typeInto } from '../test/app-kit';

// Tests the extra fields and the tag suggestions of the item form by tapping and typing in a
// simulated page. Each test starts from a fresh window and opens the form, apart from the one that
// asks for the template list directly. Results are read both from the form state and from the
// page, because typing updates the state at once while chips and styling follow only at the next
// repaint.
beforeEach(() => {
  setupWindow();
});

afterEach(() => {
  closeAllSheets();
});

/**
 * Gives the chips' texts in page order, so the tests check their sequence as well as their
 * presence.
 */
const chipTexts = (action: string) =>
  [...document.querySelectorAll(`[data-action="${action}"]`)].map((c) => c.textContent);

describe('suggested extra fields', () => {
  it('gives a fresh copy of the type list, and the list of Other for a secure note', () => {
    const list = fieldTemplate('passport');
    // Changes the returned list; if it were the shared one, the next call would contain "Changed".
    list.push('Changed');
    expect(fieldTemplate('passport')).toEqual(['Name as printed', 'Place of issue', 'Nationality']);
    expect(fieldTemplate('note')).toEqual(['Contact phone']);
  });

  it('offers a chip per missing name and keeps a used one away, whatever its case', () => {
    openAdd('passport');
    expect(chipTexts('cf-add')).toEqual(['+ Name as printed', '+ Place of issue', '+ Nationality', '+ Other field']);
    tap('cf-add', 'Nationality');
    expect(chipTexts('cf-add')).toEqual(['+ Name as printed', '+ Place of issue', '+ Other field']);
    // Typing alone repaints nothing. The tap that adds a nameless field does, and only then could
    // "Nationality" come back if case mattered.
    typeInto('cf.0.l', 'nationality');
    tap('cf-add', '');
    expect(chipTexts('cf-add')).toEqual(['+ Name as printed', '+ Place of issue', '+ Other field']);
  });

  it('offers a secure note "Contact phone" and "+ Other field"', () => {
    openAdd('note');
    expect(chipTexts('cf-add')).toEqual(['+ Contact phone', '+ Other field']);
  });

  it('puts the focus in the value of a suggested field and in the name of another', () => {
    openAdd('warranty');
    tap('cf-add', 'Model');
    expect(document.activeElement).toBe(bound('cf.0.v'));
    tap('cf-add', '');
    expect(document.activeElement).toBe(bound('cf.1.l'));
    // The field has no name yet, so its label counts from 1: position 1 is field 2.
    expect(bound('cf.1.l').getAttribute('aria-label')).toBe('Extra field 2 name');
  });

  it('stops at 12 fields: no chips, and a 13th is refused', () => {
    openAdd('other');
    for (let i = 0; i < 12; i++) tap('cf-add', '');
    expect(chipTexts('cf-add')).toEqual([]);
    // No chip is left to tap, so the action is run directly to reach the limit in the handler
    // itself.
    runAction('cf-add', { v: '' });
    expect([getForm()?.fields.length, toastText()]).toEqual([12, 'Up to 12 extra fields per item.']);
  });
});

describe('editing extra fields', () => {
  it('stores typing without a repaint; the hide tick repaints the value as monospace', () => {
    openAdd('passport');
    tap('cf-add', 'Nationality');
    typeInto('cf.0.v', 'Irish');
    expect(getForm()?.fields).toEqual([{ l: 'Nationality', v: 'Irish', s: false }]);
    expect(bound('cf.0.v').classList.contains('mono')).toBe(false);
    // Ticking repaints the form, and the typed value survives because it is already in the form
    // state.
    setField('cf.0.s', true);
    expect([getForm()?.fields[0].s, bound('cf.0.v').classList.contains('mono'), bound('cf.0.v').value]).toEqual([true, true, 'Irish']);
  });

  it('removes the chosen field and names the remove button after it', () => {
    openAdd('passport');
    tap('cf-add', 'Name as printed');
    tap('cf-add', 'Nationality');
    tap('cf-add', '');
    // The third field has no name, so its button is called by its number, position 2 plus 1.
    expect([...document.querySelectorAll('[data-action="cf-del"]')].map((b) => b.getAttribute('aria-label')))
      .toEqual(['Remove extra field Name as printed', 'Remove extra field Nationality', 'Remove extra field 3']);
    // With the first field gone the others move up, so "cf.0" is now bound to what was the second.
    document.querySelector<HTMLElement>('[data-action="cf-del"][data-i="0"]')!.click();
    expect(getForm()?.fields.map((f) => f.l)).toEqual(['Nationality', '']);
    expect(bound('cf.0.l').value).toBe('Nationality');
  });

  it('adds " Encrypted with your PIN…" to the hint while a lock is set', () => {
    setupWindow({}, { lock: { iter: 1 } as never });
    openAdd();
    // The hint on extra fields is the last one in the form.
    expect([...document.querySelectorAll('[data-sheet="form"] .field-hint')].at(-1)?.textContent)
      .toMatch(/Never store passwords here\. Encrypted with your PIN like the rest of the item\.$/);
  });
});

describe('tag suggestions', () => {
  // Counted without regard to case, car, travel and work have two uses each and abroad one. The
  // first spelling met is the one shown, hence "Work", and tags of the archived visa count too.
  const items = [
    { type: 'passport', tags: ['travel', 'Work'] },
    { type: 'carins', tags: ['car', 'work'] },
    { type: 'carreg', tags: ['Car'] },
    { type: 'visa', tags: ['Travel', 'abroad'], archived: '2024-01-01' },
  ];

  it('offers tags in use, most used first then alphabetical, less those typed', () => {
    setupWindow({ items });
    openAdd();
    expect(chipTexts('f-tag')).toEqual(['#car', '#travel', '#Work', '#abroad']);
    // The hash, the semicolon and the different case must not hide that Work and car are already
    // typed.
    typeInto('f.tagText', '#WORK; Car');
    // Chips follow the form's repaints, not each keystroke.
    setField('f.type', 'visa');
    expect(chipTexts('f-tag')).toEqual(['#travel', '#abroad']);
  });

  it('appends a tapped chip after a comma and a blank, and takes it off the chips', () => {
    setupWindow({ items });
    openAdd();
    // Empty parts and trailing blanks are dropped before the new tag is joined on, which gives
    // "car, Work".
    typeInto('f.tagText', 'car, ,  ');
    tap('f-tag', 'Work');
    expect([getForm()?.tagText, bound('f.tagText').value]).toEqual(['car, Work', 'car, Work']);
    expect(chipTexts('f-tag')).toEqual(['#travel', '#abroad']);
    tap('f-tag', 'travel');
    tap('f-tag', 'abroad');
    expect(getForm()?.tagText).toBe('car, Work, travel, abroad');
    // Once each tag is used, the whole group goes, label included.
    expect(document.querySelector('[aria-label="Suggested tags"]')).toBeNull();
  });

  it('shows at most 12 chips', () => {
    // Ten and three different tags make 13, one more than is shown.
    setupWindow({ items: [{ type: 'other', tags: Array.from({ length: 10 }, (_, i) => `t${i}`) }, { type: 'other', tags: ['u1', 'u2', 'u3'] }] });
    openAdd();
    expect(chipTexts('f-tag')).toHaveLength(12);
  });
});
