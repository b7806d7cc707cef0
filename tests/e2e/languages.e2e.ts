// The app in German: no English left on any screen, plurals that read right; and every screen in
// the pseudo language (longer, accented) and in each real language on the smallest phone, with no
// text cut, pushed off or piled up.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, register, uniqueEmail } from '../../server/test/harness';
import { PSEUDO } from '../../src/core/i18n';
import { openApp, type Session } from './browser';
import { englishIn, englishPieces, languagePrefs, layoutFaults, listed, piecesOf, scanForEnglish, shownTexts, type EnglishFound, type EnglishPiece } from './language-kit';
import { lockedStorage, unlockWith } from './lock-kit';
import { serviceSite, type ServiceSite } from './service-site';

/**
 * The locked starts use this key too: lockedStorage puts its sealed record under the same name, so
 * plain and locked runs feed the app from one place.
 */
const DATA = 'dossio.data.v2';
const PIN = '357913';
/**
 * Set only after the app has opened, so each screen has to lay itself out again at this size
 * before it is judged.
 */
const SMALL = { width: 320, height: 568 };
/** Every pseudo text ends in a run of these. */
const PSEUDO_PAD = 'ẋ';

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  const d = new Date();
  // setDate carries over month ends: on the 2nd of a month, n = -4 asks for day -2, which is the
  // third-last day of the month before.
  d.setDate(d.getDate() + n);
  // Built from local parts, because toISOString would give the UTC day, which can be one off near
  // midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// A German person's own data: their words are theirs, so none of them is English to find.
const PEOPLE = [{ id: 'me', name: 'Ich' }, { id: 'p2', name: 'Anna' }];
/**
 * everyScreen leans on this item twice: it opens it by the id "ia", and its search for "#reise"
 * must leave exactly one row, so no other item may carry that tag.
 */
const PASSPORT = { id: 'ia', type: 'passport', title: 'Reisepass', number: 'C01X00T47', expiry: inDays(150), tags: ['reise'], remind: [90, 30] };
/**
 * Order matters to the plural test, which takes the first one or two by slice. The walk needs at
 * least two, since it waits for more than one row after clearing the search.
 */
const ITEMS = [
  PASSPORT,
  { id: 'ib', type: 'licence', title: 'Führerschein', owner: 'p2', expiry: inDays(20) },
  { id: 'ic', type: 'carins', title: 'Kfz-Versicherung', expiry: inDays(-4), price: 420, fields: [{ l: 'Kennzeichen', v: 'B-XY 123', s: false }] },
  { id: 'id', type: 'warranty', title: 'Waschmaschine', purchase: inDays(-300), wMonths: 24, expiry: inDays(430) },
  { id: 'ie', type: 'subscription', title: 'Zeitung', expiry: inDays(6), auto: true, every: 1, fav: true },
];
/**
 * Used in two places: inside the record, and as the iceCopy preference of a locked start.
 * Preferences are stored beside the sealed data, so the card can be shown while the lock is still
 * closed.
 */
const ICE = { name: 'Jana Weber', blood: 'A+', dob: '', allergies: 'Penicillin', conditions: '', meds: '', doctor: '', donor: '', notes: '', contacts: [] };
const TRASH = [{ at: Date.now(), item: { id: 'iz', type: 'other', title: 'Alte Karte' } }];

/**
 * The items can be swapped for a shorter list, while people, emergency card and trash stay the
 * same. The one trashed entry gives the Recently deleted sheet a row to judge.
 */
const record = (items: object[] = ITEMS) => ({ v: 2, items, people: PEOPLE, ice: ICE, trash: TRASH, settings: { currency: 'EUR' } });
/**
 * Whatever languagePrefs returns is stored beside the data. The test for the device's own language
 * builds its storage without it, so that no choice is on record.
 */
const storage = (language: string, items?: object[]) => ({ [DATA]: JSON.stringify(record(items)), ...languagePrefs(language) });

/**
 * Sheets can stack, and the last dialog in the document is taken as the top one. The locator is
 * looked up afresh at each use, so the same call finds the edit form once it has opened over the
 * detail sheet.
 */
const sheet = (page: Page) => page.locator('#sheets [role="dialog"]').last();

/**
 * Finds the tab by its data-v value, which stays the same in every language, so one walk serves
 * German, French, Spanish and the pseudo language.
 */
