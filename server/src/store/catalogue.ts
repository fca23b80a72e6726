// The distributor catalogue's list and batches, kept in memory: the same answers as the queries in products.ts,
// without a database round trip. It is used only while it holds every committed change (see db/changes.ts);
// otherwise, and inside a transaction, the queries run as before.
import { sql } from 'kysely'
import { catalogueWatch, type Db } from '../db'
import type { CatalogueWatch } from '../db/changes'
import { offsetOf, type Paging } from '../domain/paging'
import { toCents, type CardFilter } from '../domain/products'
import type { Trx } from './db'

export interface CardRow {
  sap_prod_abbr: string
  product_name: string
  files_cname_url: string
  price: string | number | null
  inventory_quantity: number
}

interface Card {
  row: CardRow
  priceCents: number
}

const LIST_COLUMNS = [
  'category_codes',
  'category_descriptions',
  'dimensions',
  'brightness_codes',
  'color_codes',
  'color_names',
  'material_codes',
] as const
type ListColumn = (typeof LIST_COLUMNS)[number]
/** per code, the cards holding it, in list order */
type Postings = Map<string, number[]>

export interface BatchRow {
  batch_number: string
  product_code: string
  price: string | number | null
  inventory_quantity: number
  warehouse_name: string
  warehouse_code: string
  factory_name: string
  factory_code: string
  packaging_info: string | null
  pallet_info: string | null
  batch_weight: string | number | null
}

/** the columns a batch row carries, in BatchRow's order */
export const BATCH_COLUMNS = [
  'batch_number',
  'product_code',
  'price',
  'inventory_quantity',
  'warehouse_name',
  'warehouse_code',
  'factory_name',
  'factory_code',
  'packaging_info',
  'pallet_info',
  'batch_weight',
] as const

interface Batch {
  row: BatchRow
  suffix: string
  /** batch number, warehouse name and code, with A-Z lowered */
  folded: [string, string, string]
}

interface ProductBatches {
  list: Batch[]
  /** every text is plain: ILIKE's case folding is A-Z only there, whatever the database's locale */
  plain: boolean
}

export interface BatchFilterInput {
  productCode: string
  search: string
  suffixes: string[]
}

const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())
/** Holds a letter outside A-Z that has a case: folding it is the database locale's business. */
const casedBeyondAscii = (s: string) =>
  /[^ -~]/.test(s) && [...s].some((c) => c > '\x7f' && c.toLowerCase() !== c.toUpperCase())

const RETRY_AFTER_FAILURE_MS = 1000
const LOAD_SLICE = 2000

class CatalogueCopy {
  private cards: Card[] = []
  private postings = Object.fromEntries(LIST_COLUMNS.map((c) => [c, new Map()])) as Record<ListColumn, Postings>
  /** every card's search text, each ended by NUL, and where each begins (one more: the end) */
  private searchText = ''
  private searchStarts: number[] = [0]
  private batches = new Map<string, ProductBatches>()
  private loadedAt = -1
  private loading = false
  private again = false
  private failedAt = 0

  constructor(
    private readonly db: Db,
    private readonly watch: CatalogueWatch,
  ) {
    // while unsure, the end of the write (or hearing again) is itself a change and starts the load
    watch.onChange(() => {
      if (!watch.unsure) this.refresh()
    })
    watch.start()
  }

  /** The copy holds every committed change; otherwise a fresh one is started and the caller asks the database. */
  ready(): boolean {
    if (this.watch.unsure) return false
    if (this.loadedAt === this.watch.generation) return true
    if (Date.now() - this.failedAt >= RETRY_AFTER_FAILURE_MS) this.refresh()
    return false
  }

  private refresh(): void {
    if (this.loading) {
      this.again = true
      return
    }
    this.loading = true
    void this.load().finally(() => {
      this.loading = false
      if (this.again) {
        this.again = false
        this.refresh()
      }
    })
  }

  private async load(): Promise<void> {
    // A change heard while loading moves the generation on, so this load is taken for older and done again.
    const gen = this.watch.generation
    try {
      const cards = await this.db
        .selectFrom('product_abbrs')
        .select([
          'sap_prod_abbr',
          'product_name',
          'files_cname_url',
          'price',
          'inventory_quantity',
          'price_cents',
          'search_text',
        ])
        .select([
          'category_codes',
          'category_descriptions',
          'dimensions',
          'brightness_codes',
          'color_codes',
          'color_names',
          'material_codes',
        ])
        .orderBy('list_order')
        .execute()
      // In the database's own order (its collation), kept as it comes; in slices, so other queries get their turn
      // on the one embedded connection meanwhile.
      const sliceAfter = (last?: { product_code: string; batch_number: string; id: number }) =>
        this.db
          .selectFrom('batches')
          .select([...BATCH_COLUMNS, 'suffix', 'id'])
          .$if(last !== undefined, (q) =>
            q.where(
              sql<boolean>`(product_code, batch_number, id) > (${last!.product_code}, ${last!.batch_number}, ${last!.id})`,
            ),
          )
          .orderBy('product_code')
          .orderBy('batch_number')
          .orderBy('id')
          .limit(LOAD_SLICE)
          .execute()
      const batches: Awaited<ReturnType<typeof sliceAfter>> = []
      for (;;) {
        const slice = await sliceAfter(batches.at(-1))
        batches.push(...slice)
        if (slice.length < LOAD_SLICE) break
        // changed meanwhile: this load is older already
        if (this.watch.generation !== gen) return
      }
      const postings = Object.fromEntries(LIST_COLUMNS.map((c) => [c, new Map()])) as Record<ListColumn, Postings>
      const starts = [0]
      let end = 0
      cards.forEach((c, i) => {
        for (const col of LIST_COLUMNS) {
          const byCode = postings[col]
          for (const code of new Set(c[col])) {
            const list = byCode.get(code)
            if (list) list.push(i)
            else byCode.set(code, [i])
          }
        }
        end += c.search_text.length + 1
        starts.push(end)
      })
      this.cards = cards.map((c) => ({
        row: {
          sap_prod_abbr: c.sap_prod_abbr,
          product_name: c.product_name,
          files_cname_url: c.files_cname_url,
          price: c.price,
          inventory_quantity: c.inventory_quantity,
        },
        priceCents: Number(c.price_cents),
      }))
      this.postings = postings
      this.searchText = cards.map((c) => `${c.search_text}\0`).join('')
      this.searchStarts = starts
      const byCode = new Map<string, ProductBatches>()
      for (const b of batches) {
        const { suffix, id: _, ...row } = b
        let p = byCode.get(row.product_code)
        if (!p) byCode.set(row.product_code, (p = { list: [], plain: true }))
        if (
          p.plain &&
          (casedBeyondAscii(row.batch_number) ||
            casedBeyondAscii(row.warehouse_name) ||
            casedBeyondAscii(row.warehouse_code))
        )
          p.plain = false
        p.list.push({
          row,
          suffix,
          folded: [foldAscii(row.batch_number), foldAscii(row.warehouse_name), foldAscii(row.warehouse_code)],
        })
      }
      this.batches = byCode
      this.loadedAt = gen
    } catch (e) {
      // the database is away or busy: the queries answer meanwhile, and the next read tries again a little later
      this.failedAt = Date.now()
      void e
    }
  }

