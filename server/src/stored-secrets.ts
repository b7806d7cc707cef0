// Before the service answers anything: the key must open the secrets already sealed, and what older
// versions kept in the clear (TOTP secrets) or under a fast hash (backup codes) is sealed or put under
// scrypt, all in one transaction. Running it again, or in several processes at once, changes nothing
// more: each row is only rewritten while it still holds what was read.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { SEALED_PREFIX, type SecretBox } from './secret-box.js';
import { openTotpSecret, sealTotpSecret } from './second-factor.js';
import { newSalt, slowHash } from './secrets.js';

export interface Converted {
  /** TOTP secrets (set or being set up) sealed now. */
  sealed: number;
  /** Backup codes of an older version put under scrypt now. */
  wrapped: number;
}

export async function prepareStoredSecrets(db: Kysely<Database>, box: SecretBox, scryptN: number): Promise<Converted> {
  const sealedLike = SEALED_PREFIX + '%';
  const sample = await db
    .selectFrom('users')
    .select(['id', 'twofa_secret', 'twofa_pending'])
    .where((eb) => eb.or([eb('twofa_secret', 'like', sealedLike), eb('twofa_pending', 'like', sealedLike)]))
    .limit(1)
    .executeTakeFirst();
  if (sample) {
    const sealed = sample.twofa_secret?.startsWith(SEALED_PREFIX) ? sample.twofa_secret : sample.twofa_pending!;
    try {
      openTotpSecret(box, sample.id, sealed);
    } catch {
      throw new Error('the secrets key does not open the two-step secrets stored in this database: start with the SECRETS_KEY (or key file) they were sealed under');
    }
  }

  const plain = await db
    .selectFrom('users')
    .select(['id', 'twofa_secret', 'twofa_pending'])
    .where((eb) =>
      eb.or([
        eb.and([eb('twofa_secret', 'is not', null), eb('twofa_secret', 'not like', sealedLike)]),
        eb.and([eb('twofa_pending', 'is not', null), eb('twofa_pending', 'not like', sealedLike)]),
      ]),
    )
    .execute();
  const legacy = await db.selectFrom('backup_codes').select(['user_id', 'code_hash', 'pending']).where('kind', '=', 'sha256').execute();
  // One salt per account and set, as for new codes, so that checking a typed code stays one scrypt run.
  const salts = new Map<string, Buffer>();
  const saltOf = (set: string) => salts.get(set) ?? salts.set(set, newSalt()).get(set)!;
  const wrapped = await Promise.all(
    legacy.map(async (r) => ({ ...r, wrapped: await slowHash(r.code_hash, scryptN, saltOf(`${r.user_id}:${r.pending}`)) })),
  );

  let sealed = 0;
  let wrappedCount = 0;
  await db.transaction().execute(async (trx) => {
    for (const u of plain) {
      for (const column of ['twofa_secret', 'twofa_pending'] as const) {
        const value = u[column];
        if (value === null || value.startsWith(SEALED_PREFIX)) continue;
        const res = await trx
          .updateTable('users')
          .set({ [column]: sealTotpSecret(box, u.id, value) })
          .where('id', '=', u.id)
          .where(column, '=', value)
          .executeTakeFirst();
        sealed += Number(res.numUpdatedRows);
      }
    }
    for (const r of wrapped) {
      const res = await trx
        .updateTable('backup_codes')
        .set({ code_hash: r.wrapped, kind: 'wrapped' })
        .where('user_id', '=', r.user_id)
        .where('code_hash', '=', r.code_hash)
        .where('kind', '=', 'sha256')
        .executeTakeFirst();
      wrappedCount += Number(res.numUpdatedRows);
    }
  });
  return { sealed, wrapped: wrappedCount };
}