async function toTab(page: Page, tab: 'home' | 'items' | 'ice' | 'settings'): Promise<void> {
  await page.locator(`#tabbar [data-action="tab"][data-v="${tab}"]`).click();
  // Settings' code loads when its tab first shows.
  if (tab === 'settings') await page.locator('#scr-settings .set-title').first().waitFor();
  // Needs at least one item in storage: with an empty list no row comes and this wait times out.
  if (tab === 'items') await page.locator('#scr-items .row').first().waitFor();
}

/**
 * Closes from the top down and waits for each sheet to go before the next Escape. With two open it
 * polls for 1, then for 0; with none open the loop doesn't run. Pressing twice without the wait
 * could send both keys to the same closing sheet.
 */
async function closeSheets(page: Page): Promise<void> {
  const open = page.locator('#sheets [role="dialog"]');
  for (let n = await open.count(); n > 0; n--) {
    await page.keyboard.press('Escape');
    await expect.poll(() => open.count()).toBe(n - 1);
  }
}

/**
 * The main screens and sheets, each reached by its controls (never by an English name), and `check`
 * run on each with its name.
 */
async function everyScreen(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  // The page must be freshly opened on Home. Each step below also relies on the state the one
  // before left behind, so the order can't be shuffled freely.
  await check('Home');
  await toTab(page, 'items');
  await check('All items');
  const search = page.locator('#scr-items input[data-bind="list.q"]');
  // The tag, not the word: a word also finds the words of the person's language (German's licence
  // lies in "Ausweise & Reisen"), a tag the one item that carries it.
  await search.fill('#reise');
  // The list is redrawn some time after typing, so the count is polled; checking at once could
  // judge the unfiltered list under the name of the search.
  await expect.poll(() => page.locator('#scr-items .row').count()).toBe(1);
  await check('All items, a search');
  await search.fill('zzzz');
  await page.locator('#scr-items .empty-card').waitFor();
  await check('All items, a search that finds nothing');
  await search.fill('');
  // Leaving the field hides the search tip, which moves the buttons below it.
  await search.blur();
  // The full list has to be back before selecting starts, or there might be no row to tick.
  await expect.poll(() => page.locator('#scr-items .row').count()).toBeGreaterThan(1);
  await page.locator('#scr-items [data-action="sel-mode"]').click();
  // The star button in the selection bar acts on ticked rows, so one is ticked before it is used.
  await page.locator('#scr-items [data-action="sel-toggle"]').first().click();
  await check('All items, selecting');
  // Starring ends selection mode, with a toast that offers Undo.
  await page.locator('#selbar-host [data-action="bulk-star"]').click();
  await page.locator('#toast-undo').waitFor();
  await check('All items, a toast');

  // Works only because starring has ended selection mode: while selecting, a tap on a row ticks it
  // instead of opening it.
  await page.locator('#scr-items [data-action="open"][data-id="ia"]').click();
  await sheet(page).waitFor();
  await check('the detail sheet');
  await sheet(page).locator('[data-action="edit"]').click();
  // Waiting for the dialog alone would prove nothing here, as the detail sheet is already one. The
  // type field exists only in the form.
  await sheet(page).locator('select[data-bind="f.type"]').waitFor();
  await check('the edit form, a passport');
  await closeSheets(page);
  await page.locator('#fab').click();
  // The type is chosen so that the add form shows a passport's fields, this time empty, where the
  // edit form had them filled.
  await sheet(page).locator('select[data-bind="f.type"]').selectOption('passport');
  await check('the add form, a passport');
  await closeSheets(page);

  await toTab(page, 'ice');
  await check('Emergency');
  await page.locator('#scr-ice [data-action="ice-full"]').click();
  await page.locator('#icefull').waitFor();
  await check('the emergency card, full screen');
  await page.keyboard.press('Escape');
  // closeSheets counts dialogs under #sheets only, so the full-screen card is waited for by its
  // own id before the tab bar is used again.
  await page.locator('#icefull').waitFor({ state: 'hidden' });

  await toTab(page, 'settings');
  await check('Settings');
  await page.locator('#scr-settings [data-action="trash"]').click();
  await sheet(page).waitFor();
  await check('Recently deleted');
  await closeSheets(page);
  // The set-up is only opened and closed again, never saved, so the walk ends with the lock still
  // off.
  await page.locator('#scr-settings .set-row[data-action="pin-setup"]').click();
  await sheet(page).waitFor();
  await check('the lock set-up');
  await closeSheets(page);
}

/** What is read for English: the catalogs' English that German gives otherwise. */
let pieces: EnglishPiece[];
// Gathered once for the whole file and only read afterwards; the tests share it across the
// describe blocks.
beforeAll(() => {
  pieces = englishPieces();
});

