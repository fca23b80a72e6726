// The system dictionary and the offered app version.
import type { Db, Trx } from './db'

export async function lookupValues(db: Db | Trx) {
  return db
    .selectFrom('lookup_values')
    .select(['lookup_type', 'lookup_code', 'meaning'])
    .orderBy('lookup_type')
    .orderBy('seq')
    .execute()
}

/**
 * Highest id first, so the newest id is the one offered; gives undefined while the table has no
 * rows.
 */
export async function latestVersion(db: Db | Trx) {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}
