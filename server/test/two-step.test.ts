// Two-step verification as an attacker holding a stolen token meets it, and how its secrets are stored,
// including rows an older version of the service left behind.
import { statSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../src/db/engine.js';
import { migrationProvider } from '../src/db/migrations.js';
import { parseSecretsKey } from '../src/secret-box.js';
import { openTotpSecret } from '../src/second-factor.js';
import { hashPassword, hashToken, legacyBackupDigest } from '../src/secrets.js';
import { ENGINES, PASSWORD, TEST_SCRYPT_N, freshDatabase, register, startService, startServiceOn, totpCode, uniqueEmail, type Service } from './harness.js';

// Makes requests to a running service and then reads the database rows directly, to compare what a
// caller is told with what is stored. The first suite shares one service per engine and gives each
// test an account of its own. The second fills a database that stops at the first migration and
// starts the service on it three times: once to convert the rows, once with another key and once
// more with the first key.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const WRONG = 'not the password';

describe.each(ENGINES)('two-step verification on %s', (engine) => {
  let s: Service;
  beforeAll(async () => {
    s = await startService(engine);
  });
  afterAll(() => s.close());

  /** An account with two-step verification on; the TOTP step that turned it on is spent. */
  async function withTwofa() {
    const acc = await register(s.call);
    const setup = await s.call('POST', '/me/twofa/setup', { token: acc.token, body: { password: PASSWORD } });
    expect(setup.status).toBe(200);
    // Enabling takes a code made from the secret just handed out, so the backup codes are still
    // unused when this helper returns.
    const on = await s.call('POST', '/me/twofa/enable', { token: acc.token, body: { code: totpCode(setup.body.secret, Date.now()) } });
    expect(on.status).toBe(200);
    // Tests that sign in afterwards use a backup code, since the current TOTP code may be the one
    // already spent.
    return { ...acc, secret: setup.body.secret as string, codes: setup.body.backup_codes as string[] };
  }

  // Sorted by hash so that two reads of the same rows compare equal; without an order the database
  // may return them in any sequence.
  async function storedCodes(userId: string) {
    return s.ctx.db.selectFrom('backup_codes').select(['code_hash', 'kind', 'pending']).where('user_id', '=', userId).orderBy('code_hash').execute();
  }

  describe('a change asks for the password', () => {
    it.each([
      ['setting up', '/me/twofa/setup', false],
      ['new backup codes', '/me/twofa/backup-codes', true],
      ['turning off', '/me/twofa/disable', true],
    ])('%s: the token alone, or with a wrong password, is refused as deletion refuses it, and changes nothing', async (_case, path, on) => {
      // Setting up starts from an account without two-step verification. The empty list gives both
      // branches the same shape.
      const acc = on ? await withTwofa() : { ...(await register(s.call)), codes: [] as string[] };
      // Where a second factor is in force a valid one is sent along, so the password is the one
      // thing wrong with the request.
      const code = on ? { code: acc.codes[0] } : {};
      const before = await storedCodes(acc.user.id);

      expect(await s.call('POST', path, { token: acc.token, body: code })).toMatchObject({ status: 400, body: { error: 'Password is required.' } });
      const wrong = await s.call('POST', path, { token: acc.token, body: { password: WRONG, ...code } });
      // The same wrong password sent to account deletion supplies the expected body, so the two
      // answers cannot drift apart unnoticed.
      const deleting = await s.call('DELETE', '/me', { token: acc.token, body: { password: WRONG, mode: 'now' } });
      expect(deleting.status).toBe(403);
      expect(wrong).toMatchObject({ status: 403, body: deleting.body });

      expect((await s.call('GET', '/me', { token: acc.token })).body.user.twofa).toBe(on);
      expect(await storedCodes(acc.user.id)).toEqual(before);
      // A refused setup must not leave a half-finished secret behind.
      const row = await s.ctx.db.selectFrom('users').select('twofa_pending').where('id', '=', acc.user.id).executeTakeFirstOrThrow();
      expect(row.twofa_pending).toBeNull();
      // The owner's password still signs in as before: alone while it is off, and the code offered above is unspent.
      const login = await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, ...code } });
      expect(login.status).toBe(200);
    });

    it('turning off and new codes also need the second factor while it is on', async () => {
      const acc = await withTwofa();
      for (const path of ['/me/twofa/backup-codes', '/me/twofa/disable']) {
        // Picks a code that is wrong for certain: 000000, or 111111 in the rare case that 000000
        // is the current one.
        const res = await s.call('POST', path, { token: acc.token, body: { password: PASSWORD, code: '000000' === totpCode(acc.secret, Date.now()) ? '111111' : '000000' } });
        expect(res).toMatchObject({ status: 403, body: { error: 'That code is not valid. Try again.', twofa_required: true } });
      }
      expect((await s.call('GET', '/me', { token: acc.token })).body.user.twofa).toBe(true);
    });

    it('wrong passwords here count with those of deletion and password change: the 11th try is refused, the right one too', async () => {
      const { token } = await register(s.call);
      const statuses: number[] = [];
      // Four, three and three wrong passwords on three routes add up to ten. The setup call after
      // them is the 11th and gets 429, which it would not if each route kept its own count.
      for (let i = 0; i < 4; i += 1) statuses.push((await s.call('POST', '/me/twofa/setup', { token, body: { password: WRONG } })).status);
      for (let i = 0; i < 3; i += 1) statuses.push((await s.call('DELETE', '/me', { token, body: { password: WRONG, mode: 'now' } })).status);
      for (let i = 0; i < 3; i += 1) statuses.push((await s.call('POST', '/me/password', { token, body: { current: WRONG, password: 'a new password' } })).status);
      expect(statuses).toEqual(Array(10).fill(403));
      const right = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
      expect(right.status).toBe(429);
      expect(right.body.error).toMatch(/^Too many attempts\. Try again in \d+ min\.$/);
    });
  });

  describe('stored secrets', () => {
    it('backup codes are scrypt hashes under one salt per set; typed loosely each works once; new ones replace every earlier one', async () => {
      const acc = await withTwofa();
      const rows = await storedCodes(acc.user.id);
      expect(rows).toHaveLength(10);
      expect(rows.every((r) => r.kind === 'scrypt' && r.pending === 0)).toBe(true);
      // The fields between the dollar signs are the name, the cost, 8, 1, the salt in 24 symbols
      // and the hash in 44. The backslashes are doubled so that the expression sees an escaped
      // dollar sign.
      for (const r of rows) expect(r.code_hash).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_N}\\$8\\$1\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`));
      // Split at the dollar signs, index 4 is the salt. With one salt for the set, a typed code
      // needs a single scrypt run to be compared with all ten hashes.
      expect(new Set(rows.map((r) => r.code_hash.split('$')[4])).size).toBe(1);
      const stored = JSON.stringify(rows);
      for (const c of acc.codes) {
        expect(stored).not.toContain(c.replace(/-/g, ''));
        // Nor may a fast, unsalted digest of the code be stored, as it could be searched much
        // faster than scrypt.
        expect(stored).not.toContain(hashToken('backup:' + c.replace(/-/g, '')));
      }

      // Capitals and spaces in place of lower case and dashes must still match.
      const loose = acc.codes[1].toUpperCase().replace(/-/g, ' ');
      expect((await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, code: loose } })).status).toBe(200);
      // The same code in its original spelling is now refused, so the loose spelling spent the
      // code itself.
      expect((await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, code: acc.codes[1] } })).status).toBe(401);

      // codes[1] is spent by now and codes[2] is spent here as the second factor. codes[3] is
      // still unused, which makes the refusal below the result of the replacement.
      const renewed = await s.call('POST', '/me/twofa/backup-codes', { token: acc.token, body: { password: PASSWORD, code: acc.codes[2] } });
      expect(renewed.status).toBe(200);
      const fresh: string[] = renewed.body.backup_codes;
      expect(fresh).toHaveLength(10);
      expect(fresh.filter((c) => acc.codes.includes(c))).toEqual([]);
      expect(await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, code: acc.codes[3] } })).toMatchObject({ status: 401, body: { twofa_required: true } });
      expect((await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, code: fresh[0] } })).status).toBe(200);
      const after = await storedCodes(acc.user.id);
      // Ten new codes less the one just used to sign in: a spent code's row is gone.
      expect(after).toHaveLength(9);
      // No hash of the earlier set is left, whether its code was used or not.
      expect(after.filter((r) => rows.some((old) => old.code_hash === r.code_hash))).toEqual([]);
    });

    it('the TOTP secret is stored sealed for its account, while being set up and once on', async () => {
      const { token, user } = await register(s.call);
      const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
      const secret: string = setup.body.secret;
      // A function, because the row is read twice: while the secret is pending and after it is
      // turned on.
      const row = () => s.ctx.db.selectFrom('users').select(['twofa_secret', 'twofa_pending']).where('id', '=', user.id).executeTakeFirstOrThrow();
      const pending = (await row()).twofa_pending!;
      expect(pending).toMatch(/^gcm1:/);
      expect(pending).not.toContain(secret);
      // The account id is needed to open the value, which ties the sealed text to this account's
      // row.
      expect(openTotpSecret(s.ctx.box, user.id, pending)).toBe(secret);

      await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(secret, Date.now()) } });
      const on = await row();
      // Enabling moves the secret from the pending column to the active one and clears the first.
      expect(on.twofa_pending).toBeNull();
      expect(on.twofa_secret).toMatch(/^gcm1:/);
      expect(on.twofa_secret).not.toContain(secret);
      expect(openTotpSecret(s.ctx.box, user.id, on.twofa_secret!)).toBe(secret);
      // Moved to another account's row, it opens for nobody.
      expect(() => openTotpSecret(s.ctx.box, 'a0123456789abcdef', on.twofa_secret!)).toThrow();
    });
  });
});

/** A database as the previous version left it: its one migration, and rows written by it. */
async function olderDatabase(engine: Engine, url: string, fill: (db: Kysely<any>) => Promise<void>): Promise<void> {
  // Typed as any because the tables have the columns of the first migration here, not those the
  // current types describe.
  const db: Kysely<any> =
    engine === 'postgres'
      ? new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) })
      : new Kysely({ dialect: new SqliteDialect({ database: new Database(url) }) });
  try {
    // The Migrator returns a failure in its result instead of throwing it, so it has to be thrown
    // by hand.
    const { error } = await new Migrator({ db, provider: migrationProvider(engine) }).migrateTo('0001_initial');
    if (error) throw error;
    await fill(db);
  } finally {
    // Closes the connection before the service under test opens the same database.
    await db.destroy();
  }
}

describe.each(ENGINES)('rows of an older version on %s', (engine) => {
  const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const PENDING = 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TF';
  // The older version's shape: ten symbols of its alphabet.
  const OLD_CODES = ['k3mxa-9trwz', 'q7pcd-uv2nh', 'zz4ke-mm8pa'];

  it('the first start seals the TOTP secrets and puts the backup codes under scrypt; both keep working, and a later start has nothing to do', async () => {
    const fresh = await freshDatabase(engine);
    const email = uniqueEmail('old');
    // Builds a complete users row. The test makes one account with an active secret and one with a
    // pending secret, as the conversion has to handle both columns.
    const user = (id: string, address: string, secret: string | null, pending: string | null, hash: string) => ({
      id,
      email: address,
      name: 'Ada',
      username: null,
      password_hash: hash,
      avatar: '',
      avatar_art: '',
      color: '#0a84ff',
      photo_id: null,
      twofa_secret: secret,
      twofa_pending: pending,
      twofa_last_step: null,
      delete_at: null,
      created_at: 1,
      updated_at: 1,
    });
    await olderDatabase(engine, fresh.url, async (db) => {
      const hash = await hashPassword(PASSWORD, TEST_SCRYPT_N);
      await db.insertInto('users').values([user('a00000000000000aa', email, SECRET, null, hash), user('a00000000000000bb', uniqueEmail('old'), null, PENDING, hash)]).execute();
      // The rows hold the old digests and name no kind, a column the later assertions read after
      // the service has migrated the database.
      await db
        .insertInto('backup_codes')
        .values(OLD_CODES.map((c) => ({ user_id: 'a00000000000000aa', code_hash: legacyBackupDigest(c), pending: 0 })))
        .execute();
    });

    // The empty drop keeps the database when this service closes, because two more starts need it.
    const first = await startServiceOn({ url: fresh.url, drop: async () => {} });
    try {
      // Ordering by id puts the account ending in aa at index 0 and the one ending in bb at index
      // 1.
      const users = await first.ctx.db.selectFrom('users').select(['id', 'twofa_secret', 'twofa_pending']).orderBy('id').execute();
      expect(openTotpSecret(first.ctx.box, 'a00000000000000aa', users[0].twofa_secret!)).toBe(SECRET);
      expect(openTotpSecret(first.ctx.box, 'a00000000000000bb', users[1].twofa_pending!)).toBe(PENDING);
      expect(JSON.stringify(users)).not.toMatch(new RegExp(`${SECRET}|${PENDING}`));
      const codes = await first.ctx.db.selectFrom('backup_codes').select(['code_hash', 'kind']).execute();
      expect(codes).toHaveLength(3);
      // A start has the old digests but not the codes, so scrypt can only be laid over the digest.
      // The kind "wrapped" tells these rows from the "scrypt" rows of newly made codes.
      expect(codes.every((c) => c.kind === 'wrapped' && c.code_hash.startsWith(`scrypt$${TEST_SCRYPT_N}$`))).toBe(true);
      // One such line is expected, with one active and one pending secret making 2, and the three
      // old codes making 3.
      expect(first.logs.filter((l) => l.msg === 'stored secrets converted')).toMatchObject([{ level: 'info', sealed_totp_secrets: 2, rehashed_backup_codes: 3 }]);

      const login = (code: string) => first.call('POST', '/auth/login', { body: { email, password: PASSWORD, code } });
      expect((await login(OLD_CODES[0])).status).toBe(200);
      // A converted code works once, like a new one.
      expect((await login(OLD_CODES[0])).status).toBe(401);
      expect((await login(totpCode(SECRET, Date.now()))).status).toBe(200);
    } finally {
      await first.close();
    }

    // Started with another key, the service refuses rather than failing every sign-in later.
    await expect(startServiceOn({ url: fresh.url, drop: async () => {} }, { SECRETS_KEY: 'cd'.repeat(32) })).rejects.toThrow(
      'the secrets key does not open the two-step secrets stored in this database',
    );

    // Passes fresh itself, so its real drop goes with the last service. The start in between was
    // refused, and the rows must still open with the first key.
    const second = await startServiceOn(fresh);
    try {
      // Rows converted by the first start are recognised and not converted again.
      expect(second.logs.filter((l) => l.msg === 'stored secrets converted')).toEqual([]);
      // The first code was spent earlier, so the second is used, typed as Q7PCDUV2NH. Loose typing
      // has to work for converted codes too.
      const res = await second.call('POST', '/auth/login', { body: { email, password: PASSWORD, code: OLD_CODES[1].toUpperCase().replace('-', '') } });
      expect(res.status).toBe(200);
      if (engine === 'sqlite') {
        // Without the setting the key lives beside the SQLite file, for its owner only.
        const file = fresh.url + '.key';
        expect(statSync(file).mode & 0o777).toBe(0o600);
        expect(parseSecretsKey(readFileSync(file, 'utf8'))).toHaveLength(32);
      }
    } finally {
      await second.close();
    }
  });
});