let s: Session | undefined;
// Clearing the variable matters when the next test fails before openApp returns: without it, this
// hook would close the previous session a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('in German, no English is left', () => {
  it('on Home, All items, the detail sheet, the forms, Emergency and Settings', async () => {
    s = await openApp({ storage: storage('de') });
    const { page } = s;
    // Read before the long walk, so a language setting that didn't take shows as one wrong value
    // instead of a list of English from every screen.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // Collects over all the screens and is compared once at the end, so a failing run names every
    // leftover text, not just the first.
    const found: EnglishFound = new Map();
    await everyScreen(page, (screen) => scanForEnglish(page, screen, pieces, found));
    expect(listed(found)).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 60_000);

  // The two modes differ in how a secret is entered: the PIN goes to the keypad through the
  // keyboard, the passphrase into an input. Everything between is the same path.
  it.each(['pin', 'pass'] as const)('on the lock screen (%s), after a wrong try, and once it opens', async (mode) => {
    const secret = mode === 'pin' ? PIN : 'ein langer Satz';
    s = await openApp({ storage: await lockedStorage(record(), secret, { language: 'de', iceOnLock: true, iceCopy: ICE }, mode) });
    const { page } = s;
    const found: EnglishFound = new Map();
    // Either selector will do, since a PIN lock shows keys and a passphrase lock shows a field.
    await page.locator('#lock .lk-key, #lock input').first().waitFor();
    await scanForEnglish(page, 'the lock screen', pieces, found);
    if (mode === 'pin') await page.keyboard.type('111111');
    else await page.locator('#lock input').fill('falsch');
    await page.keyboard.press('Enter');
    // The key has to be derived before the try can be refused, so the message comes late. A
    // missing or blank text counts as empty and keeps the poll going.
    await expect.poll(() => page.locator('#lock .lk-msg').textContent().then((t) => t?.trim() ?? ''), { timeout: 10_000 }).not.toBe('');
    await scanForEnglish(page, 'the lock screen, a wrong try', pieces, found);
    // This button depends on iceOnLock and iceCopy, both passed to lockedStorage above.
    await page.locator('#lock [data-action="ice-lock-open"]').click();
    await page.locator('#icefull').waitFor();
    await scanForEnglish(page, 'the emergency card over the lock', pieces, found);
    await page.keyboard.press('Escape');
    if (mode === 'pin') await unlockWith(page, PIN);
    else {
      // fill replaces whatever the wrong try left in the field, where typing could add to it.
      await page.locator('#lock input').fill(secret);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
    }
    await scanForEnglish(page, 'Home, unlocked', pieces, found);
    expect(listed(found)).toEqual([]);
  }, 30_000);

  it('when the device speaks German and no language was chosen', async () => {
    // No language preference is stored, so the browser's locale is the only hint of German the app
    // gets.
    s = await openApp({ locale: 'de-DE', storage: { [DATA]: JSON.stringify(record()) } });
    const { page } = s;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    const found: EnglishFound = new Map();
    await scanForEnglish(page, 'Home', pieces, found);
    expect(listed(found)).toEqual([]);
  });
});

describe('in German, the account sheet against the real service', () => {
  let site: ServiceSite;
  beforeAll(async () => {
    site = await serviceSite('languages');
  }, 120_000);
  // The site may be undefined here if starting it failed, hence the optional call.
  afterAll(async () => {
    await site?.close();
  });

  it('welcome, create account, sign in, and the signed-in view', async () => {
    s = await openApp({ base: site.url, storage: storage('de') });
    const { page } = s;
    // Shorter than Playwright's usual 30 seconds, so a control that never comes fails by name well
    // inside the test's 60 seconds.
    page.setDefaultTimeout(10_000);
    const view = (name: string) => page.locator(`.hyk-sheet[data-view="${name}"]`);
    const found: EnglishFound = new Map();
    // The account is made straight through the service, not through the form. The create-account
    // view is therefore only read, never sent, and the sign-in below has a real account to open.
    const acc = await register(site.service.call, uniqueEmail('languages'));
    await scanForEnglish(page, 'Home with the account button', pieces, found);
    await page.locator('#account-slot .hyk-fab').click();
    await view('welcome').waitFor();
    await scanForEnglish(page, 'the account sheet, welcome', pieces, found);
    await view('welcome').locator('[data-hy="to-register"]').click();
    await view('register').waitFor();
    await scanForEnglish(page, 'the account sheet, create account', pieces, found);
    await view('register').locator('[data-hy="nav-left"]').click();
    await view('welcome').locator('[data-hy="to-login"]').click();
    await view('login').waitFor();
    await scanForEnglish(page, 'the account sheet, sign in', pieces, found);
    await page.locator('#hyk-f-email').fill(acc.email);
    await page.locator('#hyk-f-password').fill('not the password');
    await page.locator('#hyk-f-password').press('Enter');
    await expect.poll(() => page.locator('#hyk-err').textContent(), { timeout: 10_000 }).not.toBe('');
    await scanForEnglish(page, 'the account sheet, a wrong password', pieces, found);
    // Only the password is replaced; the email typed for the failed try is still in its field.
    await page.locator('#hyk-f-password').fill(PASSWORD);
    await page.locator('#hyk-f-password').press('Enter');
    // The profile, or first the choice between this phone's data and the account's.
    await page.locator('.hyk-sheet:not([data-view="login"])').waitFor();
    // Leaving the login view isn't enough: a button in the layer shows that the next view has
    // content to scan.
    await page.locator('.hyk-layer button').first().waitFor();
    await scanForEnglish(page, 'the account sheet, signed in', pieces, found);
    expect(listed(found)).toEqual([]);
  }, 60_000);
});

