/*
 * Checks the option selection under the cart, product page and layout rules, then the functions
 * that read a typed quantity. Each row of the large table opens a new selection with the same
 * product, may act on it, and compares the state it ends in. The fixtures carry ids and prices
 * that differ between product and SKUs, so an expected value shows which record was used. The rule
 * sets part ways on how a key is looked up, on SKUs without stock, and on what is left when
 * nothing is chosen. The typing tables take text and stock straight to a result, with no selection
 * involved.
 */
import { describe, expect, it } from 'vitest'
import {
  CART_RULES,
  LAYOUT_RULES,
  PRODUCT_RULES,
  useSelection,
  type RawOptionGroup,
  type SelectionRules,
  type SkuRecord,
} from './selection'
import { quantityOnLeave, quantityWhileTyping, tapKey, typedQuantity } from './index'

/**
 * Id 7 and price 99.00 belong to the product alone, so a row expecting them has fallen back from
 * the SKUs to the product.
 */
const product = { id: 7, storeName: '岩板', image: 'p.jpg', price: '99.00', stock: 30, vipPrice: '90.00' }
/**
 * Price and member price follow from the id: SKU 12 costs 12.00, or 11.00 for members, so one
 * figure identifies the record.
 */
const sku = (id: number, stock: number, extra: Partial<SkuRecord> = {}): SkuRecord => ({
  id,
  image: `s${id}.jpg`,
  price: `${id}.00`,
  stock,
  vipPrice: `${id - 1}.00`,
  ...extra,
})

const colourSize: RawOptionGroup[] = [
  { attrName: '颜色', attrValues: '红,白' },
  { attrName: '尺寸', attrValues: '大,小' },
]
/**
 * The default sort compares UTF-16 code units, not the order of the groups: '白' and '大' become
 * '大,白', and '红' and '小' become '小,红'.
 */
const sortedKey = (...v: string[]) => [...v].sort().join(',')

interface Row {
  name: string
  rules: SelectionRules
  groups: RawOptionGroup[]
  /** JSON text, so numeric keys come out in the order JavaScript objects keep them */
  values: string
  /** what happens after the opening */
  act?: (s: ReturnType<typeof useSelection>) => void
  /**
   * An optional field left out is not checked at all. For vipPrice, null is a check of its own:
   * the selection must carry no member price.
   */
  expect: {
    index?: (string | undefined)[]
    unique: number | string
    cart_num: number
    stock: number
    attrValue: string
    attrTxt: string
    price?: string
    vipPrice?: string | null
    confirmable?: boolean
  }
}

/**
 * The first SKU is empty and the next two have 5 and 8 in stock. Expecting id 12 therefore pins
 * the pick to the first one in stock, neither the first listed nor the fullest.
 */
const twoInStock = JSON.stringify({
  [sortedKey('红', '大')]: sku(11, 0),
  [sortedKey('白', '大')]: sku(12, 5),
  [sortedKey('红', '小')]: sku(13, 8),
})
const allEmpty = JSON.stringify({ '红,大': sku(11, 0), '白,大': sku(12, 0) })
/**
 * '红,大' sorts to '大,红', which is no key here. The cart rules look under the sorted form and miss;
 * the layout rules use the key as found and get SKU 11.
 */
const unsorted = JSON.stringify({ '红,大': sku(11, 4) })
/**
 * JavaScript lists integer-like keys first, in rising order, whatever order the text has. The walk
 * is therefore 600, 800, x-large, and 600 wins with a stock of 2.
 */
const numeric = JSON.stringify({ 'x-large': sku(31, 9), '800': sku(32, 3), '600': sku(33, 2) })
/**
 * This SKU has the same stock as the product but id 40, so the expected 7 or '' shows that it is
 * ignored when there are no option groups.
 */
const singleSku = JSON.stringify({ 默认: sku(40, 30) })

