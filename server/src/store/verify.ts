// Phone verification codes and the verification form's keys, both kept only as hashes. A used code keeps its
// row with an empty hash until it expires, so a second use can be told from a code never sent.
import type { Db, Trx } from './db'

export async function insertCode(
  db: Db | Trx,
  userId: number,
  phone: string,
  codeHash: string,
  createdAt: number,
  expiresAt: number,
): Promise<number> {
  const row = await db
    .insertInto('verify_codes')
    .values({
      user_id: userId,
      phone,
      code_hash: codeHash,
      expires_at: new Date(expiresAt),
      created_at: new Date(createdAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The latest code this user had sent to this number. */
export async function latestCode(db: Db | Trx, userId: number, phone: string) {
  const row = await db
    .selectFrom('verify_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('user_id', '=', userId)
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { id: row.id, codeHash: row.code_hash, expiresAt: new Date(row.expires_at).getTime() }
}

/** Uses a code once: only the caller that still finds the hash in place gets true. */
export async function useCode(db: Db | Trx, id: number, codeHash: string): Promise<boolean> {
  const r = await db
    .updateTable('verify_codes')
    .set({ code_hash: '' })
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function dropCode(db: Db | Trx, id: number): Promise<void> {
  await db.deleteFrom('verify_codes').where('id', '=', id).execute()
}

/** Codes past their life, used or not, are of no use to anyone. */
export async function sweepCodes(db: Db | Trx, now: number): Promise<void> {
  await db.deleteFrom('verify_codes').where('expires_at', '<=', new Date(now)).execute()
}

export async function insertKey(db: Db | Trx, userId: number, keyHash: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('verify_keys')
    .values({ key_hash: keyHash, user_id: userId, expires_at: new Date(expiresAt) })
    .execute()
}

/** Whether the key was handed to this user and still works. */
export async function keyIsLive(db: Db | Trx, userId: number, keyHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('verify_keys')
    .select('key_hash')
    .where('key_hash', '=', keyHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', new Date(now))
    .executeTakeFirst()
  return row !== undefined
}

export async function sweepKeys(db: Db | Trx, now: number): Promise<void> {
  await db.deleteFrom('verify_keys').where('expires_at', '<=', new Date(now)).execute()
}

/** Keeps the proof that the user's current number was verified (one per user, the latest). */
export async function putProof(db: Db | Trx, userId: number, phone: string, expiresAt: Date): Promise<void> {
  await db
    .insertInto('phone_proofs')
    .values({ user_id: userId, phone, expires_at: expiresAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ phone, expires_at: expiresAt }))
    .execute()
}

/** Uses the proof once: true only when it is of this number, still live, and nobody used it first. */
export async function spendProof(db: Db | Trx, userId: number, phone: string, now: Date): Promise<boolean> {
  const r = await db
    .deleteFrom('phone_proofs')
    .where('user_id', '=', userId)
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}
