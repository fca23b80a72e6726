// Catalogue queries. The catalogue is the same for every caller, so none of these take a user.
import { CompiledQuery } from 'kysely'
import type { Db, Trx } from './db'
import { offsetOf, type Paging } from '../domain/paging'
import { codeConditions, toCents, type CardFilter } from '../domain/products'
import type { JsonShape } from './json'
import { prepared } from '../db'
import { BATCH_COLUMNS, catalogueBatches, catalogueCopy, type BatchRow, type CardRow } from './catalogue'

/** Escapes % _ and \ for a LIKE pattern (used with the default escape character). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Statement text with its parameters, each outside value a parameter ($1, $2, ...). */
class Statement {
  readonly params: unknown[] = []
  /** the placeholder of a new parameter */
  arg(v: unknown): string {
    this.params.push(v)
    return `$${this.params.length}`
  }
}

/** The conditions of a card page, as SQL on product_abbrs `a`. */
function cardConditions(q: Statement, f: CardFilter): string {
  const where: string[] = []
  if (f.search) where.push(`a.search_text like ${q.arg(likeContains(f.search.toLowerCase()))}`)
  for (const [col, list] of codeConditions(f)) where.push(`a.${col} && ${q.arg(list)}::text[]`)
  // A price on request (none or 0) counts as 0, so a range from "0" takes it in.
  if (f.minPrice !== null) where.push(`a.price_cents >= ${q.arg(toCents(f.minPrice))}`)
  if (f.maxPrice !== null) where.push(`a.price_cents <= ${q.arg(toCents(f.maxPrice))}`)
  if (f.minStock !== null) where.push(`a.inventory_quantity >= ${q.arg(f.minStock)}`)
  if (f.maxStock !== null) where.push(`a.inventory_quantity <= ${q.arg(f.maxStock)}`)
  return where.length ? ` where ${where.join(' and ')}` : ''
}

const CARD_COLUMNS = 'a.sap_prod_abbr, a.product_name, a.files_cname_url, a.price, a.inventory_quantity'

/**
 * One page of cards as JSON text in `shape`: a card matches when its variants, together, meet every condition (the
 * card row holds their codes). From the copy in memory when it is ready, else written by the database in one
 * statement.
 */
export async function cardPage(db: Db | Trx, f: CardFilter, p: Paging, shape: JsonShape<CardRow>): Promise<string> {
  const copy = catalogueCopy(db)
  if (copy) return shape.arrayText(copy.cardPage(f, p))
  const q = new Statement()
  const page = `select ${CARD_COLUMNS}, a.list_order from product_abbrs a${cardConditions(q, f)} order by a.list_order limit ${q.arg(p.rows)} offset ${q.arg(offsetOf(p))}`
  // Not kept prepared: a plan made for every search word and filter, as the trigram index only helps some.
  const { rows } = await db.executeQuery<{ data: string }>(
    CompiledQuery.raw(shape.pageSql(page, 'p.list_order'), q.params),
  )
  return rows[0]?.data ?? '[]'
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

/**
 * One page of a product code's batches as JSON text in `shape`, and the number of matching batches. From the
 * batches held in memory when it can, else written by the database in one statement.
 */
export async function batchPage(
  db: Db | Trx,
  f: BatchFilter,
  p: Paging,
  shape: JsonShape<BatchRow>,
): Promise<{ data: string; total: number }> {
  const kept = await catalogueBatches(db)?.page(f, p)
  if (kept) return { data: shape.arrayText(kept.rows), total: kept.total }
  const q = new Statement()
  const where = [`b.product_code = ${q.arg(f.productCode)}`]
  if (f.search) {
    const pat = q.arg(likeContains(f.search))
    where.push(`(b.batch_number ilike ${pat} or b.warehouse_name ilike ${pat} or b.warehouse_code ilike ${pat})`)
  }
  if (f.suffixes.length) where.push(`b.suffix = any(${q.arg(f.suffixes)}::text[])`)
  // The total and the page in one statement, without a WITH: that reads as a possible write to the change watch.
  const from = `from batches b where ${where.join(' and ')}`
  const page = `select ${BATCH_COLUMNS.map((c) => `b.${c}`).join(', ')}, b.id ${from} order by b.batch_number, b.id limit ${q.arg(p.rows)} offset ${q.arg(offsetOf(p))}`
  const text = `select (select count(*) ${from}) as total, (${shape.pageSql(page, 'p.batch_number, p.id')}) as data`
  // Kept prepared on each connection: every plan is the product code's index, whatever the values.
  const { rows } = await db.executeQuery<{ data: string; total: string | number }>(
    CompiledQuery.raw(prepared(text), q.params),
  )
  const row = rows[0]
  return { data: row?.data ?? '[]', total: Number(row?.total ?? 0) }
}
