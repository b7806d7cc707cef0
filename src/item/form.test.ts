// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMonths, today } from '../core/dates';
import { setLanguage } from '../core/i18n';
import { getData } from '../core/open-record';
import { setFilters } from '../kit/list-state';
import type { PeopleOpts } from '../people/people';
import { closeAllSheets, topEntryOf, topSheet } from '../shell/sheets';
import { openAdd, openEdit } from './form';
import { getForm } from '../core/form-state';
import { bound, pressEnter, setField, setupWindow, tap, toastText, typeInto } from '../test/app-kit';

// Starts each test with no stored items. A test that needs records or people calls setupWindow
// again with its own.
beforeEach(() => {
  setupWindow();
});

// Sheets, clock and language outlive a single test, so all three are put back here. The language
// change is awaited, or the next test could begin while the texts are still those of the last one.
afterEach(async () => {
  closeAllSheets();
  vi.useRealTimers();
  await setLanguage('en');
});

/**
 * Reads the labels off the page, so they come in the order the chips are drawn, not in the order
 * of the days in the working copy.
 */
const pressed = () =>
  [...document.querySelectorAll<HTMLElement>('[data-action="rem"][aria-pressed="true"]')].map((c) => c.textContent);

/** The message under the field a failed check marked. */
const fieldError = () => document.querySelector('[data-sheet="form"] .field-error')?.textContent ?? '';

/**
 * Labels come in page order, which is what makes the layout test below meaningful. The text of a
 * tick is a plain span and is not among them.
 */
const fieldLabels = () =>
  [...document.querySelectorAll('[data-sheet="form"] .field-label')].map((l) => l.textContent);