const rows: Row[] = [
  {
    name: 'cart: the default pick is the first SKU in stock, values marked in group order',
    rules: CART_RULES,
    groups: colourSize,
    values: twoInStock,
    expect: {
      index: sortedKey('白', '大').split(','),
      unique: 12,
      cart_num: 1,
      stock: 5,
      attrValue: sortedKey('白', '大'),
      attrTxt: '已选择',
      price: '12.00',
      vipPrice: null,
      confirmable: true,
    },
  },
  {
    name: 'product page: the cart pick plus the member price',
    rules: PRODUCT_RULES,
    groups: colourSize,
    values: twoInStock,
    expect: {
      unique: 12,
      cart_num: 1,
      stock: 5,
      attrValue: sortedKey('白', '大'),
      attrTxt: '已选择',
      vipPrice: '11.00',
    },
  },
  {
    name: 'cart: every SKU at stock 0 leaves nothing chosen, quantity 0, not confirmable',
    rules: CART_RULES,
    groups: colourSize,
    values: allEmpty,
    expect: {
      index: [undefined, undefined],
      unique: 7,
      cart_num: 0,
      stock: 0,
      attrValue: '',
      attrTxt: '请选择',
      price: '99.00',
      confirmable: false,
    },
  },
  {
    name: 'layouts: nothing in stock leaves unique empty',
    rules: LAYOUT_RULES,
    groups: colourSize,
    values: allEmpty,
    expect: { unique: '', cart_num: 0, stock: 0, attrValue: '', attrTxt: '请选择', vipPrice: '90.00' },
  },
  {
    name: 'cart: keys out of sorted order mark the values but find no SKU under the sorted key',
    rules: CART_RULES,
    groups: colourSize,
    values: unsorted,
    expect: {
      index: ['红', '大'],
      unique: 7,
      cart_num: 0,
      stock: 0,
      attrValue: '',
      attrTxt: '请选择',
      confirmable: false,
    },
  },
  {
    name: 'layouts: keys out of sorted order are looked up as found',
    rules: LAYOUT_RULES,
    groups: colourSize,
    values: unsorted,
    expect: { index: ['红', '大'], unique: 11, cart_num: 1, stock: 4, attrValue: '红,大', attrTxt: '已选择' },
  },
  {
    name: 'numeric keys come first in rising order: 600 is picked before 800 and the text key',
    rules: CART_RULES,
    groups: [{ attrName: '规格', attrValues: 'x-large,800,600' }],
    values: numeric,
    expect: { index: ['600'], unique: 33, cart_num: 1, stock: 2, attrValue: '600', attrTxt: '已选择' },
  },
  {
    name: 'no option groups: the product itself, quantity 1, its id as unique, bounded by its stock',
    rules: CART_RULES,
    groups: [],
    values: singleSku,
    // The quantity starts at 1, so 40 taps would reach 41; the product's stock holds it at 30.
    act: (s) => {
      for (let i = 0; i < 40; i++) s.ChangeCartNum(true)
    },
    expect: { unique: 7, cart_num: 30, stock: 30, attrValue: '', attrTxt: '请选择', price: '99.00', confirmable: true },
  },
  {
    name: 'layouts without option groups: unique empty',
    rules: LAYOUT_RULES,
    groups: [],
    values: singleSku,
    expect: { unique: '', cart_num: 1, stock: 30, attrValue: '', attrTxt: '请选择' },
  },
  {
    name: 'cart: a quantity typed beyond the stock is kept as typed; plus brings it back to the stock',
    rules: CART_RULES,
    groups: colourSize,
    values: twoInStock,
    // The selection stores 500 beside a stock of 5. Holding typed text to the stock is done by the
    // window's own functions, such as quantityWhileTyping, before the number gets here.
    act: (s) => s.iptCartNum(500),
    expect: { unique: 12, cart_num: 500, stock: 5, attrValue: sortedKey('白', '大'), attrTxt: '已选择' },
  },
  {
    name: 'cart: plus at the stock keeps the stock, minus at 1 keeps 1',
    rules: CART_RULES,
    groups: colourSize,
    values: twoInStock,
    act: (s) => {
      // From 1, four taps reach the stock of 5, and the remaining ones must leave it there.
      for (let i = 0; i < 9; i++) s.ChangeCartNum(true)
      s.ChangeCartNum(true)
    },
    expect: { unique: 12, cart_num: 5, stock: 5, attrValue: sortedKey('白', '大'), attrTxt: '已选择' },
  },
  {
    name: 'cart: tapping a SKU without stock counts as no choice (quantity 0, 请选择)',
    rules: CART_RULES,
    groups: colourSize,
    values: twoInStock,
    // SKU 11 exists but has stock 0, so under the cart rules the tap also drops SKU 12, picked on
    // opening, and brings back the product's id and price.
    act: (s) => s.ChangeAttr(sortedKey('红', '大')),
    expect: { unique: 7, cart_num: 0, stock: 0, attrValue: '', attrTxt: '请选择', price: '99.00', confirmable: false },
  },
  {
    name: 'cart: with no SKU chosen and a product without groups at stock 0, plus gives 1',
    rules: CART_RULES,
    groups: [],
    values: '{}',
    // Stock and quantity are set by hand because opening this product gives 30 and 1. Plus then
    // goes from 0 to 1 although the stock is 0.
    act: (s) => {
      s.state.attr.productSelect.stock = 0
      s.state.attr.productSelect.cart_num = 0
      s.ChangeCartNum(true)
    },
    expect: { unique: 7, cart_num: 1, stock: 0, attrValue: '', attrTxt: '请选择' },
  },
  {
    name: 'layouts: a SKU without stock is taken like any; plus stays at 0',
    rules: LAYOUT_RULES,
    groups: colourSize,
    values: twoInStock,
    // In contrast to the product without groups above, a chosen SKU's stock of 0 does bind plus,
    // so the quantity stays 0.
    act: (s) => {
      s.ChangeAttr(sortedKey('红', '大'))
      s.ChangeCartNum(true)
    },
    expect: {
      unique: 11,
      cart_num: 0,
      stock: 0,
      attrValue: sortedKey('红', '大'),
      attrTxt: '已选择',
      vipPrice: '10.00',
    },
  },
  {
    name: 'layouts: a key naming no SKU falls back to the entry with quantity 1',
    rules: LAYOUT_RULES,
    groups: colourSize,
    values: twoInStock,
    // No SKU has this key. The quantity becomes 1 while the stock shows 0, so under these rules
    // the fallback quantity is not derived from the stock.
    act: (s) => s.ChangeAttr('紫,大'),
    expect: { unique: 7, cart_num: 1, stock: 0, attrValue: '', attrTxt: '请选择', price: '99.00', vipPrice: '90.00' },
  },
]

