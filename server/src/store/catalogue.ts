// The distributor catalogue's list, and the batches of the products asked for lately, kept in memory: the same
// answers as the queries in products.ts, without a database round trip. They are used only while they hold every
// committed change (see db/changes.ts); otherwise, and inside a transaction, the queries run as before. All batches
// are not held: that took about 1.7 GB at 100,000 products and a minute to load, while a product's own come in one
// small indexed query the first time they are asked for.
import { catalogueWatch, type Db } from '../db'
import type { CatalogueWatch } from '../db/changes'
import { offsetOf, type Paging } from '../domain/paging'
import { CODE_COLUMNS, codeConditions, toCents, type CardFilter, type CodeColumn } from '../domain/products'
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

/** per code, the cards holding it, in list order */
type Postings = Map<string, number[]>
const noPostings = () => Object.fromEntries(CODE_COLUMNS.map((c) => [c, new Map()])) as Record<CodeColumn, Postings>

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
const LOAD_SLICE = 1000
/** Past this many cards (about half a kilobyte each) the copy would cost more memory than it saves time. */
const MOST_CARDS = 250_000
/** Batch rows held at most (about half a kilobyte each); the products asked for least lately go first. */
const MOST_BATCHES = 100_000
/** A product with more batches than this is paged by the database each time. */
const MOST_PER_PRODUCT = 1000

class CatalogueCopy {
  private cards: Card[] = []
  private postings = noPostings()
  /** every card's search text, each ended by NUL, and where each begins (one more: the end) */
  private searchText = ''
  private searchStarts: number[] = [0]
  private loadedAt = -1
  /** the generation at which the catalogue was found too big to hold */
  private tooBig = -1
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
    // too big to hold: the queries answer until the catalogue changes
    if (this.tooBig === this.watch.generation) return false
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
      const { n } = await this.db
        .selectFrom('product_abbrs')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow()
      if (Number(n) > (optionsOf.get(this.db)?.mostCards ?? MOST_CARDS)) {
        this.tooBig = gen
        this.cards = []
        this.postings = noPostings()
        this.searchText = ''
        this.searchStarts = [0]
        return
      }
      // in slices, so other queries get their turn on the one embedded connection meanwhile
      const sliceAfter = (last?: number) =>
        this.db
          .selectFrom('product_abbrs')
          .select([
            'sap_prod_abbr',
            'product_name',
            'files_cname_url',
            'price',
            'inventory_quantity',
            'price_cents',
            'search_text',
            'list_order',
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
          .$if(last !== undefined, (q) => q.where('list_order', '>', last!))
          .orderBy('list_order')
          .limit(LOAD_SLICE)
          .execute()
      // each slice is taken in as it comes, so only one slice of raw rows is held at a time
      const cards: Card[] = []
      const postings = noPostings()
      const texts: string[] = []
      const starts = [0]
      let end = 0
      let last: number | undefined
      for (;;) {
        const slice = await sliceAfter(last)
        for (const c of slice) {
          const i = cards.length
          for (const col of CODE_COLUMNS) {
            const byCode = postings[col]
            for (const code of c[col]) {
              const list = byCode.get(code)
              // a code twice on one card is posted once
              if (!list) byCode.set(code, [i])
              else if (list[list.length - 1] !== i) list.push(i)
            }
          }
          cards.push({
            row: {
              sap_prod_abbr: c.sap_prod_abbr,
              product_name: c.product_name,
              files_cname_url: c.files_cname_url,
              price: c.price,
              inventory_quantity: c.inventory_quantity,
            },
            priceCents: Number(c.price_cents),
          })
          texts.push(`${c.search_text}\0`)
          end += c.search_text.length + 1
          starts.push(end)
          last = c.list_order
        }
        if (slice.length < LOAD_SLICE) break
        // changed meanwhile: this load is older already
        if (this.watch.generation !== gen) return
      }
      this.cards = cards
      this.postings = postings
      this.searchText = texts.join('')
      this.searchStarts = starts
      this.loadedAt = gen
    } catch (e) {
      // the database is away or busy: the queries answer meanwhile, and the next read tries again a little later
      this.failedAt = Date.now()
      void e
    }
  }

  /** One page of cards, as cardPage's statement gives it. */
  cardPage(f: CardFilter, p: Paging): CardRow[] {
    const lists = codeConditions(f)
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
}

/** Each product's batches, taken in whole the first time it is asked for, kept until the catalogue changes. */
class RecentBatches {
  /** per product code, the one asked for least lately first */
  private held = new Map<string, ProductBatches>()
  private rows = 0

  /** batch rows held (a product without any counted as one) */
  get size(): number {
    return this.rows
  }

  constructor(
    private readonly db: Db,
    private readonly watch: CatalogueWatch,
  ) {
    watch.onChange(() => {
      this.held.clear()
      this.rows = 0
    })
    watch.start()
  }