describe('in German, a count reads in the right plural', () => {
  // The shared German terms: one "Eintrag", several "Einträge".
  it.each([
    [1, '1 Eintrag'],
    [2, '2 Einträge'],
  ])('All items with %i item(s) heads its list "%s"', async (n, text) => {
    // With n = 1 the list is the passport alone, with n = 2 the driving licence joins it. The
    // whole heading is compared, so "1 Einträge" would fail.
    s = await openApp({ storage: storage('de', ITEMS.slice(0, n)) });
    const { page } = s;
    await toTab(page, 'items');
    await expect.poll(() => page.locator('#list-count').textContent()).toBe(text);
  });
});

/** Each screen's layout faults, by screen; `also` runs on each screen too. */
async function faultsOnEveryScreen(page: Page, also: (screen: string) => Promise<void> = async () => undefined): Promise<Record<string, string[]>> {
  // Only screens with a fault get an entry, so an empty object means that none was found, and a
  // failure shows the screen names with their faults.
  const faults: Record<string, string[]> = {};
  await everyScreen(page, async (screen) => {
    const found = await layoutFaults(page);
    if (found.length) faults[screen] = found;
    await also(screen);
  });
  return faults;
}

/** The lock screen's layout faults as it opens and after a wrong PIN. */
async function lockFaults(page: Page): Promise<Record<string, string[]>> {
  // Waits for a keypad key, so it suits a PIN lock only; a passphrase lock would time out here.
  await page.locator('#lock .lk-key').first().waitFor();
  const faults: Record<string, string[]> = {};
  const judge = async (screen: string) => {
    const found = await layoutFaults(page);
    if (found.length) faults[screen] = found;
  };
  await judge('the lock screen');
  await page.keyboard.type('111111');
  await page.keyboard.press('Enter');
  // Until the message stands, the screen is still laid out as it was before the try, and the
  // second judgement would repeat the first.
  await expect.poll(() => page.locator('#lock .lk-msg').textContent().then((t) => t?.trim() ?? ''), { timeout: 10_000 }).not.toBe('');
  await judge('the lock screen, a wrong PIN');
  return faults;
}

/**
 * No mode is given, so lockedStorage makes a PIN lock, which is what lockFaults needs.
 */
const lockedIn = (language: string) => lockedStorage(record(), PIN, { language, iceOnLock: true, iceCopy: ICE });

