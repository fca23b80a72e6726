// Account queries. Each takes the user it is about: a caller only ever reaches its own record.
import type { Db, Trx } from './db'

/** The password hash of an account, for the login. */
export async function loginRow(db: Db | Trx, userName: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('user_name', '=', userName).executeTakeFirst()
}

/** The user with its distributor; undefined when the account is gone. */
export async function userRow(db: Db | Trx, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('distributors', 'distributors.id', 'users.distributor_id')
    .select([
      'users.id',
      'users.user_name',
      'users.nickname',
      'users.avatar',
      'users.phone',
      'users.now_money',
      'users.brokerage_price',
      'users.integral',
      'users.level',
      'users.experience',
      'users.is_promoter',
      'users.is_engineer',
      'distributors.id as d_id',
      'distributors.code as d_code',
      'distributors.name as d_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst()
}

/** The organisations of a user, in their order. */
export async function userOrgs(db: Db | Trx, userId: number) {
  return db
    .selectFrom('user_orgs')
    .innerJoin('organizations', 'organizations.id', 'user_orgs.org_id')
    .select(['organizations.id', 'organizations.code', 'organizations.name'])
    .where('user_orgs.user_id', '=', userId)
    .orderBy('user_orgs.seq')
    .execute()
}

/** Binds a number to the user unless another account holds it; false when another does. */
export async function setPhone(db: Db | Trx, userId: number, phone: string): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('id', '<>', userId)
    .limit(1)
    .executeTakeFirst()
  if (other) return false
  await db.updateTable('users').set({ phone }).where('id', '=', userId).execute()
  return true
}

/** The user's phone, '' for none; undefined when the account is gone. */
export async function phoneOf(db: Db | Trx, userId: number): Promise<string | undefined> {
  const r = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  return r?.phone
}

export async function setProfile(db: Db | Trx, userId: number, nickname: string, avatar: string): Promise<void> {
  await db.updateTable('users').set({ nickname, avatar }).where('id', '=', userId).execute()
}

export async function setPasswordHash(db: Db | Trx, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** Ends every login of the user but the one whose token hash is kept. */
export async function endOtherSessions(db: Db | Trx, userId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute()
}
