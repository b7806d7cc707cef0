// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n';
import { filters, setFilters } from '../kit/list-state';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { openAdd } from '../item/form';
import { getForm } from '../core/form-state';
import { bound, pressEnter, setField, setupWindow, tap, toastText, typeInto } from '../test/app-kit';
import { openPeople } from './people';

// Closing the People sheet also clears its drafts and the new name, which live in the module and
// would otherwise reach the next test.
afterEach(() => {
  closeAllSheets();
});

/**
 * Ayesha has one live, one archived and one deleted item, so a count of 2 shows that the archived
 * one counts and the deleted one does not.
 */
const FAMILY = {
  people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Ayesha' }],
  items: [
    { id: 'a', type: 'passport', owner: 'u1' },
    { id: 'b', type: 'visa', owner: 'u1', archived: '2024-01-01' },
    { id: 'c', type: 'licence', owner: 'me' },
  ],
  trash: [{ at: Date.now(), item: { id: 'd', type: 'note', owner: 'u1' } }],
};

/**
 * Goes through the field and the button, because addPerson reads the name stored by the input
 * handler.
 */
function addNamed(name: string) {
  typeInto('newperson', name);
  tap('person-add');
}

describe('the People sheet', () => {
  it('lists each person with their items, archived ones counted and deleted ones not', () => {
    setupWindow(FAMILY);
    openPeople(false);
    expect([...document.querySelectorAll('.person-count')].map((c) => c.textContent)).toEqual(['1 item', '2 items']);
    // A single label is expected, since the user's own line has no remove button.
    expect([...document.querySelectorAll('[data-action="person-del"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['Remove Ayesha']);
  });

  it.each([
    ['en', ['1 item', '2 items'], 'Remove Ayesha'],
    ['de', ['1 Eintrag', '2 Einträge'], 'Ayesha entfernen'],
  ] as const)('in %s, counts each person’s items as %j', async (lang, counts, remove) => {
    // Set before the window and the sheet are built, so they are drawn in that language from the
    // start.
    await setLanguage(lang);
    try {
      setupWindow(FAMILY);
      openPeople(false);
      expect([...document.querySelectorAll('.person-count')].map((c) => c.textContent)).toEqual(counts);
      expect(document.querySelector('[data-action="person-del"]')?.getAttribute('aria-label')).toBe(remove);
    } finally {
      // In `finally`, so a failed check does not leave the later tests in German.
      await setLanguage('en');
    }
  });

  // Two spaces trim to nothing, so the record takes the default name: "Me" for the user, "Person"
  // for anyone else.
  it.each([
    ['me', 'Me'],
    ['u1', 'Person'],
  ])('renaming %s to nothing stores "%s" while the field stays empty and focused', (id, stored) => {
    const data = setupWindow(FAMILY);
    openPeople(false);
    const fieldEl = bound(`person.${id}`);
    fieldEl.focus();
    typeInto(`person.${id}`, '  ');
    // Looking the field up again and comparing it with the first one shows that the redraw kept
    // the same element, and with it the focus.
    expect([data.people.find((p) => p.id === id)?.name, bound(`person.${id}`), fieldEl.value, document.activeElement])
      .toEqual([stored, fieldEl, '  ', fieldEl]);
  });

  it('renames in place everywhere: trimmed, cut to 30, the field keeping what was typed', () => {
    const data = setupWindow(FAMILY);
    // The form stays open beneath the People sheet, so its owner list can show whether the rename
    // reached it.
    openAdd();
    openPeople(false);
    // 42 characters are typed; trimming leaves 40 and the cut 30, while the draft keeps all 42 in
    // the field.
    typeInto('person.u1', ` ${'A'.repeat(40)} `);
    expect(data.people[1].name).toBe('A'.repeat(30));
    expect(bound('person.u1').value).toBe(` ${'A'.repeat(40)} `);
    const ownerOptions = [...bound<HTMLSelectElement>('f.owner').options].map((o) => o.textContent);
    expect(ownerOptions).toContain('A'.repeat(30));
  });

  it('cuts a typed or added name on a whole character', () => {
    const data = setupWindow(FAMILY);
    openPeople(false);
    // The emoji takes two UTF-16 units, so the text is 31 long and a plain cut at 30 would split
    // it. The whole emoji goes and 29 letters stay.
    typeInto('person.u1', `${'A'.repeat(29)}\u{1F600}`);
    // The same limit on the other path, through addPerson instead of rename.
    addNamed(`${'B'.repeat(29)}\u{1F600}`);
    expect(data.people.slice(1).map((p) => p.name)).toEqual(['A'.repeat(29), 'B'.repeat(29)]);
  });

  it('adds with Enter, asks for a name first, and refuses a 13th person until one is removed', () => {
    const data = setupWindow({ people: [{ id: 'me', name: 'Me' }] });
    openPeople(false);
    // The field is still empty, so nobody is added and the toast asks for a name.
    tap('person-add');
    expect(toastText()).toBe('Type a name first.');
    typeInto('newperson', '  Zara  ');
    pressEnter('newperson');
    // Opened with false, the sheet stays on top after adding, and its field is emptied for the
    // next name.
    expect([data.people[1].name, data.people[1].id, toastText(), bound('newperson').value, topSheet()])
      .toEqual(['Zara', expect.stringMatching(/^u[0-9a-f]{16}$/), 'Zara added', '', 'people']);
    // Me and Zara are already there, so P3 to P12 bring the list to exactly 12.
    for (let n = 3; n <= 12; n++) addNamed(`P${n}`);
    expect(data.people).toHaveLength(12);
    addNamed('Thirteen');
    expect([data.people.length, toastText()]).toEqual([12, 'Up to 12 people.']);
    // Removing someone other than the user frees one place, and the same name is then accepted.
    document.querySelector<HTMLElement>(`[data-action="person-del"][data-id="${data.people[5].id}"]`)!.click();
    addNamed('Thirteen');
    expect(data.people.at(-1)?.name).toBe('Thirteen');
  });

  it('moves a removed person’s 2 items to me, named as I am called now, and clears their filter', () => {
    const data = setupWindow(FAMILY);
    // The list is filtered by the person about to go, so the empty filter below shows that removal
    // cleared it.
    setFilters({ person: 'u1' });
    openPeople(false);
    // Renamed before the removal, so the toast has to use the current name and not the default
    // "Me".
    typeInto('person.me', 'Sam');
    tap('person-del');
    // The archived item moves along with the live one, which makes two; the deleted item keeps its
    // old owner.
    expect([data.items.map((i) => i.owner), data.trash[0].item.owner, data.people.map((p) => p.id), filters.person, toastText()])
      .toEqual([['me', 'me', 'me'], 'u1', ['me'], '', '2 items moved to Sam']);
    expect(document.querySelectorAll('.person')).toHaveLength(1);
  });

  it('says "Removed" when the person owned nothing, and an open form drops them as owner', () => {
    const data = setupWindow({ people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Ayesha' }] });
    openAdd();
    // The open form points at the person being removed, so its owner has to fall back to 'me'.
    setField('f.owner', 'u1');
    openPeople(false);
    tap('person-del');
    expect([data.people.length, toastText(), getForm()?.owner]).toEqual([1, 'Removed', 'me']);
  });
});
