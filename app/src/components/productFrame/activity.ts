/**
 * The option state of an activity's details page: the first value of every group, the values in the order found,
 * a SKU without stock taken like any other, `quota` and `quotaShow` copied, and a quantity held to the activity's
 * per-order limit. One quantity: the window's; every check reads it.
 *
 *   const sel = useActivitySelection()
 *   details arrived: sel.open(record, productAttr, productValue)     (default pick; the window stays closed)
 *   <productWindow :attr="sel.state.attr" :limit-num="1" @ChangeAttr="sel.ChangeAttr" ... />
 */
import { reactive } from 'vue'
import {
  CHOSEN,
  chooseValue,
  markKey,
  splitGroups,
  TO_CHOOSE,
  type RawOptionGroup,
  type WindowState,
} from '@/components/productWindow'

export interface ActivityRecord {
  storeName: string
  image: string
  price: number | string
  quota: number
  quotaShow: number
  stock: number
  /** the purchase number handed to the window */
  num: number
}

export interface ActivitySku {
  id: number | string
  suk: string
  image: string
  price: number | string
  quota: number
  quotaShow: number
  stock: number
}

export type ActivitySelect = WindowState['productSelect'] & { num?: number }

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Plus: refused at the per-order limit; else one more, capped at the smallest of the limits (a cap of 0 is 1). */
export function plusQuantity(current: number, once: number, caps: readonly unknown[]): number | 'refused' {
  if (current >= once) return 'refused'
  const cap = Math.min(once, ...caps.map(count))
  return Math.min(current + 1, cap > 0 ? cap : 1)
}

/** Minus: one less, never below 1. */
export const minusQuantity = (current: number): number => Math.max(1, current - 1)

/**
 * The main button's two flags (window shown, opened by the button): the first tap opens the window; a later one
 * starts the order, unless a product with groups has no SKU under the chosen key ('choose').
 */
export function mainTap(
  flags: { shown: boolean; byButton: boolean },
  hasGroups: boolean,
  skuChosen: boolean,
): { shown: boolean; byButton: boolean; then: 'opened' | 'choose' | 'order' } {
  const shown = flags.byButton ? true : !flags.shown
  if (shown && !flags.byButton) return { shown, byButton: true, then: 'opened' }
  if (hasGroups && flags.byButton && !skuChosen) return { shown, byButton: flags.byButton, then: 'choose' }
  return { shown, byButton: flags.byButton, then: 'order' }
}

export function useActivitySelection() {
  const state = reactive({
    attr: {
      cartAttr: false,
      productAttr: [],
      productSelect: { storeName: '', image: '', price: 0, stock: 0, unique: '', cart_num: 0, quota: 0, quotaShow: 0 },
    } as WindowState,
    productValue: {} as Record<string, ActivitySku>,
    record: null as ActivityRecord | null,
    attrValue: '',
    attrTxt: TO_CHOOSE,
    /** the window was opened by the main button (its second tap buys) */
    byButton: false,
  })

  const hasGroups = () => state.attr.productAttr.length > 0
  const skuAt = (key: string): ActivitySku | undefined =>
    Object.prototype.hasOwnProperty.call(state.productValue, key) ? state.productValue[key] : undefined

  function select(fields: Partial<ActivitySelect>) {
    state.attr.productSelect = { ...state.attr.productSelect, ...fields }
  }

  function fromSku(sku: ActivitySku, key: string) {
    select({
      image: sku.image,
      price: sku.price,
      stock: count(sku.stock),
      unique: sku.id,
      quota: count(sku.quota),
      quotaShow: count(sku.quotaShow),
      cart_num: 1,
    })
    state.attrValue = key
    state.attrTxt = CHOSEN
  }

  function noSku() {
    const r = state.record
    select({ image: r?.image ?? '', price: r?.price ?? 0, stock: 0, unique: '', quota: 0, quotaShow: 0, cart_num: 0 })
    state.attrValue = ''
  }

  function DefaultSelect() {
    const r = state.record
    if (!r) return
    select({ storeName: r.storeName, num: r.num } as Partial<ActivitySelect>)
    if (!hasGroups()) {
      select({
        image: r.image,
        price: r.price,
        quota: count(r.quota),
        quotaShow: count(r.quotaShow),
        stock: count(r.stock),
        unique: '',
        cart_num: 1,
      })
      state.attrValue = ''
      state.attrTxt = TO_CHOOSE
      return
    }
    const values = state.attr.productAttr.map((g) => g.attrValues[0] ?? '')
    state.attr.productAttr.forEach((g, i) => (g.index = values[i]))
    const key = values.join(',')
    const sku = skuAt(key)
    if (sku) fromSku(sku, key)
    else {
      noSku()
      state.attrTxt = TO_CHOOSE
    }
  }

  function open(
    record: ActivityRecord,
    productAttr: readonly RawOptionGroup[],
    productValue: Record<string, ActivitySku>,
  ) {
    state.record = { ...record }
    state.productValue = productValue && typeof productValue === 'object' ? productValue : {}
    state.attr.productAttr = splitGroups(productAttr)
    state.attr.cartAttr = false
    state.byButton = false
    DefaultSelect()
  }

  function ChangeAttr(key: string) {
    const sku = skuAt(key)
    if (sku) fromSku(sku, key)
    else noSku()
    state.attrTxt = CHOSEN
  }

  const attrVal = (at: { indexw: number; indexn: number }) => chooseValue(state.attr.productAttr, at)

  /** The SKU (or the product without groups) the quantity is held to, or null when none is chosen. */
  function bound(): { quota?: unknown; stock?: unknown } | null {
    return skuAt(state.attrValue) ?? (hasGroups() ? null : state.attr.productSelect)
  }

  /** Plus or minus within the per-order limit `once`; plus at the limit is refused (the caller says why). */
  function ChangeCartNum(plus: boolean, once: number): 'refused' | 'changed' | 'none' {
    const b = bound()
    if (!b) return 'none'
    const s = state.attr.productSelect
    if (!plus) {
      s.cart_num = minusQuantity(s.cart_num)
      return 'changed'
    }
    const next = plusQuantity(s.cart_num, once, [state.record?.num ?? once, b.quota, b.stock])
    if (next === 'refused') return 'refused'
    s.cart_num = next
    return 'changed'
  }

  /** The typed quantity is the window's quantity (1 when nothing is typed). */
  function iptCartNum(value: number) {
    state.attr.productSelect.cart_num = Number.isFinite(value) && value > 0 ? Math.floor(value) : 1
  }

  function openWindow(byButton = false) {
    state.attr.cartAttr = true
    if (byButton) state.byButton = true
  }

  function onMyEvent() {
    state.attr.cartAttr = false
    state.byButton = false
  }

  /** The SKU chosen by other means (the picture preview): every group takes its value from the key. */
  function chooseKey(key: string) {
    const sku = skuAt(key)
    if (!sku) return
    markKey(state.attr.productAttr, key)
    fromSku(sku, key)
  }

  /** The main button: the two flags move; says what follows. */
  function tapMain(): 'opened' | 'choose' | 'order' {
    const r = mainTap({ shown: state.attr.cartAttr, byButton: state.byButton }, hasGroups(), !!skuAt(state.attrValue))
    state.attr.cartAttr = r.shown
    state.byButton = r.byButton
    return r.then
  }

  return {
    state,
    open,
    DefaultSelect,
    ChangeAttr,
    attrVal,
    ChangeCartNum,
    iptCartNum,
    openWindow,
    onMyEvent,
    chooseKey,
    tapMain,
    skuAt,
    hasGroups,
  }
}

export type ActivitySelection = ReturnType<typeof useActivitySelection>
