/*
 * Tests the add and edit form from the typed value to the stored record. Each test starts a
 * session with onboarding already done, fills fields by their labels and reads the app's saved
 * JSON, so a pass means a value was written and not merely shown. Since saving may finish after
 * the click returns, storage is polled until the item count or a field has changed. Covered are
 * failed checks, the shapes that different types take, editing in place, and the People sheet
 * opened from inside the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMonths, today } from '../../src/core/dates';
import { openApp, stored, type Session } from './browser';

const PUB = JSON.stringify({ onboarded: true });

/**
 * Needs the data record to exist: a null would parse to null, and reading items from it would
 * throw.
 */
async function items(page: Page): Promise<any[]> {
  return JSON.parse((await stored(page, 'dossio.data.v2'))!).items;
}

/** Opens the form for a type the way the add button does, then picks the type. */
async function addOf(page: Page, type: string) {
  await page.getByRole('button', { name: 'Add a document' }).click();
  await page.getByLabel('What is it?').selectOption(type);
}

/**
 * count is the total number of stored items expected after the save, not the number added by it.
 */
async function saveAndWait(page: Page, count: number) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(async () => (await items(page)).length).toBe(count);
}

/** Opens the edit form the way a person does: the item's row in the list, then "Edit" in its details. */
async function editFromList(page: Page, id: string) {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
  await page.locator(`#scr-items [data-action="open"][data-id="${id}"]`).click();
  await page.getByRole('dialog', { name: 'Details' }).getByRole('button', { name: 'Edit' }).click();
}

