// Integers past what both engines store exactly are refused with 400 alike, never a 500 from
// PostgreSQL's bigint or a 409 from SQLite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, register, snapshot, startService, type Service } from './harness.js';

/** As the client would send them: JSON number texts, so that 2^63 is not rounded here first. */
const TOO_LARGE = ['1e300', '9223372036854775808', '9007199254740992', '-9007199254740992'];

describe.each(ENGINES)('integer fields on %s', (engine) => {
  let s: Service;
  let token: string;
  let versionId: string;

  beforeAll(async () => {
    s = await startService(engine);
    token = (await register(s.call)).token;
    // The first write starts from revision 0 and makes 1; the second names 1 and makes 2. The
    // tests below need that second write: it leaves an earlier version to restore, and they count
    // on revision 2 being current.
    await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1) } });
    await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2) } });
    versionId = (await s.call('GET', '/data/dossio/versions', { token })).body.versions[0].id;
  });

  afterAll(() => s.close());

  // 9007199254740992 is 2^53, the first integer past the largest exact one, and
  // 9223372036854775808 is one more than a bigint can hold.
  it.each(TOO_LARGE)('base_rev %s is refused with 400 on a write and on a restore, and the copy stays', async (n) => {
    const put = await s.call('PUT', '/data/dossio', { token, raw: `{"base_rev":${n},"data":${JSON.stringify(snapshot(3))}}` });
    expect(put).toMatchObject({ status: 400, body: { error: 'Base revision is out of range.' } });
    const restore = await s.call('POST', `/data/dossio/versions/${versionId}/restore`, { token, raw: `{"base_rev":${n}}` });
    expect(restore.status).toBe(400);
    expect((await s.call('GET', '/data/dossio', { token })).body).toMatchObject({ rev: 2, data: snapshot(2) });
  });

  it.each(TOO_LARGE)("a copy's version number %s is refused with 400", async (n) => {
    // base_rev is the current revision here, so the refusal can only come from the number inside
    // the copy.
    const res = await s.call('PUT', '/data/dossio', { token, raw: `{"base_rev":2,"data":{"v":${n},"ls":{}}}` });
    expect(res.status).toBe(400);
  });

  it('the largest exact integer is still a revision that simply does not match', async () => {
    // 2^53 - 1 passes the range check and is then compared with revision 2, which makes it an
    // ordinary conflict.
    expect((await s.call('PUT', '/data/dossio', { token, body: { base_rev: Number.MAX_SAFE_INTEGER, data: snapshot(3) } })).status).toBe(409);
  });
});