describe('opening the form', () => {
  it('opens a passport form without a type, with its four reminder chips pressed', () => {
    tap('add');
    // Without a type the form falls back to passport, whose days 270, 180, 90 and 30 appear as the
    // four labels below.
    expect([topSheet(), getForm()?.type]).toEqual(['form', 'passport']);
    expect(pressed()).toEqual(['9 months', '6 months', '3 months', '30 days']);
    expect(document.querySelector('.sheet-title')?.textContent).toBe('Add an item');
  });

  it('starts a warranty bought today with one year of cover', () => {
    openAdd('warranty');
    const fs = getForm()!;
    // The end date is filled in on opening, with no field touched. The expected values come from
    // the same date helpers, so the test does not depend on the day it runs.
    expect([fs.purchase, fs.wMonths, fs.expiry]).toEqual([today(), 12, addMonths(today(), 12)]);
  });

  it('takes the owner and tag filters of the list and reads an unknown type as Other', () => {
    // Replaces the default data, because the person filter needs someone with the id u1 to point
    // at.
    setupWindow({ people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Ayesha' }] });
    setFilters({ person: 'u1', tag: 'car' });
    openAdd('spaceship');
    expect([getForm()?.type, getForm()?.owner, getForm()?.tagText]).toEqual(['other', 'u1', 'car']);
    // The working copy and the picker are checked separately: the right owner in one does not
    // prove that the select shows it.
    expect(bound<HTMLSelectElement>('f.owner').value).toBe('u1');
  });

  it('lays out a passport in the field order', () => {
    openAdd('passport');
    // The number and issuer labels come from the type itself. There is no cost label here, because
    // a passport is a type without costs.
    expect(fieldLabels()).toEqual([
      'What is it?', 'Name (optional)', 'Belongs to', 'Passport number', 'Issuing country',
      'Issue date (optional)', 'Expiry date', 'Remind me', 'Tags (optional, separate with commas)',
      'Photos (stored only on this phone)', 'Notes (optional)', 'Extra fields',
    ]);
  });

  it.each([
    ['subscription', 'Next renewal date', 'Cost (optional)'],
    ['membership', 'Next renewal date', 'Cost (optional)'],
    ['receipt', 'Return by', 'Price paid (optional)'],
    ['warranty', 'Warranty ends on', 'Price paid (optional)'],
    ['carins', 'Expiry date', 'Cost (optional)'],
  ])('labels the date of a %s "%s" and its price "%s"', (type, date, price) => {
    openAdd(type);
    // Asks that both labels are present, whatever else the type shows and in whatever order. The
    // first four types reach their date label through a rule of dateKind, while carins falls
    // through to the plain expiry.
    expect(fieldLabels()).toEqual(expect.arrayContaining([date, price]));
  });

  it('groups the type picker by category, in table order', () => {
    openAdd();
    const groups = [...bound<HTMLSelectElement>('f.type').querySelectorAll('optgroup')];
    expect(groups.map((g) => g.label)).toEqual([
      'IDs & travel', 'Vehicle', 'Insurance', 'Warranties & receipts', 'Subscriptions', 'Home', 'Secure notes', 'Other',
    ]);
    // Car insurance is listed under Vehicle although there is an Insurance group: the category
    // comes from the type's entry and not from its name.
    expect([...groups[1].querySelectorAll('option')].map((o) => o.value)).toEqual(['carins', 'carreg', 'cartax', 'inspection']);
  });

  it('edits a copy: nothing stored changes until saved, and an unknown id opens nothing', () => {
    // The returned data is the live stored record, so reading it later shows whether the form
    // wrote through to it.
    const data = setupWindow({ items: [{ id: 'i1', type: 'passport', expiry: '2030-01-01', tags: ['a', 'b'], price: 12.5 }] });
    openEdit('gone');
    expect(topSheet()).toBe('');
    openEdit('i1');
    // Tags and price are turned into text for their inputs. The reminder days count as touched
    // from the start, which protects them from a later change of type.
    expect([getForm()?.tagText, getForm()?.price, getForm()?._remTouched]).toEqual(['a, b', '12.5', true]);
    expect(document.querySelector('.sheet-title')?.textContent).toBe('Edit item');
    typeInto('f.title', 'Changed');
    // Changes the array in place. If the form shared it with the stored item, the day would show
    // up in the stored list checked next.
    getForm()!.remind.push(1);
    expect([data.items[0].title, data.items[0].remind]).toEqual(['', [270, 180, 90, 30]]);
  });
});

describe('binding', () => {
  it('stores each keystroke without repainting; a reshaping field repaints and keeps what was typed', () => {
    openAdd('passport');
    typeInto('f.title', 'Family passport');
    expect(getForm()?.title).toBe('Family passport');
    // Changed behind the form's back: only a repaint would show it.
    getForm()!.notes = 'behind';
    // Typing a number stores it but must not repaint, so the notes box checked next is still
    // empty. The change of type after it does repaint, and the planted text appears.
    typeInto('f.number', 'X123');
    expect(bound<HTMLTextAreaElement>('f.notes').value).toBe('');
    setField('f.type', 'licence');
    expect(bound<HTMLTextAreaElement>('f.notes').value).toBe('behind');
    // The repaint must bring back the typed title and number, which works because each keystroke
    // had already reached the working copy.
    expect([bound('f.title').value, bound('f.number').value]).toEqual(['Family passport', 'X123']);
    expect(fieldLabels()).toContain('Licence number');
  });

  it('closing the sheet in any way drops the working copy', () => {
    openAdd();
    // The Cancel button and closing from code are separate ways out, and both have to leave no
    // form behind.
    tap('close-sheet');
    expect(getForm()).toBeNull();
    openAdd();
    closeAllSheets();
    expect(getForm()).toBeNull();
  });
});

describe('field rules', () => {
  it('replaces the reminder days on a type change until a chip is pressed', () => {
    openAdd('passport');
    setField('f.type', 'licence');
    // No chip has been pressed yet, so the licence's own days replace those of the passport.
    expect(getForm()?.remind).toEqual([90, 30, 7]);
    // Pressing a chip adds its day at the end and marks the days as chosen by hand. The change to
    // visa that follows therefore leaves all four in place.
    tap('rem', '1');
    expect(getForm()?.remind).toEqual([90, 30, 7, 1]);
    setField('f.type', 'visa');
    expect(getForm()?.remind).toEqual([90, 30, 7, 1]);
    // Pressing a chip that is already on removes its day, leaving 30, 7 and 1.
    tap('rem', '90');
    expect(pressed()).toEqual(['30 days', '1 week', '1 day']);
  });

  it('keeps the reminder days of an item being edited', () => {
    setupWindow({ items: [{ id: 'i1', type: 'passport', remind: [7] }] });
    openEdit('i1');
    setField('f.type', 'licence');
    // No chip was pressed here: opening a stored item is enough to keep its days through a change
    // of type.
    expect(getForm()?.remind).toEqual([7]);
  });

  it('resets automatic renewal and its interval to the new type on every change', () => {
    openAdd('subscription');
    expect([getForm()?.auto, getForm()?.every]).toEqual([true, 1]);
    setField('f.type', 'membership');
    expect([getForm()?.auto, getForm()?.every]).toEqual([false, 12]);
    // The renewal settings have no touched flag, unlike the reminder days. Renewal every 3 months,
    // set by hand, gives way to the subscription's monthly default as soon as the type changes.
    setField('f.auto', true);
    setField('f.every', '3');
    setField('f.type', 'subscription');
    expect([getForm()?.auto, getForm()?.every]).toEqual([true, 1]);
  });

  it('gives a type changed to a warranty a purchase today, a year of cover and its end date', () => {
    openAdd('passport');
    setField('f.type', 'warranty');
    // The passport form was opened without a date or purchase, so all three values must come from
    // the change of type.
    expect([getForm()?.purchase, getForm()?.wMonths, getForm()?.expiry]).toEqual([today(), 12, addMonths(today(), 12)]);
  });

  it('ticks "No date to track" for a secure note and clears it for a type that needs a date', () => {
    openAdd('receipt');
    // A receipt may go without a date, so it offers the tick, and ticking it removes the date
    // input from the page and not just its value.
    setField('f.noExpiry', true);
    expect(document.querySelector('[data-bind="f.expiry"]')).toBeNull();
    setField('f.type', 'passport');
    // A passport needs a date, so the tick is cleared along with the type change. Otherwise the
    // form would hold a "no date" that its fields no longer offer to undo.
    expect(getForm()?.noExpiry).toBe(false);
    expect(document.querySelector('[data-bind="f.expiry"]')).not.toBeNull();
    setField('f.type', 'note');
    expect(getForm()?.noExpiry).toBe(true);
    expect(document.querySelector('[data-bind="f.expiry"]')).toBeNull();
    // Without a date there is nothing to count back from, so the reminder chips go as well.
    expect(document.querySelector('[data-action="rem"]')).toBeNull();
  });

  // August 31 plus six months falls in February, which has no day 31, so the end is the last day
  // of that month: the 28th in 2026 and the 29th in the leap year 2024. The third case has no such
  // clash and keeps its day.
  it.each([
    ['2025-08-31', '6', '2026-02-28'],
    ['2023-08-31', '6', '2024-02-29'],
    ['2025-01-15', '24', '2027-01-15'],
  ])('a purchase on %s with %s months ends on %s', (purchase, months, end) => {
    openAdd('warranty');
    // The length is still the 12 months from opening at this point, so the expected end can appear
    // only once the second change has been worked in too.
    setField('f.purchase', purchase);
    setField('f.wMonths', months);
    expect(getForm()?.expiry).toBe(end);
    // The date input must follow as well, which needs a repaint after the length changes.
    expect(bound('f.expiry').value).toBe(end);
  });

  it.each([
    ['en', ['3 months', '6 months', '1 year', '18 months', '2 years', '3 years', '5 years', '10 years', 'Other (set the end date)']],
    ['de', ['3 Monate', '6 Monate', '1 Jahr', '18 Monate', '2 Jahre', '3 Jahre', '5 Jahre', '10 Jahre', 'Andere (Enddatum selbst setzen)']],
  ] as const)('in %s, offers the warranty lengths %j', async (lang, lengths) => {
    // Comes before opening, because the labels are read from the catalog while the form is drawn.
    // The options must match in full, so no extra row may appear for a listed length such as the
    // default 12.
    await setLanguage(lang);
    openAdd('warranty');
    expect([...bound<HTMLSelectElement>('f.wMonths').options].map((o) => o.textContent)).toEqual(lengths);
  });

  it.each([
    ['en', 1, '1 months'],
    ['en', 7, '7 months'],
    ['de', 1, '1 Monat'],
    ['de', 7, '7 Monate'],
  ] as const)('in %s, a stored length of %i months the list lacks shows as %j', async (lang, wMonths, label) => {
    await setLanguage(lang);
    const data = setupWindow({ items: [{ type: 'warranty', purchase: '2025-01-01', expiry: '2025-08-01', wMonths }] });
    openEdit(data.items[0].id);
    // The unlisted length has to be the selected option and not merely present, or the picker
    // would claim a different length than the item has.
    expect(bound<HTMLSelectElement>('f.wMonths').selectedOptions[0]?.textContent).toBe(label);
  });

  it('keeps a date typed by hand when the length is "Other (set the end date)"', () => {
    openAdd('warranty');
    // A length of 0 stops the end date from being worked out, so the purchase date set two steps
    // later must leave the typed 2031 date alone.
    setField('f.wMonths', '0');
    setField('f.expiry', '2031-05-05');
    setField('f.purchase', '2025-01-01');
    expect(getForm()?.expiry).toBe('2031-05-05');
    // The hint about a worked-out date would be untrue here, so the first hint on the form must be
    // a different one.
    expect(document.querySelector('[data-sheet="form"] .field-hint')?.textContent).not.toContain('Worked out');
  });

  it('"+ Add a person…" sets the owner to me and opens People from the form; Enter there adds and selects', () => {
    setupWindow({ people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Ayesha' }] });
    openAdd();
    // Starts from someone other than me, so that the fall back to me after the special value is a
    // visible change.
    setField('f.owner', 'u1');
    setField('f.owner', '__add');
    expect([getForm()?.owner, topSheet(), topEntryOf<PeopleOpts>('people')?.opts.fromForm]).toEqual(['me', 'people', true]);
    typeInto('newperson', 'Omar');
    pressEnter('newperson');
    // The new person comes after the two given above, hence index 2. Pressing Enter adds the
    // person, closes People and chooses them as owner in one go.
    const omar = getData()!.people[2];
    expect([omar.name, topSheet(), getForm()?.owner, toastText()]).toEqual(['Omar', 'form', omar.id, 'Omar added']);
    expect(bound<HTMLSelectElement>('f.owner').value).toBe(omar.id);
  });

  it('closing People without adding anyone leaves the owner as me', () => {
    setupWindow({ people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Ayesha' }] });
    // The filter makes u1 the owner on opening, so finding me at the end shows that picking "add"
    // had replaced the owner before People was closed.
    setFilters({ person: 'u1' });
    openAdd();
    setField('f.owner', '__add');
    tap('close-sheet');
    // The select is read too: it must have left the "add" row that was picked and show the owner
    // in the working copy.
    expect([topSheet(), getForm()?.owner, bound<HTMLSelectElement>('f.owner').value]).toEqual(['form', 'me', 'me']);
  });
});

describe('saving refuses', () => {
  // In order: the case name, the type to open, an optional step that spoils the form, the expected
  // message, and the binding that must be marked.
  type Case = [string, string, (() => void) | null, string, string];
  // The tags case splits into 13 pieces. Lower-cased, K and k are one tag and the second a repeats
  // the first, which leaves 11 distinct tags, one over the limit of 10.
  const cases: Case[] = [
    ['a passport without a date', 'passport', null, 'Enter the expiry date.', 'f.expiry'],
    ['a date before 1900', 'passport', () => setField('f.expiry', '1899-12-31'), 'Enter the expiry date.', 'f.expiry'],
    ['a warranty without an end date', 'warranty', () => setField('f.expiry', ''), 'Enter the warranty ends date.', 'f.expiry'],
    ['a receipt without a date', 'receipt', null, 'Enter the return-by date.', 'f.expiry'],
    ['a subscription without a date', 'subscription', null, 'Enter the renewal date.', 'f.expiry'],
    ['a negative amount', 'carins', () => typeInto('f.price', '-5'), 'The amount cannot be negative.', 'f.price'],
    ['a negative amount with the minus sign', 'carins', () => typeInto('f.price', ' \u22125'), 'The amount cannot be negative.', 'f.price'],
    ['two million million', 'carins', () => typeInto('f.price', '2000000000000'), 'That amount is too large.', 'f.price'],
    ['12abc', 'carins', () => typeInto('f.price', '12abc'), 'Check the amount. Use digits only, like 1499.50', 'f.price'],
    ['an issue date after the expiry', 'passport', () => setField('f.issued', '2031-01-01'), 'The issue date is after the expiry date.', 'f.issued'],
    ['eleven distinct tags', 'carins', () => typeInto('f.tagText', 'a,b;c,d,e,f,g,h,i,j,K,k, a'), 'Up to 10 tags per item.', 'f.tagText'],
    ['an extra field with a value and no name', 'carins', () => {
      // Two nameless fields are added. The first gets a name and no value, which is allowed; the
      // second gets a value and no name, so the problem points at index 1.
      tap('cf-add', '');
      tap('cf-add', '');
      typeInto('cf.0.l', 'Vehicle');
      typeInto('cf.1.v', 'AB-123');
    }, 'Give each extra field a name, or remove it.', 'cf.1.l'],
  ];

  it.each(cases)('%s', (_name, type, setup, message, focus) => {
    openAdd(type);
    // A harmless entry that must survive the refusal, both in the working copy and in its input.
    typeInto('f.title', 'Kept as typed');
    // The messages that start with "Enter" are about the date. The other cases need a valid one
    // first, because the date check runs ahead of theirs and would hide them.
    if (!message.startsWith('Enter')) setField('f.expiry', '2030-06-01');
    // Runs after the date is set, so a case has the last word on what the form holds.
    setup?.();
    tap('f-save');
    // The message stands under the field it is about, which says so and takes the focus.
    expect(fieldError()).toBe(message);
    const marked = bound(focus);
    // Follows aria-describedby to the element it names, so the id on the input and the id of the
    // message have to agree.
    expect([marked.getAttribute('aria-invalid'), document.getElementById(marked.getAttribute('aria-describedby')!)?.textContent]).toEqual(['true', message]);
    expect(document.activeElement).toBe(marked);
    // A refused save keeps the sheet open and stores nothing.
    expect([topSheet(), getData()!.items.length, getForm()?.title, bound('f.title').value])
      .toEqual(['form', 0, 'Kept as typed', 'Kept as typed']);
  });

  it('takes the mark away once the marked field is changed, and leaves no other field marked', () => {
    openAdd('carins');
    setField('f.expiry', '2030-06-01');
    typeInto('f.price', '12abc');
    tap('f-save');
    expect(bound('f.price').getAttribute('aria-invalid')).toBe('true');
    // The new amount is valid, but no save follows: the edit alone takes the mark away.
    typeInto('f.price', '12');
    // Both attributes must be gone altogether, not set to an empty or false value.
    expect([fieldError(), bound('f.price').hasAttribute('aria-invalid'), bound('f.price').hasAttribute('aria-describedby')]).toEqual(['', false, false]);
    expect(document.querySelectorAll('[data-sheet="form"] [aria-invalid]')).toHaveLength(0);
  });
});

describe('a stored text that is no date', () => {
  // A copy written while the app ran can hold one; the date inputs cannot show it.
  it('is not kept behind the empty field it shows: the form asks for the date as for an empty one', () => {
    setupWindow({ items: [{ id: 'i1', type: 'passport', title: 'Passport', expiry: '2031-01-01' }] });
    // Written straight into the stored item after setup, so the form meets the text when it opens.
    getData()!.items[0].expiry = '2030-99-99';
    openEdit('i1');
    expect(bound('f.expiry').value).toBe('');
    tap('f-save');
    // The refusal also leaves the stored text as it was. It is replaced once a real date has been
    // entered and saved.
    expect([fieldError(), topSheet(), getData()!.items[0].expiry]).toEqual(['Enter the expiry date.', 'form', '2030-99-99']);
    setField('f.expiry', '2032-05-01');
    tap('f-save');
    expect(getData()!.items[0].expiry).toBe('2032-05-01');
  });
});

describe('saving', () => {
  // Opens, fills and saves in one go. It expects no items beforehand, so the first one afterwards
  // is the item just saved; fill has to leave a form that passes the checks.
  function saveNew(type: string, fill: () => void) {
    openAdd(type);
    fill();
    tap('f-save');
    return getData()!.items[0];
  }

  it('reads 1.234,56 as 1234.56 and says what was added', () => {
    const it = saveNew('carins', () => {
      // Five months from the real today, which is what the message at the end counts.
      setField('f.expiry', addMonths(today(), 5));
      typeInto('f.price', '1.234,56');
    });
    // The last separator is read as the decimal mark here and the dot as grouping. A successful
    // save also closes the sheet and drops the working copy.
    expect([it.price, topSheet(), getForm()]).toEqual([1234.56, '', null]);
    expect(toastText()).toBe('Added. Expires in 5 months.');
  });

  it('stores Car, car and CAR once and cuts a 30-character tag to 24', () => {
    const it = saveNew('carins', () => {
      setField('f.expiry', '2030-01-01');
      // Both separators are used, a comma and a semicolon. Of the spellings that differ in case,
      // the first one typed is kept.
      typeInto('f.tagText', `Car, car, CAR;${'x'.repeat(30)}`);
    });
    expect(it.tags).toEqual(['Car', 'x'.repeat(24)]);
  });

  it('trims extra fields and drops one with neither name nor value', () => {
    const it = saveNew('passport', () => {
      setField('f.expiry', '2030-01-01');
      tap('cf-add', 'Nationality');
      // This field stays blank. With no value it passes the check for missing names, and buildItem
      // then drops it for having no name.
      tap('cf-add', '');
      // The name came with the chip, so only the value is typed, with spaces around it that saving
      // must trim.
      typeInto('cf.0.v', '  Irish ');
      setField('cf.0.s', true);
    });
    expect(it.fields).toEqual([{ l: 'Nationality', v: 'Irish', s: true }]);
  });

  it('drops a price typed before switching to a type without costs, and warranty dates off a warranty', () => {
    const it = saveNew('warranty', () => {
      typeInto('f.price', '499');
      // The amount is typed while the type still has costs. The switch hides its field, and the
      // saved passport must carry neither the amount nor the purchase and length that a new
      // warranty starts with.
      setField('f.type', 'passport');
      setField('f.expiry', '2030-01-01');
    });
    expect([it.type, it.price, it.purchase, it.wMonths]).toEqual(['passport', null, '', 0]);
  });

  it('keeps a receipt with "No date to track" without a date', () => {
    const it = saveNew('receipt', () => {
      // A date is entered first, so that an empty expiry in the result shows it was dropped and
      // not just never given.
      setField('f.expiry', '2030-01-01');
      setField('f.noExpiry', true);
    });
    expect([it.noExpiry, it.expiry, toastText()]).toEqual([true, '', 'Added. No expiry date.']);
  });

  it('moves a monthly, automatically renewing subscription dated two months ago to its first step from today', () => {
    // Month 2 is March, so today is 2025-03-20. Stepping monthly from January 10 passes February
    // 10 and March 10, both already over, and stops at April 10. The clock is set before the form
    // opens so that the whole run uses it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 20, 10) });
    const it = saveNew('subscription', () => setField('f.expiry', '2025-01-10'));
    expect([it.auto, it.every, it.expiry]).toEqual([true, 1, '2025-04-10']);
  });

  it('keeps an edited item in place with its created time, history and star as stored now', () => {
    // The item to edit sits between two others, which shows that saving replaces it where it is
    // instead of moving it to the front.
    const data = setupWindow({
      items: [
        { id: 'a', type: 'passport', expiry: '2030-01-01' },
        { id: 'b', type: 'licence', expiry: '2030-01-01', fav: false, created: 1000, history: [{ from: '2020-01-01', to: '2030-01-01', at: '2020-01-01' }] },
        { id: 'c', type: 'visa', expiry: '2030-01-01' },
      ],
    });
    openEdit('b');
    typeInto('f.title', 'Renamed');
    // Starred from elsewhere while the form was open.
    data.items[1].fav = true;
    tap('f-save');
    const it = data.items[1];
    expect([data.items.map((i) => i.id), it.title, it.created, it.history.length, it.fav, toastText()])
      .toEqual([['a', 'b', 'c'], 'Renamed', 1000, 1, true, 'Saved']);
    // The created time stays at 1000 while the updated time moves on to the time of saving.
    expect(it.updated).toBeGreaterThan(1000);
  });

  it.each([
    [12.345, '12.35', 12.35],
    [1234.5, '1234.5', 1234.5],
    [1500, '1500', 1500],
    [0.5, '0.5', 0.5],
    [0.005, '0.01', 0.01],
    [2e12, '', null],
    [1e21, '', null],
  ])('shows a stored price of %d as %j and keeps it when only the title changes', (price, shown, kept) => {
    const data = setupWindow({ items: [{ id: 'a', type: 'carins', expiry: '2030-01-01', price }] });
    openEdit('a');
    // The amount is shown with at most two decimals, so 12.345 appears as 12.35 and is saved as
    // that. Amounts as large as 2e12 appear as an empty box and are saved as no price.
    expect(bound('f.price').value).toBe(shown);
    typeInto('f.title', 'Renamed');
    tap('f-save');
    expect([data.items[0].title, data.items[0].price, toastText()]).toEqual(['Renamed', kept, 'Saved']);
  });

  it.each([
    ['2030-02-31', '2030-02-28'],
    ['2024-02-30', '2024-02-29'],
    ['2030-04-31', '2030-04-30'],
  ])('shows a stored day %s past its month end as %s, and saves what it shows', (stored, shown) => {
    const data = setupWindow({ items: [{ id: 'a', type: 'passport', expiry: stored }] });
    openEdit('a');
    // The day is moved back to the last one of its month instead of spilling into the next, so
    // February 31 in 2030 becomes the 28th. Saving then writes the date the person saw.
    expect(bound('f.expiry').value).toBe(shown);
    typeInto('f.title', 'Renamed');
    tap('f-save');
    expect([data.items[0].expiry, toastText()]).toEqual([shown, 'Saved']);
  });

  it.each(['2030-99-99', '2030-02-31', '2030-00-10'])('refuses a hidden date %s that is no calendar date', (date) => {
    openAdd('passport');
    // Set on the working copy directly, because a date input would not take such a text. Unlike a
    // stored day past its month end, it is not adjusted at this stage: February 31 is refused just
    // like month 99 or month 0.
    getForm()!.expiry = date;
    tap('f-save');
    expect([fieldError(), getData()!.items.length, topSheet()]).toEqual(['Enter the expiry date.', 0, 'form']);
  });

  it('puts an edited item that was deleted meanwhile back at the front under a new id', () => {
    const data = setupWindow({ items: [{ id: 'a', type: 'passport', expiry: '2030-01-01' }, { id: 'b', type: 'visa', expiry: '2030-01-01' }] });
    openEdit('b');
    // Removes the item being edited while its form is still open. Saving then finds no stored
    // item, so buildItem gives no id and the result is treated as new: it goes to the front under
    // another id.
    data.items.pop();
    tap('f-save');
    expect(data.items.map((i) => i.type)).toEqual(['visa', 'passport']);
    expect(data.items[0].id).not.toBe('b');
  });
});
