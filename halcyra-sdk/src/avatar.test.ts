// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFetch, makeClient, settle, signedInStorage, TOKEN, type Route } from '../test/kit';
import { AVATAR_IDS, avatarHTML, avatarSvg, COLORS, EMOJI, initials } from './avatar';
import { MAX_PHOTO_BYTES } from './photo';

const PHOTO = { path: '/photos/p1.png', data: 'data:image/png;base64,iVBORw0KGgo=' };
/**
 * Gives the first root element of a markup text, so the tests can check tags and attributes
 * instead of strings. An empty text has no such element, which is why the unknown id below is
 * compared as a string.
 */
const parse = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild!;
};

// Each row holds the user, the cached photo, the expected tag and the expected text. The text is
// the label for a drawing and the content for a span; the photo row leaves it empty, because its
// `src` is checked instead.
describe('avatarHTML chooses photo, illustration, emoji, initial', () => {
  it.each([
    ['a cached photo for the user\'s path', { name: 'Ada', photo: PHOTO.path, avatar_art: 'fox', avatar: '🦊' }, PHOTO, 'IMG', ''],
    ['the illustration while the photo is not cached', { name: 'Ada', photo: PHOTO.path, avatar_art: 'fox' }, null, 'svg', 'Fox avatar'],
    ['a cached photo of another path is not used', { name: 'Ada', photo: '/photos/p2.png', avatar_art: 'owl' }, PHOTO, 'svg', 'Owl avatar'],
    ['an unknown illustration gives way to the emoji', { name: 'Ada', avatar_art: 'dragon', avatar: '🦊' }, null, 'SPAN', '🦊'],
    ['the initial, without blanks and in capitals', { name: ' ada' }, null, 'SPAN', 'A'],
    ['"?" without name and e-mail', {}, null, 'SPAN', '?'],
  ])('%s', (_case, user, photo, tag, text) => {
    const el = parse(avatarHTML(user, 36, '#0a84ff', photo));
    // `tagName` is upper case for HTML elements and keeps its lower case for SVG ones, hence 'IMG'
    // and 'SPAN' beside 'svg'.
    expect(el.tagName).toBe(tag);
    if (tag === 'svg') expect(el.getAttribute('aria-label')).toBe(text);
    else if (tag === 'SPAN') expect(el.textContent).toBe(text);
    else expect(el.getAttribute('src')).toBe(PHOTO.data);
  });

  // An avatar text goes into `innerHTML` in the end, so a tag inside it must come out as character
  // references.
  it('escapes what the service sent', () => {
    expect(avatarHTML({ avatar: '<img src=x onerror=alert(1)>' }, 36, '#0a84ff', null)).not.toContain('<img');
    expect(initials({ email: 'bob@example.com' })).toBe('B');
  });
});

describe('avatarSvg', () => {
  it('draws every illustration on a disc in the colour, labelled with its name', () => {
    // `toEqual` pins the order as well as the ids, so adding, removing or moving an illustration
    // means changing this list too.
    expect(AVATAR_IDS).toEqual(['fox', 'cat', 'panda', 'owl', 'frog', 'bear', 'penguin', 'bunny', 'robot', 'ghost', 'octopus', 'whale', 'koala', 'tiger', 'alien', 'star']);
    for (const id of AVATAR_IDS) {
      const el = parse(avatarSvg(id, '#30D158', 32));
      expect(el.getAttribute('viewBox')).toBe('0 0 64 64');
      expect(el.getAttribute('width')).toBe('32');
      expect(el.querySelector('circle')!.getAttribute('fill')).toBe('#30D158');
      expect(el.getAttribute('focusable')).toBe('false');
    }
    expect(EMOJI).toHaveLength(24);
    expect(COLORS).toHaveLength(9);
  });

  // A colour name and a five-digit hex both give way to the default colour. A size that isn't
  // above zero becomes 64, and 47.6 is rounded to 48.
  it.each([
    ['blue', 0, '#0a84ff', '64'],
    ['#12345', -3, '#0a84ff', '64'],
    ['#abcdef', 47.6, '#abcdef', '48'],
  ])('colour %s and size %s draw on %s at %s', (color, size, fill, width) => {
    const el = parse(avatarSvg('cat', color, size));
    expect(el.querySelector('circle')!.getAttribute('fill')).toBe(fill);
    expect(el.getAttribute('width')).toBe(width);
  });

  it('an unknown id draws nothing', () => {
    expect(avatarSvg('dragon', '#0a84ff', 32)).toBe('');
  });
});

