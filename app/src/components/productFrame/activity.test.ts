/*
 * Checks the activity quantity rules, the step the main button takes, and the pick made when an
 * activity's details arrive. The first two groups are tables over pure functions, so a row's
 * inputs go straight in and the result is compared. The last builds a new selection for each row,
 * drives it through open and reads the reactive state left behind.
 */
import { describe, expect, it } from 'vitest'
import { mainTap, minusQuantity, plusQuantity, useActivitySelection, type ActivitySku } from './activity'

describe('the activity quantity caps', () => {
  it.each([
    // current, per-order limit, caps (num, quota, stock) → next
    ['at the limit of 1', 1, 1, [1, 5, 5], 'refused'],
    ['below a limit of 3', 1, 3, [3, 5, 5], 2],
    ['capped by the quota', 1, 3, [3, 1, 5], 1],
    ['capped by the stock', 2, 5, [5, 9, 2], 2],
    ['the stock is the smallest, above the current', 1, 5, [5, 9, 3], 2],
    ['a cap of 0 counts as 1', 0, 3, [3, 0, 0], 1],
    ['a cap that is no number counts as 0, so 1', 0, 3, [3, 'x', 9], 1],
    ['above the limit (typed)', 3, 1, [1, 5, 5], 'refused'],
  ] as const)('%s', (_n, current, once, caps, next) => {
    // The limit is tested before the caps, so a typed 3 over a limit of 1 is refused, not lowered.
    // Otherwise the smaller of current + 1 and the lowest cap wins: current 2, limit 5 and stock 2
    // give min(3, 2) = 2.
    expect(plusQuantity(current, once, caps)).toBe(next)
  })

  it.each([
    [3, 2],
    [1, 1],
    [0, 1],
  ])('minus from %s gives %s', (from, to) => expect(minusQuantity(from)).toBe(to))
})

describe('the main button’s two flags', () => {
  it.each([
    // window shown, opened by button, groups, SKU chosen → shown, byButton, then
    ['closed: the first tap opens', false, false, true, true, true, true, 'opened'],
    ['opened by the button, SKU chosen: order', true, true, true, true, true, true, 'order'],
    ['opened by the button, no SKU: choose', true, true, true, false, true, true, 'choose'],
    ['opened by the button, no groups: order', true, true, false, false, true, true, 'order'],
    ['opened by the option row: it closes and orders', true, false, true, false, false, false, 'order'],
  ] as const)('%s', (_n, shown, byButton, groups, chosen, nextShown, nextBy, then) => {
    // Only a window opened by the button can answer 'choose'. One opened by the option row is
    // toggled shut by the tap and goes on to the order.
    expect(mainTap({ shown, byButton }, groups, chosen)).toEqual({ shown: nextShown, byButton: nextBy, then })
  })
})

describe('the activity default pick', () => {
  const sku = (id: number, suk: string): ActivitySku => ({
    id,
    suk,
    image: `/${id}.jpg`,
    price: '1.00',
    quota: 2,
    quotaShow: 5,
    stock: 4,
  })
  // The quota of 7 differs from the SKU's 2, so the expected quota tells which of the two filled
  // the selection.
  const record = { storeName: '砖', image: '/p.jpg', price: '2.00', quota: 7, quotaShow: 9, stock: 6, num: 1 }
  const groups = [
    { attrName: '色', attrValues: '红,白' },
    { attrName: '尺寸', attrValues: '大,小' },
  ]

  // The first values join to '红,大' in group order, so '大,红' is a miss and leaves quantity and
  // quota at 0. Without groups the '' key is not consulted: the record gives quota 7, with
  // quantity 1.
  it.each([
    ['the first values name a SKU', groups, { '红,大': sku(3, '红,大') }, ['红,大', '已选择', 3, 1, 2]],
    ['they name none (sorted keys are not looked for)', groups, { '大,红': sku(3, '大,红') }, ['', '请选择', '', 0, 0]],
    ['no groups: the record', [], { '': sku(3, '') }, ['', '请选择', '', 1, 7]],
  ])('%s', (_n, attr, values, [key, txt, unique, num, quota]) => {
    const sel = useActivitySelection()
    sel.open(record, attr, values)
    const s = sel.state.attr.productSelect
    expect([sel.state.attrValue, sel.state.attrTxt, s.unique, s.cart_num, s.quota]).toEqual([
      key,
      txt,
      unique,
      num,
      quota,
    ])
    // The default pick is made while the window stays hidden.
    expect(sel.state.attr.cartAttr).toBe(false)
  })
})