  /** One page of a product code's batches and the number matching, as batchPage's query gives them; undefined
   *  where only the database can say (a search with letters whose case it folds by its own locale, a product with
   *  very many batches, a write of ours open). */
  async page(f: BatchFilterInput, p: Paging): Promise<{ rows: BatchRow[]; total: number } | undefined> {
    if (this.watch.unsure) return undefined
    let product = this.held.get(f.productCode)
    if (product) {
      // to the back: asked for lately
      this.held.delete(f.productCode)
      this.held.set(f.productCode, product)
    } else {
      product = await this.load(f.productCode)
      if (!product) return undefined
    }
    if (f.search && (!product.plain || casedBeyondAscii(f.search))) return undefined
    const search = foldAscii(f.search)
    const matching = product.list.filter(
      (b) =>
        (!search || b.folded.some((t) => t.includes(search))) && (!f.suffixes.length || f.suffixes.includes(b.suffix)),
    )
    const skip = offsetOf(p)
    return { rows: matching.slice(skip, skip + p.rows).map((b) => b.row), total: matching.length }
  }

  private async load(code: string): Promise<ProductBatches | undefined> {
    const gen = this.watch.generation
    // in the order of batchPage's query, in the database's own collation
    const rows = await this.db
      .selectFrom('batches')
      .select([...BATCH_COLUMNS, 'suffix'])
      .where('product_code', '=', code)
      .orderBy('batch_number')
      .orderBy('id')
      .limit(MOST_PER_PRODUCT + 1)
      .execute()
    if (rows.length > MOST_PER_PRODUCT) return undefined
    const product: ProductBatches = { list: [], plain: true }
    for (const { suffix, ...row } of rows) {
      if (
        casedBeyondAscii(row.batch_number) ||
        casedBeyondAscii(row.warehouse_name) ||
        casedBeyondAscii(row.warehouse_code)
      )
        product.plain = false
      product.list.push({
        row,
        suffix,
        folded: [foldAscii(row.batch_number), foldAscii(row.warehouse_name), foldAscii(row.warehouse_code)],
      })
    }
    // changed meanwhile, or a write of ours began: the rows answer this request, but are not kept
    if (this.watch.generation === gen && !this.watch.unsure) this.keep(code, product)
    return product
  }

  private keep(code: string, product: ProductBatches): void {
    // a product without batches counts as one, so unknown codes cannot grow it without bound
    const size = (b: ProductBatches) => Math.max(1, b.list.length)
    const old = this.held.get(code)
    if (old) this.rows -= size(old)
    this.held.delete(code)
    this.held.set(code, product)
    this.rows += size(product)
    const most = optionsOf.get(this.db)?.mostBatches ?? MOST_BATCHES
    for (const [k, b] of this.held) {
      if (this.rows <= most) break
      this.held.delete(k)
      this.rows -= size(b)
    }
  }
}

export interface CopyOptions {
  /** CATALOGUE_COPY: off, every list query reaches the database */
  on: boolean
  /** past this many cards no copy is held (checked at each load) */
  mostCards?: number
  /** batch rows held at most */
  mostBatches?: number
}

const copies = new WeakMap<Db, CatalogueCopy>()
const batchCopies = new WeakMap<Db, RecentBatches>()
const optionsOf = new WeakMap<Db, CopyOptions>()

/** How this database's list may be answered from memory; on, up to MOST_CARDS, unless told otherwise. */
export function useCatalogueCopy(db: Db, options: CopyOptions): void {
  optionsOf.set(db, options)
}

/** The in-memory catalogue of this database when it can answer now; never for a transaction. */
export function catalogueCopy(db: Db | Trx): CatalogueCopy | undefined {
  const copy = heldFor(db, copies, (d, watch) => new CatalogueCopy(d, watch))
  return copy?.ready() ? copy : undefined
}

/** The batches kept in memory for this database; never for a transaction. */
export function catalogueBatches(db: Db | Trx): RecentBatches | undefined {
  return heldFor(db, batchCopies, (d, watch) => new RecentBatches(d, watch))
}

/** What this database keeps in memory, made on first ask; none for a transaction, with the copy off, or unwatched. */
function heldFor<T>(
  db: Db | Trx,
  held: WeakMap<Db, T>,
  make: (db: Db, watch: NonNullable<ReturnType<typeof catalogueWatch>>) => T,
): T | undefined {
  if (db.isTransaction || optionsOf.get(db as Db)?.on === false) return undefined
  let kept = held.get(db as Db)
  if (kept === undefined) {
    const watch = catalogueWatch(db as Db)
    if (!watch) return undefined
    kept = make(db as Db, watch)
    held.set(db as Db, kept)
  }
  return kept
}
