// Catalogue queries. The catalogue is the same for every caller, so none of these take a user.
import { sql } from 'kysely'
import type { Db, Trx } from './db'
import { offsetOf, type Paging } from '../domain/paging'
import { toCents, type CardFilter } from '../domain/products'
import { BATCH_COLUMNS, catalogueBatches, catalogueCopy, type BatchRow, type CardRow } from './catalogue'

type ListColumn =
  | 'category_codes'
  | 'category_descriptions'
  | 'dimensions'
  | 'brightness_codes'
  | 'color_codes'
  | 'color_names'
  | 'material_codes'

/** Escapes % _ and \ for a LIKE pattern (used with the default escape character). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of cards: a card matches when its variants, together, meet every condition (the card row holds their codes). */
export async function listCards(db: Db | Trx, f: CardFilter, p: Paging): Promise<CardRow[]> {
  const copy = catalogueCopy(db)
  if (copy) return copy.cardPage(f, p)
  let query = db
    .selectFrom('product_abbrs as a')
    .select(['a.sap_prod_abbr', 'a.product_name', 'a.files_cname_url', 'a.price', 'a.inventory_quantity'])
  if (f.search) query = query.where('a.search_text', 'like', likeContains(f.search.toLowerCase()))
  const overlaps = (col: ListColumn, list: string[]) => {
    if (list.length) query = query.where(sql<boolean>`${sql.ref(`a.${col}`)} && array[${sql.join(list)}]::text[]`)
  }
  overlaps('category_codes', f.categoryCodes)
  overlaps('dimensions', f.dimensions)
  overlaps('brightness_codes', f.brightnessCodes)
  overlaps('color_codes', f.colorCodes)
  overlaps('material_codes', f.materialCodes)
  if (f.categoryCode) overlaps('category_codes', [f.categoryCode])
  if (f.categoryDescription) overlaps('category_descriptions', [f.categoryDescription])
  if (f.colorCode) overlaps('color_codes', [f.colorCode])
  if (f.colorName) overlaps('color_names', [f.colorName])
  // A price on request (none or 0) counts as 0, so a range from "0" takes it in.
  if (f.minPrice !== null) query = query.where('a.price_cents', '>=', toCents(f.minPrice))
  if (f.maxPrice !== null) query = query.where('a.price_cents', '<=', toCents(f.maxPrice))
  if (f.minStock !== null) query = query.where('a.inventory_quantity', '>=', f.minStock)
  if (f.maxStock !== null) query = query.where('a.inventory_quantity', '<=', f.maxStock)
  return query.orderBy('a.list_order').limit(p.rows).offset(offsetOf(p)).execute()
}

/** The variants of one abbreviation, in their order. */
export async function variantsOf(db: Db | Trx, abbr: string) {
  return db.selectFrom('products').selectAll().where('sap_prod_abbr', '=', abbr).orderBy('variant_seq').execute()
}

export interface BatchFilter {
  productCode: string
  search: string
  suffixes: string[]
}

/** One page of a product code's batches and the number of matching batches. */
export async function batchPage(db: Db | Trx, f: BatchFilter, p: Paging): Promise<{ rows: BatchRow[]; total: number }> {
  const kept = await catalogueBatches(db)?.page(f, p)
  if (kept) return kept
  let base = db.selectFrom('batches').where('product_code', '=', f.productCode)
  if (f.search) {
    const pat = likeContains(f.search)
    base = base.where((eb) =>
      eb.or([eb('batch_number', 'ilike', pat), eb('warehouse_name', 'ilike', pat), eb('warehouse_code', 'ilike', pat)]),
    )
  }
  if (f.suffixes.length) base = base.where('suffix', 'in', f.suffixes)
  // One round trip: the page with the total beside each row. Only a page past the end asks for the total again.
  const rows = await base
    .select(BATCH_COLUMNS)
    .select(sql<string>`count(*) over ()`.as('total'))
    .orderBy('batch_number')
    .orderBy('id')
    .limit(p.rows)
    .offset(offsetOf(p))
    .execute()
  const total = rows[0]
    ? Number(rows[0].total)
    : p.page === 1
      ? 0
      : Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return { rows, total }
}
