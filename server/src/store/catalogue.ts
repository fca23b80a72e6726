// The distributor catalogue's list and batches, kept in memory: the same answers as the queries in products.ts,
// without a database round trip. It is used only while it holds every committed change (see db/changes.ts);
// otherwise, and inside a transaction, the queries run as before.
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
  searchText: string
  category_codes: string[]
  category_descriptions: string[]
  dimensions: string[]
  brightness_codes: string[]
  color_codes: string[]
  color_names: string[]
  material_codes: string[]
}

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
const casedBeyondAscii = (s: string) => /[^\x00-\x7f]/.test(s) && [...s].some((c) => c > '\x7f' && c.toLowerCase() !== c.toUpperCase())

const overlaps = (have: string[], want: string[]) => want.some((w) => have.includes(w))

const RETRY_AFTER_FAILURE_MS = 1000

class CatalogueCopy {
  private cards: Card[] = []
  private batches = new Map<string, ProductBatches>()
  private loadedAt = -1
  private loading = false
  private again = false
  private failedAt = 0

  constructor(
    private readonly db: Db,
    private readonly watch: CatalogueWatch,
  ) {
    watch.onChange(() => this.refresh())
    watch.start()
  }

  /** The copy holds every committed change; otherwise a fresh one is started and the caller asks the database. */
  ready(): boolean {
    if (!this.watch.unsure && this.loadedAt === this.watch.generation) return true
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
      const [cards, batches] = await Promise.all([
        this.db
          .selectFrom('product_abbrs')
          .select(['sap_prod_abbr', 'product_name', 'files_cname_url', 'price', 'inventory_quantity', 'price_cents', 'search_text'])
          .select(['category_codes', 'category_descriptions', 'dimensions', 'brightness_codes', 'color_codes', 'color_names', 'material_codes'])
          .orderBy('list_order')
          .execute(),
        // the database's own order (its collation), kept as it comes
        this.db
          .selectFrom('batches')
          .select(['batch_number', 'product_code', 'price', 'inventory_quantity', 'warehouse_name', 'warehouse_code', 'factory_name', 'factory_code', 'packaging_info', 'pallet_info', 'batch_weight', 'suffix'])
          .orderBy('product_code')
          .orderBy('batch_number')
          .orderBy('id')
          .execute(),
      ])
      this.cards = cards.map((c) => ({
        row: { sap_prod_abbr: c.sap_prod_abbr, product_name: c.product_name, files_cname_url: c.files_cname_url, price: c.price, inventory_quantity: c.inventory_quantity },
        priceCents: Number(c.price_cents),
        searchText: c.search_text,
        category_codes: c.category_codes,
        category_descriptions: c.category_descriptions,
        dimensions: c.dimensions,
        brightness_codes: c.brightness_codes,
        color_codes: c.color_codes,
        color_names: c.color_names,
        material_codes: c.material_codes,
      }))
      const byCode = new Map<string, ProductBatches>()
      for (const b of batches) {
        const { suffix, ...row } = b
        let p = byCode.get(row.product_code)
        if (!p) byCode.set(row.product_code, (p = { list: [], plain: true }))
        if (p.plain && (casedBeyondAscii(row.batch_number) || casedBeyondAscii(row.warehouse_name) || casedBeyondAscii(row.warehouse_code))) p.plain = false
        p.list.push({ row, suffix, folded: [foldAscii(row.batch_number), foldAscii(row.warehouse_name), foldAscii(row.warehouse_code)] })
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
    const search = f.search ? f.search.toLowerCase() : ''
    const lists: Array<[keyof Card & string, string[]]> = []
    const want = (col: keyof Card & string, list: string[]) => {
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
    const minCents = f.minPrice !== null ? toCents(f.minPrice) : null
    const maxCents = f.maxPrice !== null ? toCents(f.maxPrice) : null
    const skip = offsetOf(p)
    const out: CardRow[] = []
    let seen = 0
    for (const c of this.cards) {
      if (search && !c.searchText.includes(search)) continue
      if (minCents !== null && c.priceCents < minCents) continue
      if (maxCents !== null && c.priceCents > maxCents) continue
      if (f.minStock !== null && c.row.inventory_quantity < f.minStock) continue
      if (f.maxStock !== null && c.row.inventory_quantity > f.maxStock) continue
      if (!lists.every(([col, list]) => overlaps(c[col] as string[], list))) continue
      if (seen++ < skip) continue
      out.push(c.row)
      if (out.length >= p.rows) break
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
      (b) => (!search || b.folded.some((t) => t.includes(search))) && (!f.suffixes.length || f.suffixes.includes(b.suffix)),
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
