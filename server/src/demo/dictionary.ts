// The dictionary of the demo: the filter options of the catalogue, some of them joining two codes with ",".
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema'
import * as F from './fixtures'
import { BRIGHTNESS, CATEGORIES, COLORS, DIMS, MATERIALS } from './products'

/**
 * Only inserts: rows already in lookup_values stay, so the caller has to empty the table before
 * seeding again.
 */
export async function seedDictionary(trx: Transaction<DB>): Promise<void> {
  const lookups: { lookup_type: string; lookup_code: string; meaning: string; seq: number }[] = []
  // seq is the length before the push, so it runs 0, 1, 2 across all types and keeps the order of
  // the calls within each type.
  const add = (type: string, code: string, meaning: string) =>
    lookups.push({ lookup_type: type, lookup_code: code, meaning, seq: lookups.length })
  for (const d of DIMS) add('OMS_APP_DIMENSION', d.d, d.d)
  add('OMS_APP_DIMENSION', '1200*2400,1600*3200', '岩板大规格')
  // CT03 and CT04 are left out because the joined option below offers them together.
  for (const c of CATEGORIES) if (c.code !== 'CT03' && c.code !== 'CT04') add('OMS_APP_CATEGORY', c.code, c.name)
  add('OMS_APP_CATEGORY', F.FILTER_OPTION.lookupCode, F.FILTER_OPTION.meaning)
  for (const b of BRIGHTNESS) add('OMS_APP_BRIGHTNESS', b.code, b.name)
  // GRY and LGR are likewise offered only as one joined option.
  for (const c of COLORS) if (c.code !== 'GRY' && c.code !== 'LGR') add('OMS_APP_COLOR', c.code, c.name)
  add('OMS_APP_COLOR', 'GRY,LGR', '灰色')
  for (const m of MATERIALS) add('OMS_APP_MATERIA', m.code, m.name)
  await trx.insertInto('lookup_values').values(lookups).execute()
}
