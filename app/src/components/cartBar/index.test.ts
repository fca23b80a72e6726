/*
 * Drives the cart bar through a test app whose back-end answers are scripted per operation, then
 * compares the calls sent with the state left on screen. Most of the cases turn on order: the
 * count is asked before the lines, and a line has one quantity change in flight at a time. Held
 * answers keep a request open while further taps arrive, and refusals check that the screen
 * returns to what the server holds. Each test starts with `refresh`, because the quantity buttons,
 * delete and checkout work on lines already loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, held, ok, refuse, type TestAppOptions } from '../../../test/createTestApp'
import { CHOOSE_FIRST, useCartBar, type CartBarLine } from './index'

/**
 * A line that may be bought, with stock to spare and a round price. Tests override just the fields
 * they turn on, so a bare line adds 10 to the total.
 */
const line = (id: number, over: Partial<CartBarLine> = {}): CartBarLine => ({
  id,
  productId: 100 + id,
  cartNum: 1,
  stock: 10,
  price: '10.00',
  attrStatus: true,
  ...over,
})
const page = (list: CartBarLine[]) => ok({ list, total: list.length, page: 1, limit: list.length, totalPage: 1 })

/**
 * Builds the bar on its own app. `changed` collects the length of the list at every recount, so
 * its last entry tells how many lines the product badges last heard of.
 */
function bar(answers: TestAppOptions['answers'] = {}, opts: { loggedIn?: boolean } = {}) {
  const app = createTestApp({
    loggedIn: opts.loggedIn ?? true,
    stack: ['pages/index/index', 'pages/goods_cate/goods_cate'],
    answers,
  })
  const changed: number[] = []
  return { app, b: useCartBar(app, { changed: (l) => changed.push(l.length) }), changed }
}

