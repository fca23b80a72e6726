// The demo accounts: two organisations' distributors with their users (passwords stored as scrypt hashes).
import type { Transaction } from 'kysely'
import { hashPassword } from '../crypto'
import type { DB } from '../db/schema'
import * as F from './fixtures'
import { nth } from './random'
import { tileUrl } from './tiles.mjs'

/**
 * The passwords here are plain text; seedUsers takes the same options but stores only the hashes
 * handed to it separately.
 */
export interface AccountOptions {
  demoUser: string
  demoPassword: string
  demo2User: string
  demo2Password: string
}

/** The seeded avatars: the only pictures the accounts name. */
export const AVATARS = [tileUrl(0, 0xc9a96b, 200, 200), tileUrl(1, 0x5d7a99, 200, 200)] as const

/** Hashing is slow on purpose: done before the transaction, so it holds no lock meanwhile. */
export async function hashAccountPasswords(opts: AccountOptions): Promise<[string, string]> {
  // The pair keeps the order of the accounts, and seedUsers takes it apart by position: swapped,
  // each user would get the other's password.
  const [a, b] = await Promise.all([hashPassword(opts.demoPassword), hashPassword(opts.demo2Password)])
  return [a, b]
}

export async function seedUsers(
  trx: Transaction<DB>,
  opts: AccountOptions,
  [hash1, hash2]: [string, string],
): Promise<void> {
  const orgs = await trx
    .insertInto('organizations')
    .values([
      { code: 'ORG-GD01', name: F.DEMO_ACCOUNT.organizationName },
      { code: 'ORG-GD02', name: '佛山鸿业建材贸易有限公司' },
      { code: 'ORG-HN01', name: F.SECOND_ACCOUNT.organizationName },
    ])
    .returning('id')
    .execute()
  const dists = await trx
    .insertInto('distributors')
    .values([
      { code: 'D10086', name: F.DEMO_ACCOUNT.distributorName },
      { code: 'D20417', name: F.SECOND_ACCOUNT.distributorName },
    ])
    .returning('id')
    .execute()
  const users = await trx
    .insertInto('users')
    .values([
      {
        user_name: opts.demoUser,
        password_hash: hash1,
        nickname: '陈经理',
        phone: '13800138000',
        avatar: AVATARS[0],
        distributor_id: nth(dists, 0).id,
        now_money: 128_050,
        integral: 320,
        level: 2,
      },
      {
        user_name: opts.demo2User,
        password_hash: hash2,
        nickname: '刘店长',
        // no number yet: the binding page binds one (replacing a number takes the phone change's two steps)
        phone: '',
        avatar: AVATARS[1],
        distributor_id: nth(dists, 1).id,
      },
    ])
    .returning('id')
    .execute()
  await trx
    .insertInto('user_orgs')
    .values([
      { user_id: nth(users, 0).id, org_id: nth(orgs, 0).id, seq: 0 },
      { user_id: nth(users, 0).id, org_id: nth(orgs, 1).id, seq: 1 },
      { user_id: nth(users, 1).id, org_id: nth(orgs, 2).id, seq: 0 },
    ])
    .execute()
}