describe('the pseudo language at 320 px', () => {
  it('keeps every text whole, on the screen and clear of its neighbours, on the main screens and sheets', async () => {
    s = await openApp({ storage: storage(PSEUDO) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    const english: string[] = [];
    const faults = await faultsOnEveryScreen(page, async (screen) => {
      if (!(await page.evaluate(() => document.body.innerText)).includes(PSEUDO_PAD)) english.push(screen);
    });
    expect(faults).toEqual({});
    // A screen without one pseudo text was drawn in English, and proved nothing.
    expect(english).toEqual([]);
  }, 60_000);

  it('keeps the lock screen whole, with its keypad and links', async () => {
    s = await openApp({ storage: await lockedIn(PSEUDO) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    expect(await lockFaults(page)).toEqual({});
    // The same proof for the lock screen: without a padded text it was drawn in another language,
    // and the empty fault list would say nothing about longer words.
    expect(await page.locator('#lock').innerText()).toContain(PSEUDO_PAD);
  });
});

describe.each(['de', 'fr', 'es'])('in %s at 320 px', (language) => {
  it('every text stays whole, on the screen and clear of its neighbours, on the main screens and sheets', async () => {
    s = await openApp({ storage: storage(language) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    // Real languages carry no padding mark to look for, so the document's language is the proof
    // here; English would likely fit and pass unnoticed.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await faultsOnEveryScreen(page)).toEqual({});
  }, 60_000);

  it('the lock screen stays whole', async () => {
    s = await openApp({ storage: await lockedIn(language) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    expect(await lockFaults(page)).toEqual({});
  });
});

describe('the checks themselves', () => {
  // Placeholders split a message and each plural branch gives its own piece, so the third row
  // yields three. A doubled quote is read as one, and the last two rows leave nothing to look for.
  it.each([
    ['Expires {date}', ['Expires']],
    ['{count, plural, one {# item} other {# items}}', ['item', 'items']],
    ['Tap again to delete {count, plural, one {# item} other {# items}}', ['Tap again to delete', 'item', 'items']],
    ['{name} moved to {person}', ['moved to']],
    ["Don''t ask again", ["Don't ask again"]],
    ['‹ Back', ['Back']],
    ['OK', []],
    ['{n} of {total}', []],
  ])('the English "%s" is looked for as %j', (message, pieces) => {
    expect(piecesOf(message)).toEqual(pieces);
  });

  it('English planted in a German screen is reported with the text, the screen and the key; its German passes', async () => {
    s = await openApp({ storage: storage('de') });
    const { page } = s;
    // Replaces the last planted paragraph, so the German pair is later read without the English
    // one. Text and label go in as arguments because the function runs in the browser, where the
    // test's variables don't exist.
    const plant = (text: string, label: string) =>
      page.evaluate(([t, l]) => {
        document.getElementById('planted')?.remove();
        const p = document.createElement('p');
        p.id = 'planted';
        p.textContent = t;
        const b = document.createElement('button');
        b.setAttribute('aria-label', l);
        b.textContent = '↻';
        // Has to come after textContent is set, which would otherwise wipe the button out.
        p.append(b);
        document.getElementById('scr-home')!.append(p);
      }, [text, label]);
    // The update toast's texts: the one area every branch has in German.
    await plant('A new version is ready', 'Reload');
    // Only the planted element is read, so the result has exactly these two entries: one for
    // visible text, one for an attribute.
    expect(listed(englishIn('Home', await shownTexts(page, '#planted'), pieces))).toEqual([
      '"A new version is ready" (shell.updateReady) in the visible text, on Home',
      '"Reload" (shell.reload) in the aria-label of button, on Home',
    ]);
    await plant('Eine neue Version ist bereit', 'Neu laden');
    expect(listed(englishIn('Home', await shownTexts(page, '#planted'), pieces))).toEqual([]);
  });

  it('a cut label, a text past the edge, a label spilling out of its button and two controls on top of each other are each reported', async () => {
    s = await openApp({ storage: storage(PSEUDO) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    await page.evaluate(() => {
      const host = document.getElementById('scr-home')!;
      const box = document.createElement('div');
      box.id = 'planted';
      // One specimen for each fault. The two 80 px buttons can't shrink, and the second is pulled
      // back by 40 px: the first spans 0 to 80, the second 40 to 120, so they share 40 px.
      box.innerHTML = `<span class="cut" style="display:block;width:60px;overflow:hidden;white-space:nowrap">Ñéw vérsíóñ ẋẋẋẋẋẋẋẋ</span>
        <p class="wide" style="white-space:nowrap;margin:0">ẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋẋ</p>
        <div style="display:flex;width:100px"><button class="a" style="flex:none;width:80px">Óñé</button><button class="b" style="flex:none;width:80px;margin-left:-40px">Twó</button></div>
        <button class="narrow" style="width:40px;padding:0;white-space:nowrap"><span>Árçhívé ẋẋẋ</span></button>`;
      host.prepend(box);
    });
    const found = await layoutFaults(page);
    // Other faults may be listed too, as one specimen can trip several checks. Positions depend on
    // fonts and are matched loosely; only the 60 px box and the 320 px screen are fixed by the
    // test.
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^cut: span\.cut "Ñéw vérsíóñ ẋ+" needs \d+ px of 60$/),
        expect.stringMatching(/^past the screen: p\.wide "ẋ+" runs \d+…\d+ px on a 320 px screen$/),
        expect.stringMatching(/^overlap: button\.a "Óñé" at .+ and button\.b "Twó" at .+$/),
        expect.stringMatching(/^spills: span "Árçhívé ẋ+" runs \d+…\d+ px out of its button at \d+…\d+$/),
      ]),
    );
  });
});