describe('the add and edit form', () => {
  let s: Session;
  afterEach(() => s.close());

  it('a failed check marks its field: the message under it, the field invalid and described by it, and the focus on it', async () => {
    s = await openApp({ storage: { 'dossio.pub.v2': PUB } });
    const { page } = s;
    await addOf(page, 'carins');
    // Two mistakes at once: the date is empty and the cost is not a number. The form marks the
    // date first, and the cost only after the date is right.
    await page.getByLabel('Cost (optional)').fill('12abc');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const date = page.getByLabel('Expiry date');
    await expect.poll(() => date.getAttribute('aria-invalid')).toBe('true');
    // The value goes into an id selector, so this works only while a single element describes the
    // field.
    const described = await date.getAttribute('aria-describedby');
    expect(await page.locator(`#${described}`).textContent()).toBe('Enter the expiry date.');
    expect(await date.evaluate((el) => el === document.activeElement)).toBe(true);
    await date.fill('2031-03-01');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const cost = page.getByLabel('Cost (optional)');
    await expect.poll(() => cost.getAttribute('aria-invalid')).toBe('true');
    expect(await date.getAttribute('aria-invalid')).toBeNull();
    expect(await page.locator(`#${await cost.getAttribute('aria-describedby')}`).textContent()).toBe('Check the amount. Use digits only, like 1499.50');
    // Two refused saves must leave nothing in storage.
    expect(await items(page)).toHaveLength(0);
  });

  it('adds one item of each form shape and stores what was entered', async () => {
    s = await openApp({ storage: { 'dossio.pub.v2': PUB } });
    const { page } = s;
    const toast = page.locator('#toast-msg');

    await page.getByRole('button', { name: 'Add a document' }).click();
    const pressed = page.locator('[data-action="rem"][aria-pressed="true"]');
    // The form starts on passport, so no type is picked here. The reminders are stored in days: 9,
    // 6 and 3 months become 270, 180 and 90, and 30 days stays 30.
    await expect.poll(() => pressed.allTextContents()).toEqual(['9 months', '6 months', '3 months', '30 days']);
    await page.getByLabel('Name (optional)').fill('My passport');
    await page.getByLabel('Passport number').fill('X1234567');
    await page.getByLabel('Expiry date').fill('2031-04-30');
    await saveAndWait(page, 1);
    await expect.poll(() => toast.textContent()).toMatch(/^Added\. Expires in .+\.$/);

    await addOf(page, 'warranty');
    expect(await page.getByRole('combobox', { name: /^Warranty length/ }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0].text)).toBe('1 year');
    await page.getByRole('combobox', { name: /^Warranty length/ }).selectOption('24');
    // The end date is worked out from today's purchase date plus the chosen 24 months; the test
    // never types it.
    expect(await page.getByLabel('Warranty ends on').inputValue()).toBe(addMonths(today(), 24));
    // Dot for thousands and comma for decimals: this must be stored as the number 1234.56.
    await page.getByLabel('Price paid (optional)').fill('1.234,56');
    await saveAndWait(page, 2);

    await addOf(page, 'receipt');
    await page.getByLabel('No date to track').check();
    // Ticking the box removes the date field, and the item is then stored with noExpiry set and an
    // empty expiry.
    await expect.poll(() => page.getByLabel('Return by').count()).toBe(0);
    await saveAndWait(page, 3);

    await addOf(page, 'subscription');
    expect(await page.getByLabel('Renews automatically').isChecked()).toBe(true);
    expect(await page.getByLabel('How often').inputValue()).toBe('1');
    await page.getByLabel('Next renewal date').fill(addMonths(today(), 1));
    await saveAndWait(page, 4);

    await addOf(page, 'note');
    await page.getByLabel('Notes (optional)').fill('Locker code is in the safe');
    await saveAndWait(page, 5);

    // New items go to the front of the list, so they are read in the reverse of the order they
    // were added.
    const [note, sub, receipt, warranty, passport] = await items(page);
    // toMatchObject compares just the named fields, so generated ids and timestamps may vary.
    expect(passport).toMatchObject({ type: 'passport', title: 'My passport', number: 'X1234567', expiry: '2031-04-30', remind: [270, 180, 90, 30] });
    expect(warranty).toMatchObject({ type: 'warranty', purchase: today(), wMonths: 24, expiry: addMonths(today(), 24), price: 1234.56 });
    expect(receipt).toMatchObject({ type: 'receipt', noExpiry: true, expiry: '', remind: [3, 1] });
    expect(sub).toMatchObject({ type: 'subscription', auto: true, every: 1, expiry: addMonths(today(), 1) });
    expect(note).toMatchObject({ type: 'note', noExpiry: true, expiry: '', remind: [], notes: 'Locker code is in the safe' });
    expect(s.errors).toEqual([]);
  });

  it('edits an item in place, keeping what typing and People redraws went through', async () => {
    // The edited item sits between two others so that a change of place would show. Its timestamps
    // of 1000 are far in the past, so a kept created and a newer updated are easy to tell apart.
    const seeded = {
      v: 2,
      people: [{ id: 'me', name: 'Me' }],
      items: [
        { id: 'a', type: 'passport', expiry: '2030-01-01' },
        { id: 'b', type: 'licence', title: 'Licence', expiry: '2029-05-01', fav: true, created: 1000, updated: 1000,
          history: [{ from: '2019-05-01', to: '2029-05-01', at: '2019-04-20' }], tags: ['car'] },
        { id: 'c', type: 'visa', expiry: '2030-01-01' },
      ],
    };
    s = await openApp({ storage: { 'dossio.pub.v2': PUB, 'dossio.data.v2': JSON.stringify(seeded) } });
    const { page } = s;
    await editFromList(page, 'b');
    await expect.poll(() => page.getByRole('dialog', { name: 'Edit item' }).count()).toBe(1);
    await page.getByLabel('Name (optional)').fill('Driving licence (new card)');
    // This choice opens the People sheet over the half-filled form, and the name typed just before
    // must outlive the redraw that adding a person brings.
    await page.getByLabel('Belongs to').selectOption('__add');
    const newName = page.getByRole('textbox', { name: 'New person’s name' });
    await newName.fill('Omar');
    await newName.press('Enter');
    await expect.poll(() => page.getByRole('dialog', { name: 'People' }).count()).toBe(0);
    expect(await page.getByLabel('Name (optional)').inputValue()).toBe('Driving licence (new card)');
    const owner = await page.getByLabel('Belongs to').evaluate((el: HTMLSelectElement) => el.selectedOptions[0].text);
    expect(owner).toBe('Omar');
    // car, Car and CAR count as one tag and the first spelling stays, which leaves car and work.
    await page.getByLabel('Tags (optional, separate with commas)').fill('car, Car, CAR, work');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await items(page))[1].title).toBe('Driving licence (new card)');
    const data = JSON.parse((await stored(page, 'dossio.data.v2'))!);
    const b = data.items[1];
    expect(data.items.map((i: { id: string }) => i.id)).toEqual(['a', 'b', 'c']);
    // people[1] is Omar, with Me at index 0. The expiry was not touched, and the history comes
    // through unchanged.
    expect([b.created, b.history, b.fav, b.tags, b.owner]).toEqual([1000, seeded.items[1].history, true, ['car', 'work'], data.people[1].id]);
    expect(b.updated).toBeGreaterThan(1000);
    expect(await page.locator('#toast-msg').textContent()).toBe('Saved');
  });

  it('renames a person in place: the field keeps its text and focus while everything redraws', async () => {
    s = await openApp({ storage: { 'dossio.pub.v2': PUB } });
    const { page } = s;
    const people = async () => JSON.parse((await stored(page, 'dossio.data.v2'))!).people;
    await page.getByRole('button', { name: 'Add a document' }).click();
    await page.getByLabel('Belongs to').selectOption('__add');
    const me = page.getByRole('textbox', { name: 'Name', exact: true });
    await me.fill('');
    // An empty name is not stored: the record keeps Me while the field stays empty and focused for
    // further typing.
    await expect.poll(async () => (await people())[0].name).toBe('Me');
    expect([await me.inputValue(), await me.evaluate((el) => el === document.activeElement)]).toEqual(['', true]);
    // Types key by key, so a redraw that lost the focus after some letter would cut the name
    // short; fill sets the text in one go and would hide that.
    await me.pressSequentially('Sam Lee');
    await expect.poll(async () => (await people())[0].name).toBe('Sam Lee');
    expect([await me.inputValue(), await me.evaluate((el) => el === document.activeElement)]).toEqual(['Sam Lee', true]);
    await page.keyboard.press('Escape');
    // The form was opened before the rename, so its owner list must have been redrawn to show the
    // new name.
    const owner = await page.getByLabel('Belongs to').evaluate((el: HTMLSelectElement) => el.selectedOptions[0].text);
    expect(owner).toBe('Sam Lee');
  });
});