describe('cart bar', () => {
  it('asks the lines only once the count is known, with the count as their page size', async () => {
    // Quantities 2 and 3 at 10.00 and 0.10 give 20 + 0.30 = 20.3. The third line has `attrStatus`
    // false, and its 999.00 would show at once if it were counted.
    const { app, b } = bar({
      getCartCounts: ok({ count: 5 }),
      getCartList: page([
        line(1, { cartNum: 2 }),
        line(2, { cartNum: 3, price: '0.10' }),
        line(3, { price: '999.00', attrStatus: false }),
      ]),
    })
    await b.refresh(1)
    expect(app.calls('getCartCounts')).toEqual([{ numType: true, type: 'sum' }])
    expect(app.calls('getCartList')).toEqual([{ page: 1, limit: 5, isValid: true }])
    expect(b.state.cartCount).toBe(5)
    // the line that may not be bought counts for nothing
    expect(b.state.totalPrice).toBe(20.3)
    // a refresh keeps the popup closed; the icon (flag 0) toggles it
    expect(b.state.cartData.iScart).toBe(false)
    // Flag 0 flips the current state, so the same call opens the popup and then closes it.
    await b.getCartLists(0)
    expect(b.state.cartData.iScart).toBe(true)
    await b.getCartLists(0)
    expect(b.state.cartData.iScart).toBe(false)
  })

  it('an empty cart asks no lines; logged out asks nothing', async () => {
    // The two cases stop at different points: a count of 0 skips only the request for lines, while
    // a missing login returns before the count is asked.
    const { app, b } = bar({ getCartCounts: ok({ count: 0 }) })
    await b.refresh(1)
    expect(app.calls('getCartList')).toEqual([])
    const out = bar({}, { loggedIn: false })
    await out.b.refresh(1)
    expect(out.app.requests).toHaveLength(0)
  })

  it('raising a line at its stock sends nothing and shows the stock', async () => {
    const { app, b } = bar({ getCartCounts: ok({ count: 4 }), getCartList: page([line(1, { cartNum: 4, stock: 4 })]) })
    await b.refresh(1)
    // At 4 of 4 the method returns before the change is handed to the sync, so there is no request
    // and no later recount from the server.
    await b.ChangeCartNum(true, 0)
    expect(app.calls('changeCartNum')).toEqual([])
    expect(b.state.cartData.cartList[0]?.cartNum).toBe(4)
  })

  it('raising and lowering send the new quantity and refresh the count and total', async () => {
    // One count answer for the refresh and one after each accepted change. The lines are asked
    // once: a change to a quantity above 0 refreshes the count and recomputes the total from the
    // lines on screen.
    const { app, b } = bar({
      getCartCounts: [ok({ count: 2 }), ok({ count: 3 }), ok({ count: 2 })],
      getCartList: page([line(1, { cartNum: 2, price: '0.70' })]),
      changeCartNum: ok(null),
    })
    await b.refresh(1)
    await b.ChangeCartNum(true, 0)
    // Three times 0.70 is 2.0999999999999996 in plain floating point, so an exact match with 2.1
    // also proves that the total is not summed naively.
    expect(b.state.totalPrice).toBe(2.1)
    expect(b.state.cartCount).toBe(3)
    await b.ChangeCartNum(false, 0)
    expect(app.calls('changeCartNum')).toEqual([
      { id: 1, number: 3 },
      { id: 1, number: 2 },
    ])
    expect(b.state.totalPrice).toBe(1.4)
  })

  it('lowering from 1 deletes the line without sending a quantity of 0, and reloads the lines closed', async () => {
    // The lines are answered three times: for the refresh, for opening the popup, and for the
    // reload after the delete. The new count of 1 becomes the page size of that last request.
    const { app, b, changed } = bar({
      getCartCounts: [ok({ count: 2 }), ok({ count: 1 })],
      getCartList: [page([line(1), line(2)]), page([line(1), line(2)]), page([line(2)])],
      cartDel: ok(null),
    })
    await b.refresh(1)
    await b.getCartLists(0)
    await b.ChangeCartNum(false, 0)
    expect(app.calls('changeCartNum')).toEqual([])
    expect(app.calls('cartDel')).toEqual([{ ids: 1 }])
    expect(app.calls('getCartList').at(-1)).toEqual({ page: 1, limit: 1, isValid: true })
    expect(b.state.cartData.cartList.map((l) => l.id)).toEqual([2])
    // The popup was opened above, so this shows that the reload with flag 1 closes it even though
    // a line remains.
    expect(b.state.cartData.iScart).toBe(false)
    // the products' badges were told
    expect(changed.at(-1)).toBe(1)
  })

  it('two fast taps with the first answer late: one change in flight, the latest sent after it', async () => {
    const late = held()
    const { app, b } = bar({
      getCartCounts: [ok({ count: 1 }), ok({ count: 3 })],
      getCartList: page([line(1, { cartNum: 1, price: '0.70' })]),
      changeCartNum: [late, ok(null)],
    })
    await b.refresh(1)
    // Both taps move the screen at once, 1 to 2 and 2 to 3, but only the 2 goes out. The 3 waits
    // until the first answer is released.
    const taps = [b.ChangeCartNum(true, 0), b.ChangeCartNum(true, 0)]
    await app.later()
    expect(app.calls('changeCartNum')).toEqual([{ id: 1, number: 2 }])
    late.release(ok(null))
    await Promise.all(taps)
    expect(app.calls('changeCartNum')).toEqual([
      { id: 1, number: 2 },
      { id: 1, number: 3 },
    ])
    expect(b.state.cartData.cartList[0]?.cartNum).toBe(3)
    expect(b.state).toMatchObject({ cartCount: 3, totalPrice: 2.1 })
  })

  it('lowering to 0 while a raise is in flight deletes only after its answer; a refused delete puts the line back', async () => {
    const late = held()
    const { app, b } = bar({
      getCartCounts: ok({ count: 1 }),
      getCartList: page([line(1, { cartNum: 1 })]),
      changeCartNum: late,
      cartDel: refuse('删除失败'),
    })
    await b.refresh(1)
    // The quantity goes 1, 2, 1, 0 on screen. The 2 is in flight, the 1 is overtaken without being
    // sent, and the 0 becomes a delete once the 2 is answered.
    const taps = [b.ChangeCartNum(true, 0), b.ChangeCartNum(false, 0), b.ChangeCartNum(false, 0)]
    await app.later()
    expect(app.calls('cartDel')).toEqual([])
    late.release(ok(null))
    await Promise.all(taps)
    expect(app.calls('cartDel')).toEqual([{ ids: 1 }])
    // the server took 2, then refused the delete
    expect(b.state.cartData.cartList[0]?.cartNum).toBe(2)
    // The line stays in the list at quantity 0 while the delete is pending, so the refusal can set
    // it back to 2, and 2 at 10.00 is 20.
    expect(b.state.totalPrice).toBe(20)
    expect(app.toastTitles()).toEqual(['删除失败'])
  })

  it.each([
    // [case, taps on line 1 (true: up), the call the server answers late, what it then holds of line 1]
    ['a raise taken, the next refused', [true, true], 'changeCartNum', 2],
    ['a delete taken, a raise after it refused', [false, true], 'cartDel', 0],
  ] as const)('%s: count, lines and total are what the server holds', async (_n, taps, lateOp, after) => {
    // the cart as the server keeps it: line 1 at 10.00, line 2 at 1.00, one of each
    const holds = new Map([
      [1, 1],
      [2, 1],
    ])
    // A function, as is the count below, so that each request reads the cart as it stands at that
    // moment. A line at 0 is gone from the server's list.
    const kept = () =>
      [...holds].filter(([, n]) => n > 0).map(([id, n]) => line(id, { cartNum: n, price: id === 1 ? '10.00' : '1.00' }))
    const late = held()
    const refused = refuse('库存不足')
    const { app, b } = bar({
      getCartCounts: () => ok({ count: [...holds.values()].reduce((a, n) => a + n, 0) }),
      getCartList: () => page(kept()),
      changeCartNum: lateOp === 'changeCartNum' ? [late, refused] : refused,
      cartDel: late,
    })
    await b.refresh(1)
    const sent = taps.map((up) => b.ChangeCartNum(up, 0))
    await app.later()
    // The server's cart moves before its answer is released, because the count and lines asked
    // afterwards must already see the change.
    holds.set(1, after)
    late.release(ok(null))
    await Promise.all(sent)
    // the refused change is the one past what the server took
    expect(app.calls('changeCartNum').at(-1)).toEqual({ id: 1, number: after + 1 })
    expect(b.state.cartCount).toBe(after + 1)
    expect(b.state.cartData.cartList.map((l) => [l.id, l.cartNum])).toEqual(kept().map((l) => [l.id, l.cartNum]))
    expect(b.state.totalPrice).toBe(after * 10 + 1)
    expect(app.toastTitles()).toEqual(['库存不足'])
  })

  it('a refused quantity change puts the quantity back and says why', async () => {
    const { app, b } = bar({
      getCartCounts: ok({ count: 2 }),
      getCartList: page([line(1, { cartNum: 2 })]),
      changeCartNum: refuse('库存不足'),
    })
    await b.refresh(1)
    await b.ChangeCartNum(true, 0)
    // With nothing accepted before it, the refusal falls back to the quantity held before the tap.
    expect(b.state.cartData.cartList[0]?.cartNum).toBe(2)
    expect(b.state.totalPrice).toBe(20)
    expect(app.toastTitles()).toEqual(['库存不足'])
  })

  it('deleting one line, then the last, closes the popup; clearing asks first and sends every id', async () => {
    const { app, b } = bar({
      getCartCounts: ok({ count: 3 }),
      getCartList: page([line(1), line(2), line(3)]),
      cartDel: ok(null),
    })
    await b.refresh(1)
    await b.getCartLists(0)
    // The index is a hint that is checked against the id; here both point to the second line. The
    // list is cut in place without a reload, so the popup stays open.
    await b.ChangeOneDel(2, 1)
    expect(b.state.cartData.cartList.map((l) => l.id)).toEqual([1, 3])
    expect(b.state.cartData.iScart).toBe(true)
    // The first question is answered with no and must send nothing, so the only delete on record
    // is still the single one.
    app.ui.modalAnswers.push(false)
    await b.ChangeSubDel()
    expect(app.calls('cartDel')).toEqual([{ ids: 2 }])
    await b.ChangeSubDel()
    // Clearing is one request with the remaining ids joined by commas, not one per line.
    expect(app.calls('cartDel').at(-1)).toEqual({ ids: '1,3' })
    expect(b.state.cartData).toEqual({ cartList: [], iScart: false })
    expect(b.state.totalPrice).toBe(0)
  })

  it('checkout: every line (those no longer valid too) becomes a pre-order, then order confirmation opens', async () => {
    const { app, b } = bar({
      getCartCounts: ok({ count: 2 }),
      getCartList: page([line(7), line(8, { attrStatus: false })]),
      createPreOrder: ok({ preOrderNo: 'P20240501001' }),
    })
    await b.refresh(1)
    // Opens the popup first, so that finding it closed after checkout means something.
    await b.getCartLists(0)
    await b.subOrder()
    expect(app.calls('createPreOrder')).toEqual([
      { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: 7 }, { shoppingCartId: 8 }] },
    ])
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/users/order_confirm/index',
      query: { preOrderNo: 'P20240501001' },
    })
    expect(b.state.cartData.iScart).toBe(false)
    expect(app.ui.loading).toBe(false)
  })

  it('checkout with no lines says 请选择产品; a refused pre-order is shown and nothing opens', async () => {
    // With no lines, checkout ends at the message, before loading or `submitting` is set.
    const empty = bar({ getCartCounts: ok({ count: 0 }) })
    await empty.b.refresh(1)
    await empty.b.subOrder()
    expect(empty.app.toastTitles()).toEqual([CHOOSE_FIRST])
    expect(empty.app.calls('createPreOrder')).toEqual([])

    const { app, b } = bar({
      getCartCounts: ok({ count: 1 }),
      getCartList: page([line(7)]),
      createPreOrder: refuse('商品库存不足'),
    })
    await b.refresh(1)
    await b.subOrder()
    expect(app.toastTitles()).toEqual(['商品库存不足'])
    expect(app.nav.moves).toEqual([])
    expect(app.ui.loading).toBe(false)
    // A flag left on would make every later checkout return without a word, so it must be cleared
    // after a refusal too.
    expect(b.state.submitting).toBe(false)
  })
})