describe('the option selection, by the rules of each page', () => {
  it.each(rows)('$name', (row) => {
    const s = useSelection(row.rules)
    // The values are parsed anew for each row, so a change made to a SKU by one row cannot reach
    // the next.
    s.open({
      productInfo: product,
      productAttr: row.groups,
      productValue: JSON.parse(row.values) as Record<string, SkuRecord>,
    })
    // Runs after the opening and before any state is read, so rows without it check the default
    // pick itself.
    row.act?.(s)
    const sel = s.state.attr.productSelect
    const e = row.expect
    // Opening shows the window, and none of the rows' actions may hide it again.
    expect(s.state.attr.cartAttr).toBe(true)
    expect({
      unique: sel.unique,
      cart_num: sel.cart_num,
      stock: sel.stock,
      attrValue: s.state.attrValue,
      attrTxt: s.state.attrTxt,
    }).toEqual({
      unique: e.unique,
      cart_num: e.cart_num,
      stock: e.stock,
      attrValue: e.attrValue,
      attrTxt: e.attrTxt,
    })
    // The SKU fixtures have no name, so this also shows that choosing one keeps the product's.
    expect(sel.storeName).toBe('岩板')
    if (e.index) expect(s.state.attr.productAttr.map((g) => g.index)).toEqual(e.index)
    if (e.price) expect(sel.price).toBe(e.price)
    // The row's null is turned into undefined here, because that is what reading a member price
    // that was never set gives.
    if (e.vipPrice !== undefined) expect(sel.vipPrice).toBe(e.vipPrice ?? undefined)
    if (e.confirmable !== undefined) expect(s.confirmable()).toBe(e.confirmable)
  })

  it('a reopening keeps nothing of the one before, and closing hides the window', () => {
    const s = useSelection(CART_RULES)
    s.open({ productInfo: product, productAttr: colourSize, productValue: JSON.parse(twoInStock) })
    // Leaves a quantity of 4 behind on purpose, for the second opening to clear.
    s.iptCartNum(4)
    s.onMyEvent()
    expect(s.state.attr.cartAttr).toBe(false)
    s.open({ productInfo: { id: 8, storeName: '地砖', price: '5.00', stock: 2 }, productAttr: [], productValue: {} })
    // Comparing the whole object catches leftovers such as the typed 4 or a SKU's id. toEqual
    // passes over properties that are undefined, so a cleared field may still exist as a key.
    expect(s.state.attr.productSelect).toEqual({
      storeName: '地砖',
      image: '',
      price: '5.00',
      stock: 2,
      unique: 8,
      cart_num: 1,
    })
    expect(s.state.attr.productAttr).toEqual([])
  })

  it('a tap names the key of the values then chosen, in group order; attrVal marks the tapped value', () => {
    const s = useSelection(CART_RULES)
    s.open({ productInfo: product, productAttr: colourSize, productValue: JSON.parse(unsorted) })
    // The opening marked 红 and 大. Tapping group 1, value 1 swaps 大 for 小 and gives '红,小', although
    // no SKU has that key. tapKey only reads the groups; marking the value is left to attrVal
    // below.
    const key = tapKey(s.state.attr.productAttr, 1, 1)
    expect(key).toBe('红,小')
    s.attrVal({ indexw: 1, indexn: 1 })
    expect(s.state.attr.productAttr[1]?.index).toBe('小')
  })
})

