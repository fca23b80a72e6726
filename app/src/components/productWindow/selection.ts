/**
 * The one selection state behind the option window: option groups, the SKU table, the chosen SKU and quantity.
 * Every page that opens the window keeps one of these; the pages differ only in the choices of `SelectionRules`
 * (the cart's are `CART_RULES`, the category layouts' `LAYOUT_RULES`, the mall product page's `PRODUCT_RULES`).
 *
 *   const sel = useSelection(CART_RULES)
 *   sel.open({ productInfo, productAttr, productValue })   // window shown, default pick made
 *   <productWindow :attr="sel.attr" @attrVal="sel.attrVal" @ChangeAttr="sel.ChangeAttr" ... />
 */
import { reactive } from 'vue'

/** One option group as the window shows it; `index` is the chosen value text (not a position). */
export interface OptionGroup {
  id?: number
  productId?: number
  attrName: string
  attrValues: string[]
  isDel?: boolean | number
  type?: number
  index?: string
}

/** An option group as the back end sends it: the values as one text joined by ",". */
export interface RawOptionGroup {
  id?: number
  productId?: number
  attrName: string
  attrValues: string | string[]
  isDel?: boolean | number
  type?: number
}

export interface SkuRecord {
  id?: number | string
  image?: string
  price?: number | string
  stock?: number
  vipPrice?: number | string
  otPrice?: number | string
  quota?: number
  quotaShow?: number
  suk?: string
}

/** The product the window is for; in the layouts the list entry that opened it. */
export interface ProductRecordLike {
  id?: number | string
  storeName?: string
  image?: string
  price?: number | string
  stock?: number
  vipPrice?: number | string
  otPrice?: number | string
}

/** What the window shows and the confirm action sends. */
export interface ProductSelect {
  storeName: string
  image: string
  price: number | string
  stock: number
  unique: number | string
  cart_num: number
  vipPrice?: number | string
  otPrice?: number | string
  quota?: number
  quotaShow?: number
}

export interface WindowState {
  cartAttr: boolean
  productAttr: OptionGroup[]
  productSelect: ProductSelect
}

export type ExtraField = 'vipPrice' | 'otPrice' | 'quota' | 'quotaShow'

/** The points on which the pages that use the window choose differently. */
export interface SelectionRules {
  /** the default pick: first SKU in stock, first SKU with quota, or the first value of every group */
  defaultPick: 'stock' | 'quota' | 'first'
  /** the default lookup joins the values sorted by code units (else in the order found) */
  sortedKey: boolean
  /** choosing a SKU without stock takes it like any other (else it counts as no choice) */
  acceptNoStock: boolean
  /** plus: capped at the stock, 1 when the stock is 0 ('stockOr1'); at the stock alone ('stock') */
  plusBound: 'stockOr1' | 'stock'
  /** fields copied from the SKU (and the product) into the selection */
  extra: readonly ExtraField[]
  /** the default pick that finds no SKU leaves `unique` empty (else the product's id) */
  emptyUniqueWhenNone: boolean
  /** a key that names no SKU still gives quantity 1 (else 0) */
  missingKeyQuantity: 0 | 1
}

/** The cart's re-choose flow. */
export const CART_RULES: SelectionRules = Object.freeze<SelectionRules>({
  defaultPick: 'stock',
  sortedKey: true,
  acceptNoStock: false,
  plusBound: 'stockOr1',
  extra: [],
  emptyUniqueWhenNone: false,
  missingKeyQuantity: 0,
})

/** The category layouts' quick add. */
export const LAYOUT_RULES: SelectionRules = Object.freeze<SelectionRules>({
  defaultPick: 'stock',
  sortedKey: false,
  acceptNoStock: true,
  plusBound: 'stock',
  extra: ['vipPrice'] as const,
  emptyUniqueWhenNone: true,
  missingKeyQuantity: 1,
})

/** The mall product page: the cart's choices, with the member and original prices of the SKU shown. */
export const PRODUCT_RULES: SelectionRules = Object.freeze<SelectionRules>({
  ...CART_RULES,
  extra: ['vipPrice', 'otPrice'],
})

export const CHOSEN = '已选择'
export const TO_CHOOSE = '请选择'
export const NO_STOCK = '产品库存不足，请选择其它'

/** Splits the back end's "a,b,c" into the values; a list stays as it is. */
export function splitGroups(groups: readonly RawOptionGroup[] | null | undefined): OptionGroup[] {
  if (!Array.isArray(groups)) return []
  return groups.map((g) => {
    const values = Array.isArray(g.attrValues) ? [...g.attrValues] : String(g.attrValues ?? '').split(',')
    return { ...g, attrValues: values, index: undefined }
  })
}

/** Every group takes its chosen value from a SKU key (the values joined with ","). */
export function markKey(groups: OptionGroup[], key: string): void {
  const values = key.split(',')
  groups.forEach((g, i) => (g.index = values[i]))
}

/** `attrVal`: the group at `indexw` takes its value at `indexn`. */
export function chooseValue(groups: OptionGroup[], { indexw, indexn }: { indexw: number; indexn: number }): void {
  const g = groups[indexw]
  if (g) g.index = g.attrValues[indexn]
}

const stockOf = (r: { stock?: unknown } | undefined) => {
  const n = Number(r?.stock)
  return Number.isFinite(n) ? n : 0
}

const emptySelect = (): ProductSelect => ({ storeName: '', image: '', price: 0, stock: 0, unique: '', cart_num: 0 })

