/*
 * Checks where keyboard focus goes as sheets, onboarding and the full-screen emergency card open,
 * stack, repaint and close. Each test opens its own session, acts as a person would, and asks the
 * page for its active element in a short text form to compare with the expected control. Those
 * reads are polled because the app may move the focus after the click has returned. Checks that
 * focus stays within a layer test containment instead. Later steps lean on earlier ones: pressing
 * Enter reopens an item only if focus really went back to its row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const seed = (items: Record<string, unknown>[]) => ({ [DATA]: JSON.stringify({ v: 2, items }) });
/**
 * Ids i0 to i2 carry the titles A to C. Expiries 40, 41 and 42 days out keep the dates distinct,
 * so the list order is fixed and i2 follows i1.
 */
const three = ['A', 'B', 'C'].map((title, i) => ({ id: `i${i}`, type: 'passport', title, number: `X${i}1234567`, expiry: inDays(40 + i) }));

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const listRow = (page: Page, id: string) => page.locator(`#scr-items [data-action="open"][data-id="${id}"]`);

/** What has the focus: its action and id, or its tag and text. */
async function focused(page: Page): Promise<string> {
  // Runs in the page. A list row gives open i1, a button without an id gives just its action, such
  // as ice-full, and an element without an action gives its tag and text, such as h2 Details.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    const what = a.dataset.action ? `${a.dataset.action}${a.dataset.id ? ` ${a.dataset.id}` : ''}` : `${a.tagName.toLowerCase()} ${a.textContent?.trim()}`;
    return what;
  });
}

/**
 * contains is also true for the element itself, so focus on the layer's own root counts as held.
 */
const holds = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement));

let s: Session;
afterEach(() => s.close());