describe('the profile photo', () => {
  // A file of `n` bytes that starts with the PNG signature and is zero after it. `n` must be at
  // least 8, or `set` throws for lack of room.
  const png = (n: number) => {
    const b = new Uint8Array(n);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return b;
  };
  const user = { name: 'Ada', email: 'a@x.test', photo: '/photos/p1.png', avatar: '😎' };
  // Makes a client whose storage already holds an account with a photo path. The photo's address
  // answers with the given bytes; every other request goes to the fake service.
  function client(bytes: Uint8Array<ArrayBuffer>) {
    const api: Route = () => ({ status: 200, body: { rev: 0 } });
    const photoFetch = fakeFetch(api);
    const t = makeClient({
      storage: { ...signedInStorage(), 'halcyra.account': JSON.stringify({ v: 2, token: TOKEN, user }) },
      document,
      fetch: async (url, init) =>
        url.endsWith('/photos/p1.png') ? new Response(bytes, { status: 200, headers: { 'Content-Type': 'image/png' } }) : photoFetch.fetch(url, init),
    });
    return t;
  }
  // The buttons are mounted in the one shared document, so the body is emptied before the next
  // test looks at it.
  afterEach(() => document.body.replaceChildren());

  it('is cached under halcyra.photo and shown on the button', async () => {
    const t = client(png(1000));
    const b = t.face.mountButton(document.body)!;
    // The photo arrives through an asynchronous fetch, so the cache and the button are checked
    // after this wait.
    await settle();
    expect(JSON.parse(t.store.getItem('halcyra.photo')!).path).toBe('/photos/p1.png');
    expect(b.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it(`larger than ${MAX_PHOTO_BYTES} bytes is never cached; the emoji shows`, async () => {
    // One byte over the limit, the smallest size that has to be refused.
    const t = client(png(MAX_PHOTO_BYTES + 1));
    const b = t.face.mountButton(document.body)!;
    await settle();
    expect(t.store.getItem('halcyra.photo')).toBeNull();
    expect(b.textContent).toBe('😎');
  });
});

describe('the account button', () => {
  afterEach(() => document.body.replaceChildren());

  it('signed out: the person symbol and no dot; signed in: the avatar; a failed upload adds the dot', async () => {
    const t = makeClient({ document, route: (c) => (c.method === 'PUT' ? { status: 500, body: { error: 'Busy' } } : { status: 200, body: { rev: 0 } }) });
    const b = t.face.mountButton(document.body)!;
    expect(b.getAttribute('aria-label')).toBe('Sign in to Halcyra Account');
    expect(b.querySelector('svg.hyk-ic')).not.toBeNull();
    expect(b.querySelector('.hyk-dot')).toBeNull();
    // Writing to the store directly tells the client nothing, so `sharedChanged` is called by hand
    // below, as the page's `storage` event would do it.
    t.store.setItem('halcyra.account', JSON.stringify({ v: 2, token: TOKEN, user: { name: 'Ada', color: '#ff375f' } }));
    t.ctx.engine.pushing = true; // hold the upload that follows the sign-in
    t.watchers.sharedChanged();
    await settle();
    expect(b.getAttribute('aria-label')).toBe('Account: Ada');
    expect(b.textContent).toBe('A');
    expect(b.style.background).toContain('160deg');
    expect(b.querySelector('.hyk-dot')).toBeNull();
    t.ctx.engine.pushing = false;
    // With the hold gone and a change marked as waiting, `syncNow` sends a PUT. The route answers
    // it with 500, which sets the error status and brings the dot.
    t.ctx.state.dirty = true;
    await t.face.syncNow();
    expect(t.face.status).toBe('error');
    expect(b.querySelector('.hyk-dot')).not.toBeNull();
  });
});
