// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCloud, makeClient, settle, signedInStorage } from '../../test/kit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileCatalog } from '../../../scripts/messages';
import { mergeById } from '../merge';

/** A language's catalog of the client's texts, parsed as the app's build hands it over. */
const catalog = (lang: string) => compileCatalog(readFileSync(join(import.meta.dirname, '../../../locales', lang, 'account.json'), 'utf8'), lang);

/**
 * The cloud's side of the conflict. Its `demo.a` is 'cloud' where the device holds 'mine', so a
 * test can tell which copy won. The zero time is replaced in `showConflict`.
 */
const copy = { rev: 5, updated_at: 0, device: 'Pixel 8 · Demo', data: { v: 1, ls: { 'demo.a': 'cloud' }, at: 1 } };

/**
 * Opens the conflict view on a signed-in client whose stored data differs from the cloud's. The
 * options choose a merge function, a dead network, the first sync, a language or another device
 * name. The returned lookups query the page on each call, because elements change or vanish
 * between steps.
 */
async function showConflict(o: { merge?: boolean; offline?: boolean; first?: boolean; lang?: string; device?: string } = {}) {
  // The copy is 90 seconds old: 90,000 / 60,000 is 1.5, which rounds to the "2 min ago" the tests
  // expect.
  const cloud = fakeCloud({ ...copy, updated_at: 1_700_000_000_000 - 90_000 });
  cloud.setOffline(!!o.offline);
  const t = makeClient({
    storage: { ...signedInStorage(), 'demo.a': 'mine' },
    route: cloud.route,
    document,
    config: { merge: o.merge ? mergeById : undefined, onRestore: () => undefined },
  });
  // The views load separately, so opening has to wait for them.
  await t.viewsReady();
  // English needs no catalog and passes null; other languages are compiled from the real locale
  // files, so a changed translation can fail these tests.
  if (o.lang) t.face.setLanguage(o.lang, o.lang === 'en' ? null : catalog(o.lang));
  // Compares with undefined rather than testing for truth, so an empty device name reaches the
  // view instead of falling back to the Pixel 8.
  t.ctx.ui.open('conflict', { copy: { ...cloud.cloud, ...(o.device === undefined ? {} : { device: o.device }) }, first: !!o.first });
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  // Matches the whole trimmed label, so a button whose text changes while it is busy has to be
  // looked up by its new text.
  const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!;
  return { t, dialog, button };
}

// All tests share one document, so sheets, toasts and helper buttons left behind would be found by
// the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the conflict view', () => {
  it('asks which copy to keep, naming when and where the cloud copy was saved', async () => {
    const { dialog } = await showConflict();
    // Line breaks and indents of the template end up in the text, so runs of blanks are folded
    // before whole sentences are compared.
    const text = dialog()!.textContent!.replace(/\s+/g, ' ');
    expect(dialog()!.getAttribute('aria-label')).toBe('Halcyra Account');
    expect(document.getElementById('hyk-title')!.textContent).toBe('Choose Your Data');
    expect(text).toContain('Your data changed on another device');
    expect(text).toContain('Cloud copy saved 2 min ago on Pixel 8 · Demo. Which version do you want to keep?');
    expect(text).toContain('Use Cloud Data');
    expect(text).toContain("Keep This Phone's Data");
    expect(text).toContain("The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.");
  });

  it('with a merge function and at the first sync says so', async () => {
    const { dialog } = await showConflict({ merge: true, first: true });
    const text = dialog()!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('Your account already has Demo data');
    expect(text).toContain('Records from both are combined. Where the same record differs, which version should win?');
    expect(text).toContain('Nothing is thrown away: everything from both copies is kept.');
  });

  it('Escape and a tap beside the sheet do not close it', async () => {
    const { dialog } = await showConflict();
    // Sent from the dialog itself and bubbling, so a handler on an element around it gets the key
    // too.
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.querySelector<HTMLElement>('[data-hy="backdrop"]')!.click();
    expect(dialog()).not.toBeNull();
  });

  it('"Keep This Phone\'s Data" without a network shows the message and lets the user try again', async () => {
    const { button, dialog } = await showConflict({ offline: true });
    button("Keep This Phone's Data").click();
    // Checked before anything is awaited: the button must be disabled in the same turn as the
    // click, or a second tap could start the action again.
    expect(button('Please wait…').disabled).toBe(true);
    await settle();
    expect(dialog()!.querySelector('.hyk-err')!.textContent).toBe('No connection. Check your internet and try again.');
    // The old label is back along with the enabled button, which shows that the busy state ended
    // after the failure.
    expect(button("Keep This Phone's Data").disabled).toBe(false);
  });

  it('"Use Cloud Data" applies the copy and closes the sheet, returning focus', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    // Must have the focus before the sheet opens, since that is the element the focus should
    // return to.
    before.focus();
    const { t, button, dialog } = await showConflict();
    expect(document.activeElement).toBe(dialog());
    button('Use Cloud Data').click();
    await settle();
    expect(dialog()).toBeNull();
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(document.activeElement).toBe(before);
    expect(document.querySelector('.hyk-toast')!.textContent).toBe('Your Demo data is up to date');
  });

  // An empty device name drops the "on ..." part instead of leaving a gap, and a merge changes the
  // question at the end. Both are checked in each language because the word order differs: German
  // puts the verb after the device.
  it.each([
    ['en', false, 'Pixel 8', 'Cloud copy saved 2 min ago on Pixel 8. Which version do you want to keep?'],
    ['en', true, '', 'Cloud copy saved 2 min ago. Records from both are combined. Where the same record differs, which version should win?'],
    ['de', false, 'Pixel 8', 'Die Cloud-Kopie wurde vor 2 Min. auf Pixel 8 gespeichert. Welche Version möchten Sie behalten?'],
    ['de', true, '', 'Die Cloud-Kopie wurde vor 2 Min. gespeichert. Einträge aus beiden werden zusammengeführt. Welche Version soll gelten, wo sich derselbe Eintrag unterscheidet?'],
  ])('in %s, with a merge %s and the device "%s": one sentence about the copy', async (lang, merge, device, want) => {
    const { dialog } = await showConflict({ lang, merge, device });
    expect(dialog()!.querySelector('.hyk-p')!.textContent).toBe(want);
  });

  it('in German every text of the view is German, and the dialog says its language', async () => {
    const { dialog } = await showConflict({ lang: 'de', first: true });
    const text = dialog()!.textContent!.replace(/\s+/g, ' ');
    expect([dialog()!.getAttribute('aria-label'), dialog()!.getAttribute('lang'), document.getElementById('hyk-title')!.textContent]).toEqual(['Halcyra-Konto', 'de', 'Daten wählen']);
    // Fragments of the English texts, so a single untranslated line is enough to fail.
    for (const english of ['Choose', 'Cloud copy', 'Use Cloud Data', 'Keep This', 'version']) expect(text).not.toContain(english);
    expect(text).toContain('Ihr Konto enthält bereits Demo-Daten');
  });
});
