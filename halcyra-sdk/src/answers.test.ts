/*
 * Runs each exported reader through a real transport whose fetch is faked, so a case covers the
 * JSON decoding, the shape check and the wrapping of a failure together. The first table expects
 * exact results; the other three suites expect a rejection and go through `expectUnreadable`,
 * which also pins the wording of the reason. `read` fixes the method and path that this helper
 * looks for in the error, so the two change together. Nothing is shared between cases except
 * constant fixtures, because each call builds its own transport.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeFetch } from '../test/kit';
import { cloudCopy, deletion, done, feedLink, feedWrite, overview, signIn, userOnly, versionList, written, type AnswerShape } from './answers';
import { AnswerError, createTransport, UNREADABLE_ANSWER } from './transport';

/** Reads a successful answer with this body through the transport, as every call of the client does. */
function read<T>(shape: AnswerShape<T>, text: string): Promise<T> {
  // Status 200 matters: the shape applies to successful answers, so every failure seen below comes
  // from the body and not from the status.
  const { fetch } = fakeFetch(() => ({ status: 200, text }));
  const t = createTransport({
    fetch,
    clock: fakeClock(),
    setting: 'http://service.test',
    baseAddress: '',
    fallbackAddress: '',
    // No token is held, so the cases run as signed-out calls; the readers look only at the body.
    token: () => null,
    onUnauthorized: () => undefined,
  });
  // `expectUnreadable` compares the error's `method` and `path` with these two literals.
  return t.req('GET', '/some/path', shape);
}

/**
 * The keys become the first word of the test titles further down. The cast lets readers with
 * different results share one table. A new reader has to be added here by hand, otherwise the
 * checks for non-JSON and non-object bodies do not run for it.
 */
const SHAPES = { cloudCopy, written, signIn, overview, userOnly, deletion, versionList, done, feedWrite, feedLink } as Record<string, AnswerShape<unknown>>;

const json = (v: unknown) => JSON.stringify(v);
/**
 * Has to pass `validBlob`, which `cloudCopy` applies to any `data` other than null; the same
 * record with a list as `ls` is refused in the wrong-types table.
 */
const snap = { v: 1, ls: { 'demo.a': 'A' }, at: 5 };
/**
 * `id` and `created_at` are fields the profile reader does not check. Comparing the whole object
 * therefore shows that unknown fields travel along, and that a null `delete_at` is accepted and
 * stays null.
 */
const ada = { id: 'u1', name: 'Ada', email: 'ada@example.com', photo: '', twofa: false, delete_at: null, created_at: 1 };