  /** One page of cards, as listCards' query gives it. */
  cardPage(f: CardFilter, p: Paging): CardRow[] {
    const lists: Array<[ListColumn, string[]]> = []
    const want = (col: ListColumn, list: string[]) => {
      if (list.length) lists.push([col, list])
    }
    want('category_codes', f.categoryCodes)
    want('dimensions', f.dimensions)
    want('brightness_codes', f.brightnessCodes)
    want('color_codes', f.colorCodes)
    want('material_codes', f.materialCodes)
    if (f.categoryCode) want('category_codes', [f.categoryCode])
    if (f.categoryDescription) want('category_descriptions', [f.categoryDescription])
    if (f.colorCode) want('color_codes', [f.colorCode])
    if (f.colorName) want('color_names', [f.colorName])
    // Each condition moves the mark of the cards meeting it (and all before it) on by one.
    const cards = this.cards
    const mark = lists.length ? new Uint8Array(cards.length) : undefined
    lists.forEach(([col, list], step) => {
      const postings = this.postings[col]
      for (const code of list) for (const i of postings.get(code) ?? []) if (mark![i] === step) mark![i] = step + 1
    })
    const met = lists.length
    const minCents = f.minPrice !== null ? toCents(f.minPrice) : null
    const maxCents = f.maxPrice !== null ? toCents(f.maxPrice) : null
    const skip = offsetOf(p)
    const out: CardRow[] = []
    let seen = 0
    const take = (i: number): boolean => {
      if (mark && mark[i] !== met) return false
      const c = cards[i]
      if (!c) throw new Error(`card ${i} is past the ${cards.length} loaded`)
      if (minCents !== null && c.priceCents < minCents) return false
      if (maxCents !== null && c.priceCents > maxCents) return false
      if (f.minStock !== null && c.row.inventory_quantity < f.minStock) return false
      if (f.maxStock !== null && c.row.inventory_quantity > f.maxStock) return false
      if (seen++ < skip) return false
      out.push(c.row)
      return out.length >= p.rows
    }
    if (!f.search) {
      for (let i = 0; i < cards.length; i++) if (take(i)) break
      return out
    }
    // The search texts joined by NUL, which no search holds: one scan finds the cards in their order.
    const search = f.search.toLowerCase()
    const starts = this.searchStarts
    let i = 0
    for (let at = this.searchText.indexOf(search); at >= 0;) {
      // starts has one entry past the last card: the end of the text
      while ((starts[i + 1] ?? Infinity) <= at) i++
      if (take(i)) break
      const next = starts[++i]
      if (i >= cards.length || next === undefined) break
      at = this.searchText.indexOf(search, next)
    }
    return out
  }

  /** One page of a product code's batches and the number matching, as batchPage's query gives them; undefined
   *  where only the database can say (a search with letters whose case it folds by its own locale). */
  batchPage(f: BatchFilterInput, p: Paging): { rows: BatchRow[]; total: number } | undefined {
    const product = this.batches.get(f.productCode)
    if (!product) return { rows: [], total: 0 }
    if (f.search && (!product.plain || casedBeyondAscii(f.search))) return undefined
    const search = foldAscii(f.search)
    const matching = product.list.filter(
      (b) =>
        (!search || b.folded.some((t) => t.includes(search))) && (!f.suffixes.length || f.suffixes.includes(b.suffix)),
    )
    const skip = offsetOf(p)
    return { rows: matching.slice(skip, skip + p.rows).map((b) => b.row), total: matching.length }
  }
}

const copies = new WeakMap<Db, CatalogueCopy>()

/** The in-memory catalogue of this database when it can answer now; never for a transaction. */
export function catalogueCopy(db: Db | Trx): CatalogueCopy | undefined {
  if (db.isTransaction) return undefined
  let copy = copies.get(db as Db)
  if (!copy) {
    const watch = catalogueWatch(db as Db)
    if (!watch) return undefined
    copy = new CatalogueCopy(db as Db, watch)
    copies.set(db as Db, copy)
  }
  return copy.ready() ? copy : undefined
}