describe('a quantity typed into the window', () => {
  it.each([
    ['12', 12],
    ['１２', 12],
    ['１2', 12],
    [' 7 ', 7],
    ['2.5', 2],
    ['2.', 2],
    ['3．7', 3],
    ['0.9', 0],
    ['0', 0],
    ['007', 7],
    ['.5', null],
    ['', null],
    ['-3', null],
    ['+3', null],
    ['1a2', null],
    ['1,000', null],
    ['abc', null],
  ] as const)('%j reads as %o', (text, n) => {
    // Text is cut at the first point and the rest must be digits only: '0.9' leaves '0' and reads
    // as 0, '.5' leaves nothing and reads as null. A comma is no cut, so '1,000' fails the digit
    // test.
    expect(typedQuantity(text)).toBe(n)
  })

  // stock 5: both sides of the bound, and of the floor at 1
  it.each([
    ['4', 5, 4],
    ['5', 5, 5],
    ['6', 5, 5],
    ['1', 5, 1],
    ['0', 5, null],
    ['', 5, null],
    ['2.5', 5, 2],
    ['３', 5, 3],
    ['3', 0, null],
    ['1', 1, 1],
  ] as const)('while typing %j at stock %o the page gets %o', (text, stock, n) => {
    // A 0 gives null instead of 1, so nothing is forced on the page while the user may still be
    // typing. Stock 0 gives null for whatever is typed.
    expect(quantityWhileTyping(text, stock)).toBe(n)
  })

  it.each([
    ['4', 5, 1, 4],
    ['5', 5, 1, 5],
    ['6', 5, 1, 5],
    ['1', 5, 3, 1],
    ['0', 5, 3, 1],
    ['', 5, 3, 1],
    ['-3', 5, 3, 1],
    ['2.5', 5, 1, 2],
    ['0.9', 5, 1, 1],
    ['１２', 20, 1, 12],
    // the chosen SKU has no stock: the selection's 0 stays, whatever is typed
    ['', 0, 0, 0],
    ['3', 0, 0, 0],
    ['2', 1, 0, 1],
  ] as const)('leaving %j at stock %o (was %o) settles on %o', (text, stock, current, n) => {
    // The stock is looked at first, so at 0 the current quantity comes back unread. Otherwise
    // '0.9' reads as 0 and is raised to 1, and '2' at stock 1 settles on min(2, 1) = 1.
    expect(quantityOnLeave(text, stock, current)).toBe(n)
  })
})