describe('the shapes read good answers', () => {
  // Some inputs carry more than the result: an app's `rev`, a session's `created_at` and the
  // list's `current` are dropped, since those readers build new objects. Only a profile is handed
  // on whole. Fields left out show the defaults: 0 for a time, an empty text for a device, null
  // for a link and an empty list for lists.
  it.each<[string, AnswerShape<unknown>, string, unknown]>([
    ['a cloud copy', cloudCopy, json({ rev: 3, updated_at: 77, device: 'Pixel 8 · Demo', data: snap }), { rev: 3, updated_at: 77, device: 'Pixel 8 · Demo', data: snap }],
    ['an account without a copy', cloudCopy, json({ rev: 0, updated_at: 0, data: null, device: '' }), { rev: 0, updated_at: 0, data: null, device: '' }],
    ['a copy with only its revision', cloudCopy, json({ rev: 0 }), { rev: 0, updated_at: 0, data: null, device: '' }],
    ['a write', written, json({ rev: 4, updated_at: 90 }), { rev: 4, updated_at: 90 }],
    ['a sign-in, the profile kept whole', signIn, json({ token: 'tok', user: ada }), { token: 'tok', user: ada }],
    ['a sign-in without a profile', signIn, json({ token: 'tok' }), { token: 'tok', user: null }],
    [
      'the account overview',
      overview,
      json({
        user: ada,
        apps: [{ app: 'demo', name: 'Demo', updated_at: 9, device: 'Web · Demo', rev: 2 }],
        sessions: [{ id: 's1', device: 'Web · Demo', app: 'demo', last_used: 8, created_at: 1, country: null }],
        current_session: 's1',
      }),
      { user: ada, apps: [{ app: 'demo', name: 'Demo', updated_at: 9, device: 'Web · Demo' }], sessions: [{ id: 's1', device: 'Web · Demo', last_used: 8 }], current_session: 's1' },
    ],
    ['an overview without lists', overview, json({ user: ada }), { user: ada, apps: [], sessions: [], current_session: '' }],
    ['a profile', userOnly, json({ user: { ...ada, name: 'Ada L.' } }), { user: { ...ada, name: 'Ada L.' } }],
    ['a deletion in 7 days', deletion, json({ scheduled: true, delete_at: 1234, user: { ...ada, delete_at: 1234 } }), { scheduled: true, delete_at: 1234, user: { ...ada, delete_at: 1234 } }],
    ['a deletion now', deletion, json({ deleted: true }), { scheduled: false, delete_at: null, user: null }],
    ['the versions', versionList, json({ versions: [{ id: 'v1', rev: 2, updated_at: 5, reason: 'auto', device: 'Web' }], current: { rev: 3 } }), { versions: [{ id: 'v1', updated_at: 5, reason: 'auto', device: 'Web' }] }],
    ['no versions', versionList, json({ versions: [], current: null }), { versions: [] }],
    ['a plain acknowledgement', done, json({ ok: true, signed_out: 2 }), undefined],
    ['a new feed', feedWrite, json({ url: 'https://id.test/cal/t.ics', updated_at: 7 }), { url: 'https://id.test/cal/t.ics', updated_at: 7 }],
    ['a feed updated', feedWrite, json({ url: null, updated_at: 8 }), { url: null, updated_at: 8 }],
    ['a feed updated, its link left out', feedWrite, json({ updated_at: 8 }), { url: null, updated_at: 8 }],
    ['a new feed link', feedLink, json({ url: 'https://id.test/cal/u.ics', updated_at: 9 }), { url: 'https://id.test/cal/u.ics', updated_at: 9 }],
  ])('%s', async (_, shape, text, expected) => {
    // `toEqual` treats a property that is undefined like one that is missing. The session row
    // needs this: its null country is read as `country: undefined`, while the expected object has
    // no such key, so `toStrictEqual` would fail there.
    await expect(read(shape, text)).resolves.toEqual(expected);
  });
});

/** Expects the answer to fail as unreadable, with the call it belongs to and what is wrong. */
async function expectUnreadable(shape: AnswerShape<unknown>, text: string, reason: string): Promise<void> {
  // Turns the rejection into a value. If the read succeeds by mistake, `e` is the decoded answer
  // (undefined for `done`) and the class check below fails, so a missing error cannot pass
  // unnoticed.
  const e = await read(shape, text).catch((x: unknown) => x);
  // The readers throw `MalformedAnswer`; callers of the transport must receive an `AnswerError`
  // instead, with the reader's message kept as `reason`.
  expect(e).toBeInstanceOf(AnswerError);
  // The message is the same constant for every unreadable answer, and only `reason` tells which
  // field was wrong. Status 200 with `offline` false records that the service did answer.
  expect(e).toMatchObject({ message: UNREADABLE_ANSWER, method: 'GET', path: '/some/path', status: 200, offline: false, reason });
}

describe('an answer that is not JSON or not an object is unreadable for every shape', () => {
  // Crosses ten readers with six bodies, giving 60 cases. The first three bodies fail while being
  // decoded, before a reader runs. The last three are valid JSON that `fields` refuses at the top
  // level, where the path is empty and the reason therefore starts with "the answer". `as const`
  // keeps each row a tuple, so the test's parameters keep their own types.
  const cases = Object.entries(SHAPES).flatMap(([name, shape]) =>
    [
      ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>', 'the answer is not JSON'],
      ['an empty body', '', 'the answer is not JSON'],
      ['cut-off JSON', '{"rev":', 'the answer is not JSON'],
      ['a list', '[1,2]', 'the answer is not an object'],
      ['null', 'null', 'the answer is not an object'],
      ['a text', '"ok"', 'the answer is not an object'],
    ].map(([what, text, reason]) => [name, what, shape, text, reason] as const),
  );
  it.each(cases)('%s: %s', async (_name, _what, shape, text, reason) => {
    await expectUnreadable(shape, text, reason);
  });
});

