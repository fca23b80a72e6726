// The offered app version and its download pages.
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema'
import * as F from './fixtures'

/**
 * Adds one row within the caller's transaction. `open_upgrade` is stored as the text 'false', not
 * a boolean, and both download addresses are relative paths.
 */
export async function seedAppVersion(trx: Transaction<DB>): Promise<void> {
  await trx
    .insertInto('app_versions')
    .values({
      app_version: F.APP_VERSION,
      android_address: '/download/android',
      ios_address: '/download/ios',
      open_upgrade: 'false',
    })
    .execute()
}
