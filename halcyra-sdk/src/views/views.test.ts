// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCloud, makeClient, settle, signedInStorage, type Call, type Route } from '../../test/kit';

// Drives the account sheet in a happy-dom document, with canned routes in place of a service. Each
// test builds its client through sheetClient, opens a view, acts on the DOM as a user would and,
// where a request is involved, lets promises settle before reading titles, messages, stored keys
// or recorded calls. The first group covers dragging, focus and the way back between views; the
// second covers the profile, restore, sign-out and export. The tests share one document, so the
// body is emptied after each, or a leftover sheet would answer the next test's queries.
afterEach(() => document.body.replaceChildren());

/**
 * A key in o.storage overrides the same key of the signed-in record. Tests query the sheet right
 * after face.open, which works because viewsReady has been awaited here. The helpers look the DOM
 * up afresh at each call, so they stay valid when the view changes.
 */
async function sheetClient(o: { route?: Route; signedIn?: boolean; storage?: Record<string, string> } = {}) {
  const t = makeClient({ document, route: o.route, storage: { ...(o.signedIn ? signedInStorage() : {}), ...o.storage }, config: { onRestore: () => undefined } });
  await t.viewsReady();
  const title = () => document.getElementById('hyk-title')?.textContent ?? null;
  // Compares the start of the whitespace-collapsed text and takes the first match in document
  // order. A label that matches nothing gives undefined despite the type, and the caller's click
  // then throws.
  const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.hyk-layer button')].find((b) => b.textContent!.replace(/\s+/g, ' ').trim().startsWith(label))!;
  const input = (name: string) => document.querySelector<HTMLInputElement>(`.hyk-layer input[name="${name}"]`)!;
  // Setting value from a script fires no event, so an input event is sent by hand; it bubbles to
  // reach listeners further up.
  const type = (name: string, v: string) => {
    input(name).value = v;
    input(name).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const submit = () => document.querySelector('.hyk-layer form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const text = () => document.querySelector('.hyk-sheet')?.textContent?.replace(/\s+/g, ' ') ?? '';
  return { t, title, button, input, type, submit, text };
}

function touch(el: Element, kind: string, y: number): void {
  const e = new Event(kind, { bubbles: true });
  // A plain Event has no touches, so the list is defined on it. It is empty for touchend, as when
  // the last finger lifts, which is why the y passed with touchend has no effect.
  Object.defineProperty(e, 'touches', { value: kind === 'touchend' ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

describe('the sheet', () => {
  // The two rows bracket the closing distance: a drag from 200 to 300 leaves the sheet open, one
  // from 200 to 330 closes it.
  it.each([
    [100, true],
    [130, false],
  ])('a drag of %i units: still open %s', async (dy, open) => {
    const { t } = await sheetClient();
    t.face.open();
    const sheet = document.querySelector('.hyk-sheet')!;
    touch(sheet, 'touchstart', 200);
    touch(sheet, 'touchmove', 200 + dy);
    // The sheet moves by the distance from touchstart, not to the finger's position: 200 then 300
    // gives 100px.
    expect((sheet as HTMLElement).style.transform).toBe(`translateY(${dy}px)`);
    touch(sheet, 'touchend', 0);
    expect(t.ctx.ui.isOpen()).toBe(open);
  });

  it('the conflict view cannot be dragged away', async () => {
    const { t } = await sheetClient({ signedIn: true });
    t.ctx.ui.open('conflict', { copy: { rev: 2, data: { v: 1, ls: {}, at: 0 } }, first: false });
    const sheet = document.querySelector('.hyk-sheet')!;
    touch(sheet, 'touchstart', 0);
    // A drag of 300 is far beyond the 130 that closes the sheet in the test above, so staying open
    // is due to the view and not to a short drag.
    touch(sheet, 'touchmove', 300);
    touch(sheet, 'touchend', 0);
    expect(t.ctx.ui.isOpen()).toBe(true);
  });

  it('a login asking for the second factor moves to twofa; the code goes with the same credentials; Back walks back', async () => {
    const route: Route = (c: Call) =>
      c.body?.code ? { status: 401, body: { error: 'That code is not valid. Try again.', twofa_required: true } } : { status: 401, body: { error: 'Enter the code from your authenticator app.', twofa_required: true } };
    const s = await sheetClient({ route });
    s.t.face.open();
    expect(s.title()).toBe('Halcyra Account');
    s.button('Sign In').click();
    expect(s.title()).toBe('Sign In');
    s.type('email', 'ada@example.com');
    s.type('password', 'secret words');
    s.submit();
    await settle();
    expect(s.title()).toBe('Two-Step Verification');
    // A backup code as shown ("k3mx-a9tr-wz4q", 14 characters) fits whole.
    expect(s.input('code').maxLength).toBe(16);
    s.type('code', '123456');
    s.submit();
    await settle();
    expect(document.querySelector('.hyk-err')!.textContent).toBe('That code is not valid. Try again.');
    const [first, second] = s.t.calls.filter((c) => c.url.endsWith('/auth/login')).map((c) => c.body);
    expect(second).toEqual({ ...first, code: '123456' });
    expect(first).toMatchObject({ email: 'ada@example.com', password: 'secret words', app: 'demo', device: 'Pixel 8 · Demo', client: 2 });
    s.button('‹ Back').click();
    expect(s.title()).toBe('Sign In');
    expect(s.input('email').value).toBe('ada@example.com');
    s.button('‹ Back').click();
    expect(s.title()).toBe('Halcyra Account');
  });

  it.each([
    ['stays on the sheet', false, 'email'],
    ['moved to a field meanwhile', true, 'password'],
  ])('380 ms after a view opens, its first field takes the focus only when the focus %s', async (_, moved, focused) => {
    const s = await sheetClient();
    s.t.face.open();
    s.button('Sign In').click();
    if (moved) s.input('password').focus();
    await s.t.clock.tick(380);
    expect((document.activeElement as HTMLInputElement).name).toBe(focused);
  });

  it('Escape closes it and returns the focus', async () => {
    // Gives the focus a known place to return to when the sheet closes.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { t } = await sheetClient();
    t.face.open();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    document.querySelector('.hyk-sheet')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.ctx.ui.isOpen()).toBe(false);
    expect(document.activeElement).toBe(before);
  });
});

describe('the signed-in views', () => {
  // The other apps were updated 120,000 ms before the fake clock's start of 1_700_000_000_000,
  // hence "Synced 2 min ago" below.
  const me = (apps: number) => ({
    user: { name: 'Ada', email: 'ada@example.com', twofa: false },
    apps: [{ app: 'demo', name: 'Demo' }, ...Array.from({ length: apps }, (_, i) => ({ app: 'a' + i, name: 'App ' + i, updated_at: 1_700_000_000_000 - 120_000, device: 'Web · App ' + i }))],
    sessions: [],
  });

  it.each([
    [4, 4],
    [7, 5],
  ])('with %i other apps the profile lists %i', async (n, shown) => {
    const s = await sheetClient({ signedIn: true, route: (c) => (c.url.endsWith('/me') ? { status: 200, body: me(n) } : { status: 200, body: { rev: 0 } }) });
    s.t.face.open();
    await settle();
    expect(s.title()).toBe('Account');
    // The filter keeps names starting with "App ", so the row of Demo itself and the settings rows
    // are not counted.
    const rows = [...document.querySelectorAll('.hyk-row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim()).filter((r) => r.startsWith('App '));
    expect(rows).toHaveLength(shown);
    expect(rows[0]).toBe('App 0Synced 2 min ago · Web · App 0');
  });

  it('a version with an unknown reason reads "Automatic backup"; a restore answered 409 says why and changes nothing', async () => {
    const route: Route = (c) => {
      if (c.url.endsWith('/versions')) return { status: 200, body: { versions: [{ id: 'v1', updated_at: 1_699_000_000_000, reason: 'mystery', device: 'Pixel 8 · Demo' }], current: 3 } };
      if (c.url.endsWith('/restore')) return { status: 409, body: { error: 'moved' } };
      return { status: 200, body: { rev: 0 } };
    };
    const s = await sheetClient({ signedIn: true, route, storage: { 'demo.a': 'mine' } });
    s.t.face.open('versions');
    await settle();
    expect(s.text()).toContain('Automatic backup · Pixel 8 · Demo');
    (document.querySelector('.hyk-group .hyk-row') as HTMLButtonElement).click();
    expect(s.title()).toBe('Restore');
    s.t.ctx.state.dirty = false;
    s.button('Restore This Version').click();
    // Read before settle on purpose: the button must be disabled as soon as it is clicked, so a
    // second press cannot start another restore.
    expect(s.button('Restoring…').disabled).toBe(true);
    await settle();
    expect(document.querySelector('.hyk-err')!.textContent).toBe('Your data just changed on another device. Go back and try again.');
    expect(s.t.store.getItem('demo.a')).toBe('mine');
  });

  it.each([
    ['offline with changes', 'Sign Out and Remove from Phone', 'is refused and removes nothing', false, true, { signedIn: true, local: 'mine', cloud: 'older' }],
    ['offline with changes', 'Sign Out, Keep Data on Phone', 'signs out and keeps the data', false, true, { signedIn: false, local: 'mine', cloud: 'older' }],
    ['online with changes', 'Sign Out and Remove from Phone', 'uploads them first, then removes', true, true, { signedIn: false, local: null, cloud: 'mine' }],
    ['offline with nothing the account lacks', 'Sign Out and Remove from Phone', 'signs out and removes', false, false, { signedIn: false, local: null, cloud: 'older' }],
  ])('%s, "%s" %s', async (_, choice, _what, online, dirty, outcome) => {
    const cloud = fakeCloud({ rev: 3, updated_at: 100, data: { v: 1, ls: { 'demo.a': 'older' }, at: 1 } });
    const route: Route = (c) => (!online ? 'offline' : c.url.endsWith('/auth/logout') ? { status: 200, body: { ok: true } } : cloud.route(c));
    const s = await sheetClient({
      signedIn: true,
      route,
      storage: { 'halcyra.app.demo': JSON.stringify({ v: 2, rev: 3, syncedAt: 100, dirty, sync: true, unverified: 0 }), 'demo.a': 'mine', 'other.b': 'kept' },
    });
    s.t.face.open('signout');
    s.button(choice).click();
    await settle();
    expect({ signedIn: s.t.face.signedIn, local: s.t.store.getItem('demo.a'), cloud: cloud.cloud.data!.ls['demo.a'] }).toEqual(outcome);
    expect(s.t.store.getItem('other.b')).toBe('kept');
    const err = document.querySelector('.hyk-layer .hyk-err');
    if (outcome.signedIn) {
      // Refused: the sheet stays on the sign-out view with its reason, and the buttons work again.
      expect(s.title()).toBe('Sign Out');
      expect(err!.textContent).toBe("Some changes on this phone aren't in your account yet. Check your internet and try again, or sign out and keep the data on this phone.");
      expect(document.activeElement).toBe(err);
      expect(s.button(choice).disabled).toBe(false);
      expect(s.t.face.syncState.dirty).toBe(true);
    } else {
      expect(s.t.ctx.ui.isOpen()).toBe(false);
      expect(document.querySelector('.hyk-toast')!.textContent).toBe('Signed out');
    }
  });

  it('the export made while signed out holds no profile and this device\'s snapshot, under the dated name', async () => {
    const s = await sheetClient({ storage: { 'demo.a': 'mine' } });
    s.t.face.open('delete');
    s.button('Export My Data First').click();
    await settle();
    const [file] = s.t.files;
    expect(file.name).toBe('demo-export-2023-11-14.json');
    const body = JSON.parse(file.text);
    // The fake clock stands at 1_700_000_000_000, which is 2023-11-14T22:13:20Z; the date in the
    // file name comes from the same moment.
    expect(body).toMatchObject({ exported_at: '2023-11-14T22:13:20.000Z', app: 'demo', profile: null, this_device: { v: 1, ls: { 'demo.a': 'mine' } } });
    // The line break and two spaces show that the JSON is written indented.
    expect(file.text).toContain('\n  "app"');
    expect(document.querySelector('.hyk-toast')!.textContent).toBe('Export saved');
  });
});