describe('missing fields', () => {
  // The reason carries the path to the field, with list positions counted from zero: the first
  // session has its id and passes, so the second one fails as `sessions[1].id`. A feed link that
  // is missing and one that is empty end in the same reason, because `feedWrite` accepts both and
  // `feedLink` then refuses a falsy `url`.
  it.each<[string, AnswerShape<unknown>, unknown, string]>([
    ['a copy without a revision', cloudCopy, { updated_at: 1, data: null, device: '' }, 'rev is not a number'],
    ['a write without a revision', written, { updated_at: 1 }, 'rev is not a number'],
    ['a sign-in without a token', signIn, { user: ada }, 'token is not a text'],
    ['a sign-in with an empty token', signIn, { token: '', user: ada }, 'token is not a non-empty text'],
    ['an overview without the profile', overview, { apps: [], sessions: [] }, 'user is not an object'],
    ['a session without its id', overview, { user: ada, sessions: [{ id: 's1' }, { device: 'Web' }] }, 'sessions[1].id is not a text'],
    ['a profile answer without the profile', userOnly, { ok: true }, 'user is not an object'],
    ['a version without its id', versionList, { versions: [{ updated_at: 5 }] }, 'versions[0].id is not a text'],
    ['a version without its time', versionList, { versions: [{ id: 'v1' }] }, 'versions[0].updated_at is not a number'],
    ['a new feed link without its link', feedLink, { updated_at: 9 }, 'url is not a non-empty text'],
    ['a new feed link that is empty', feedLink, { url: '' }, 'url is not a non-empty text'],
  ])('%s', async (_, shape, answer, reason) => {
    await expectUnreadable(shape, json(answer), reason);
  });
});

describe('wrong types', () => {
  // Rows hold finished text rather than objects because of `1e999`: it parses to Infinity, which
  // `JSON.stringify` would write as null. Optional fields are not lenient here: a country may be
  // null or absent, but the number 49 makes the whole overview unreadable.
  it.each<[string, AnswerShape<unknown>, string, string]>([
    ['a revision as a text', cloudCopy, json({ rev: '3', updated_at: 1 }), 'rev is not a number'],
    ['a revision beyond any number', cloudCopy, '{"rev":1e999}', 'rev is not a number'],
    ['a time as a text', cloudCopy, json({ rev: 3, updated_at: 'yesterday' }), 'updated_at is not a number'],
    ['data that is a text', cloudCopy, json({ rev: 3, data: 'x' }), 'data is not a snapshot'],
    ['data whose keys are a list', cloudCopy, json({ rev: 3, data: { v: 1, ls: [], at: 1 } }), 'data is not a snapshot'],
    ['a device as a number', cloudCopy, json({ rev: 3, device: 8 }), 'device is not a text'],
    ['a written time as a text', written, json({ rev: 3, updated_at: '1' }), 'updated_at is not a number'],
    ['a token as a number', signIn, json({ token: 7 }), 'token is not a text'],
    ['a profile that is a text', signIn, json({ token: 'tok', user: 'Ada' }), 'user is not an object'],
    ['a name as a number', signIn, json({ token: 'tok', user: { name: 5 } }), 'user.name is not a text'],
    ['a second factor as a text', userOnly, json({ user: { twofa: 'yes' } }), 'user.twofa is not true or false'],
    ['a deletion time as a text', userOnly, json({ user: { delete_at: 'soon' } }), 'user.delete_at is not a number'],
    ['apps that are not a list', overview, json({ user: ada, apps: {} }), 'apps is not a list'],
    ['an app that is not an object', overview, json({ user: ada, apps: ['demo'] }), 'apps[0] is not an object'],
    ['an app\'s time as a text', overview, json({ user: ada, apps: [{ app: 'demo', updated_at: 'x' }] }), 'apps[0].updated_at is not a number'],
    ['a country as a number', overview, json({ user: ada, sessions: [{ id: 's1', country: 49 }] }), 'sessions[0].country is not a text'],
    ['this session as a number', overview, json({ user: ada, current_session: 1 }), 'current_session is not a text'],
    ['"scheduled" as a text', deletion, json({ scheduled: 'yes' }), 'scheduled is not true or false'],
    ['versions that are not a list', versionList, json({ versions: 'none' }), 'versions is not a list'],
    ['a feed link as a number', feedWrite, json({ url: 5, updated_at: 1 }), 'url is not a text'],
    ['a feed time as a text', feedLink, json({ url: 'https://id.test/cal/u.ics', updated_at: 'now' }), 'updated_at is not a number'],
  ])('%s', async (_, shape, text, reason) => {
    await expectUnreadable(shape, text, reason);
  });
});
