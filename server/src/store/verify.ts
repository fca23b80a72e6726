// Phone verification codes and the verification form's keys, both kept only as hashes.
import type { Db, Trx } from './db'

/** When the last code for this number was made, if any. */
export async function lastCodeAt(db: Db | Trx, phone: string): Promise<number | null> {
  const last = await db.selectFrom('verify_codes').select('created_at').where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  return last ? new Date(last.created_at).getTime() : null
}

export async function insertCode(db: Db | Trx, userId: number, phone: string, codeHash: string, createdAt: number, expiresAt: number): Promise<void> {
  await db.insertInto('verify_codes').values({ user_id: userId, phone, code_hash: codeHash, expires_at: new Date(expiresAt), created_at: new Date(createdAt) }).execute()
}

export async function insertKey(db: Db | Trx, userId: number, keyHash: string, expiresAt: number): Promise<void> {
  await db.insertInto('verify_keys').values({ key_hash: keyHash, user_id: userId, expires_at: new Date(expiresAt) }).execute()
}