export function useSelection(rules: SelectionRules) {
  const state = reactive({
    attr: { cartAttr: false, productAttr: [], productSelect: emptySelect() } as WindowState,
    productValue: {} as Record<string, SkuRecord>,
    productInfo: {} as ProductRecordLike,
    attrValue: '',
    attrTxt: TO_CHOOSE,
  })

  const hasGroups = () => state.attr.productAttr.length > 0

  function extras(from: SkuRecord | ProductRecordLike | undefined): Partial<ProductSelect> {
    const out: Partial<ProductSelect> = {}
    for (const f of rules.extra) {
      const v = (from as Record<string, unknown> | undefined)?.[f]
      if (v !== undefined) (out as Record<string, unknown>)[f] = v
    }
    return out
  }

  /** The selection from a SKU, keeping the name and dropping extras of an earlier SKU. */
  function fromSku(sku: SkuRecord, key: string) {
    state.attr.productSelect = {
      storeName: state.productInfo.storeName ?? state.attr.productSelect.storeName ?? '',
      image: sku.image ?? '',
      price: sku.price ?? 0,
      stock: stockOf(sku),
      unique: sku.id ?? '',
      cart_num: 1,
      ...extras(sku),
    }
    state.attrValue = key
    state.attrTxt = CHOSEN
  }

  /** The selection falls back to the product. */
  function fromProduct(stock: number, unique: number | string, cartNum: number) {
    const p = state.productInfo
    state.attr.productSelect = {
      storeName: p.storeName ?? '',
      image: p.image ?? '',
      price: p.price ?? 0,
      stock,
      unique,
      cart_num: cartNum,
      ...extras(p),
    }
    state.attrValue = ''
    state.attrTxt = TO_CHOOSE
  }

  /** The values the default pick starts from. */
  function pickValues(): string[] {
    const keys = Object.keys(state.productValue)
    if (rules.defaultPick === 'first') return state.attr.productAttr.map((g) => g.attrValues[0] ?? '')
    const hit = keys.find((k) => {
      const s = state.productValue[k]
      return rules.defaultPick === 'quota' ? Number(s?.quota) > 0 : stockOf(s) > 0
    })
    return hasGroups() && hit !== undefined ? hit.split(',') : []
  }

  function DefaultSelect() {
    const values = pickValues()
    state.attr.productAttr.forEach((g, i) => (g.index = i < values.length ? values[i] : undefined))
    // only the lookup uses the sorted key; the groups keep the values where they were found
    const key = (rules.sortedKey ? [...values].sort() : values).join(',')
    const sku = Object.prototype.hasOwnProperty.call(state.productValue, key) ? state.productValue[key] : undefined
    const groups = hasGroups()
    if (sku && groups) {
      fromSku(sku, key)
      return
    }
    const productId = state.productInfo.id ?? ''
    const unique = rules.emptyUniqueWhenNone ? '' : productId
    if (groups) fromProduct(0, unique, 0)
    else fromProduct(stockOf(state.productInfo), unique, 1)
  }

  /** Opens the window on a product: groups rebuilt, default pick made, nothing of an earlier opening kept. */
  function open(detail: {
    productInfo?: ProductRecordLike
    productAttr?: readonly RawOptionGroup[]
    productValue?: Record<string, SkuRecord>
  }) {
    state.productInfo = { ...(detail.productInfo ?? {}) }
    state.productValue = detail.productValue && typeof detail.productValue === 'object' ? detail.productValue : {}
    state.attr.productAttr = splitGroups(detail.productAttr)
    state.attr.productSelect = emptySelect()
    DefaultSelect()
    state.attr.cartAttr = true
  }

  function skuAt(key: string): SkuRecord | undefined {
    return Object.prototype.hasOwnProperty.call(state.productValue, key) ? state.productValue[key] : undefined
  }

  function ChangeAttr(key: string) {
    const sku = skuAt(key)
    if (sku && (rules.acceptNoStock || stockOf(sku) > 0)) {
      fromSku(sku, key)
      return
    }
    const name = state.attr.productSelect.storeName
    fromProduct(0, state.productInfo.id ?? '', rules.missingKeyQuantity)
    state.attr.productSelect.storeName = name
  }

  const attrVal = (at: { indexw: number; indexn: number }) => chooseValue(state.attr.productAttr, at)

  function ChangeCartNum(plus: boolean) {
    const sel = state.attr.productSelect
    const bound: { stock?: unknown } | undefined = skuAt(state.attrValue) ?? (hasGroups() ? undefined : sel)
    if (!bound) return
    const limit = stockOf(bound)
    if (plus) {
      sel.cart_num += 1
      if (sel.cart_num > limit) sel.cart_num = rules.plusBound === 'stockOr1' && limit === 0 ? 1 : limit
    } else {
      sel.cart_num -= 1
      if (sel.cart_num < 1) sel.cart_num = 1
    }
  }

  /** The typed quantity, unchanged: the back end holds it to the stock. */
  function iptCartNum(value: number) {
    state.attr.productSelect.cart_num = value
  }

  function onMyEvent() {
    state.attr.cartAttr = false
  }

  /** The chosen SKU may be confirmed: a product with groups needs a SKU under `attrValue` (with stock, optionally). */
  function confirmable(opts: { needStock?: boolean } = {}): boolean {
    if (!hasGroups()) return !opts.needStock || stockOf(state.attr.productSelect) > 0
    const sku = skuAt(state.attrValue)
    return sku !== undefined && (!opts.needStock || stockOf(sku) > 0)
  }

  /** The SKU chosen by other means (a picture preview): every group takes its value from the key. */
  function chooseKey(key: string) {
    const sku = skuAt(key)
    if (!sku) return
    markKey(state.attr.productAttr, key)
    fromSku(sku, key)
  }

  return {
    state,
    open,
    DefaultSelect,
    ChangeAttr,
    attrVal,
    ChangeCartNum,
    iptCartNum,
    onMyEvent,
    confirmable,
    chooseKey,
    hasGroups,
  }
}

export type Selection = ReturnType<typeof useSelection>