describe('focus follows the layers', () => {
  it('a sheet takes the focus at its title, keeps it on Tab, and gives it back to the control that opened it', async () => {
    s = await openApp({ storage: seed(three) });
    const { page } = s;
    await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    await listRow(page, 'i1').click();
    const details = dialog(page, 'Details');
    await expect.poll(() => focused(page)).toBe('h2 Details');
    // Three steps forward and four back end one place before the start, so the sheet's backward
    // edge is crossed as well.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await holds(details)).toBe(true);
    }
    // Forty presses would run off the end of a sheet with fewer controls than that if the focus
    // were not kept in.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await holds(details)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('open i1');

    // A sheet over a sheet gives the focus back to the button in the sheet below.
    await page.keyboard.press('Enter');
    await details.locator('[data-action="renew"]').click();
    await expect.poll(() => focused(page)).toBe('h2 Renewed: B');
    // Escape closes the top sheet alone, so the renew button, still there in Details, can take the
    // focus again.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('renew i1');
    await details.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => focused(page)).toBe('open i1');

    // The opener is gone after a delete: the row that takes its place has the focus.
    await page.keyboard.press('Enter');
    await details.getByRole('button', { name: 'Delete' }).click();
    // With i1 deleted the list is i0, i2, so the row now in second place is i2.
    await expect.poll(() => focused(page)).toBe('open i2');
    expect(s.errors).toEqual([]);
  });

  it('from the tap on, nothing behind a sheet takes a tap or a key; once painted, the window behind is inert', async () => {
    s = await openApp({ storage: seed(three) });
    const { page } = s;
    await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    // The detail sheet's code is in place, so the tap opens it within the same turn.
    await listRow(page, 'i0').click();
    await expect.poll(() => focused(page)).toBe('h2 Details');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('open i0');
    // One evaluate call runs in a single turn, so nothing is painted between the click and the two
    // checks. The row is focused first so that body afterwards shows the focus was let go, and its
    // box is measured before the click so that the same spot is tested.
    const inTheTap = await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('#scr-items [data-action="open"][data-id="i1"]')!;
      const box = row.getBoundingClientRect();
      row.focus();
      row.click();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return { focusOnBody: document.activeElement === document.body, tapReachesTheSheetLayer: !!hit?.closest('.sheet-layer') };
    });
    expect(inTheTap).toEqual({ focusOnBody: true, tapReachesTheSheetLayer: true });
    // Reads the inert flag of the three parts of the window behind the sheet; an inert element
    // takes neither taps nor focus.
    const behind = () => page.evaluate(() => ['top', 'screens', 'tabbar'].map((id) => document.getElementById(id)!.inert));
    await expect.poll(behind).toEqual([true, true, true]);
    await expect.poll(() => focused(page)).toBe('h2 Details');
    await page.keyboard.press('Escape');
    await expect.poll(behind).toEqual([false, false, false]);
    await expect.poll(() => focused(page)).toBe('open i1');
    expect(s.errors).toEqual([]);
  });

  it('a repaint that removes the focused button hands the focus on inside the sheet', async () => {
    s = await openApp({ storage: seed(three) });
    const { page } = s;
    await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    // Two deletions give the trash two entries and leave i2 for the step that follows.
    for (const id of ['i0', 'i1']) {
      await listRow(page, id).click();
      await dialog(page, 'Details').getByRole('button', { name: 'Delete' }).click();
    }
    await listRow(page, 'i2').click();
    const details = dialog(page, 'Details');
    await details.getByRole('button', { name: 'Add suggested steps' }).click();
    await expect.poll(() => holds(details)).toBe(true);
    await page.keyboard.press('Escape');

    await openSettingsTab(page);
    await page.locator('#scr-settings [data-action="trash"]').click();
    const trash = dialog(page, 'Recently deleted');
    const restores = trash.locator('[data-action="trash-restore"]');
    // Read before the restore, since nth(1) would no longer mean this entry once the first is
    // gone.
    const second = await restores.nth(1).getAttribute('data-id');
    await restores.first().click();
    // Either button of the remaining entry will do; what counts is that focus lands on that entry
    // and not on body.
    await expect.poll(() => focused(page)).toMatch(new RegExp(`^trash-(restore|del) ${second}$`));
    expect(s.errors).toEqual([]);
  });

  it('the people sheet opened from the form gives the focus back to the owner choice', async () => {
    s = await openApp({ storage: seed(three) });
    const { page } = s;
    await page.getByRole('button', { name: 'Add a document' }).click();
    const owner = dialog(page, 'Add an item').locator('select[data-bind="f.owner"]');
    // Focused explicitly, so that the select is surely the active control when its choice opens
    // the People sheet.
    await owner.focus();
    await owner.selectOption({ label: '+ Add a person…' });
    await expect.poll(() => focused(page)).toBe('h2 People');
    await page.keyboard.press('Escape');
    // Compares the element itself because the text form of a select without an action would run
    // all its option labels together.
    await expect.poll(() => owner.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('each onboarding step focuses its heading, and finishing leaves the focus on the app', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    const onb = dialog(page, 'Welcome to Dossio');
    await expect.poll(() => focused(page)).toBe('h2 Never miss an expiry date');
    await onb.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => focused(page)).toBe('h2 Get reminded in time');
    // Browser back goes to the previous step and does not leave the app, so Next is pressed again
    // to reach the step with Not now.
    await page.goBack();
    await expect.poll(() => focused(page)).toBe('h2 Never miss an expiry date');
    await onb.getByRole('button', { name: 'Next' }).click();
    await onb.getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => focused(page)).toBe('h2 Private by design');
    for (let i = 0; i < 10; i++) await page.keyboard.press('Tab');
    expect(await holds(onb)).toBe(true);
    await onb.getByRole('button', { name: 'Start empty' }).click();
    await expect.poll(() => focused(page)).toBe('tab');
    // The text form gives a tab without an id only as its action, so the label is checked
    // separately to tell Home from the other tabs.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Home');
  });

  it('the emergency card full screen takes the focus and gives it back to its button', async () => {
    s = await openApp({ storage: seed(three) });
    const { page } = s;
    await page.locator('#tabbar').getByRole('button', { name: 'Emergency' }).click();
    await page.locator('#scr-ice [data-action="ice-edit"]').click();
    await dialog(page, 'Emergency info').locator('input').first().fill('Sam Lee');
    await page.locator('.sheet-layer [data-action="ice-save"]').click();
    // Saving closes the sheet, and focus must be back on the edit button before the next layer is
    // opened.
    await expect.poll(() => focused(page)).toBe('ice-edit');
    await page.locator('#scr-ice [data-action="ice-full"]').click();
    await expect.poll(() => focused(page)).toBe('ice-full-close');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await holds(page.locator('#icefull'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('ice-full');
    expect(s.errors).toEqual([]);
  });
});
