/*
 * Runs the cart page against a test app with scripted server answers, then checks both the page's
 * state and the calls the app recorded. Most cases start from openCart, which opens the page, lets
 * the first loads settle and returns the app and the cart. Answers are given up front or replaced
 * later through app.answer, and an answer made by held() stays pending until released, so a test
 * can look at the page between a tap and its reply. The cases cover loading, ticking in both
 * modes, and the actions that change the cart.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, MallProductDetail } from '@korvalo/contract'
import { createTestApp, held, ok, refuse, type TestAppOptions } from '../../../test/createTestApp'
import { firstOf, nthOf } from '../../../test/lists'
import { useCartPage } from './order_addcart'

/**
 * Shared by the whole file and not reset between tests, so a test that checks ids passes its own.
 */
let nextId = 1
/**
 * The overrides are spread last and win, while the derived fields follow the final id: line({ id:
 * 5 }) gets productId 105 and productAttrUnique '5'. An explicit id does not advance the counter.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  const id = over.id ?? nextId++
  return {
    id,
    productId: 100 + id,
    productAttrUnique: String(id),
    storeName: `商品${id}`,
    image: '',
    storeModel: '',
    suk: '600*600',
    unitName: '片',
    price: '10.00',
    cartNum: 2,
    stock: 10,
    attrStatus: true,
    isValid: true,
    isZhbx: false,
    isKcjz: false,
    ...over,
  }
}
/**
 * The valid and invalid loaders read only `list`; total, page and totalPage just complete the
 * shape and do not steer paging.
 */
const page = (list: CartLine[], limit = 20) => ok({ list, total: list.length, page: 1, limit, totalPage: 1 })

const STACK = ['pages/index/index', 'pages/order_addcart/order_addcart']

async function openCart(
  valid: CartLine[],
  answers: TestAppOptions['answers'] = {},
  invalid: CartLine[] = [],
  opts: TestAppOptions = {},
) {
  // The test's own answers come after the defaults and replace them by name. loggedIn has to be
  // true, because onShow returns at once without a login and nothing would load.
  const app = createTestApp({
    ...opts,
    loggedIn: true,
    stack: STACK,
    answers: {
      getCartCounts: ok({ count: valid.length }),
      // One operation serves both lists, told apart by isValid. The page number is ignored here,
      // so a test with 20 or more valid lines needs its own paged answer; a shorter list ends the
      // load on its first page.
      getCartList: (data: unknown) => ((data as { isValid: boolean }).isValid ? page(valid) : page(invalid)),
      getProductHot: page([]),
      ...answers,
    },
  })
  const cart = useCartPage(app)
  cart.onLoad()
  cart.onShow()
  // onShow starts its loads without returning a promise, so they are waited for here before the
  // test looks at the state.
  await app.later()
  return { app, cart }
}

describe('loading the cart', () => {
  it('an empty cart asks no lines, loads the recommendations and has no footer', async () => {
    const { app, cart } = await openCart([], { getCartCounts: ok({ count: 0 }) })
    expect(app.calls('getCartList').filter((d) => (d as { isValid: boolean }).isValid)).toEqual([])
    expect(app.calls('getProductHot')).toEqual([{ page: 1, limit: 10 }])
    expect(cart.state.canShow).toBe(true)
    expect(app.ui.loading).toBe(false)
  })

  it('a count of 45 asks pages 1, 2 and 3 one after the other; lines with their SKU are ticked', async () => {
    const lines = [
      line(),
      line({ attrStatus: false }),
      line({ cartNum: 1 }),
      ...Array.from({ length: 42 }, () => line()),
    ]
    // Slices the 45 lines into 20, 20 and 5. A fixed answer would hand back the same lines for
    // each page.
    const byPage = (d: unknown) => {
      const q = d as { isValid: boolean; page: number }
      return q.isValid ? page(lines.slice((q.page - 1) * 20, q.page * 20)) : page([])
    }
    const { app, cart } = await openCart(lines, { getCartCounts: ok({ count: 45 }), getCartList: byPage })
    const asked = app.calls('getCartList').filter((d) => (d as { isValid: boolean }).isValid)
    expect(asked).toEqual([1, 2, 3].map((p) => ({ page: p, limit: 20, isValid: true })))
    expect(cart.state.valid).toHaveLength(45)
    // walk() ticks by attrStatus and marks numSub at a quantity of 1: the second line has no SKU
    // and stays unticked, the third holds one piece.
    expect(cart.state.valid.slice(0, 3).map((l) => [l.checked, l.numSub])).toEqual([
      [true, false],
      [false, false],
      [true, true],
    ])
    // True although the second line is unticked: after a load, one line with its SKU is enough to
    // set it.
    expect(cart.state.isAllSelect).toBe(true)
  })

  it('a count of pieces far above the lines stops at the first short page instead of asking empty ones', async () => {
    const lines = [line({ cartNum: 200, stock: 500 }), line({ cartNum: 297, stock: 500 })]
    // The count sums pieces, 200 + 297 = 497, which would mean 25 pages of 20. The first page
    // brings 2 lines, fewer than 20, and the loop breaks there.
    const { app, cart } = await openCart(lines, { getCartCounts: ok({ count: 497 }) })
    expect(app.calls('getCartList').filter((d) => (d as { isValid: boolean }).isValid)).toEqual([
      { page: 1, limit: 20, isValid: true },
    ])
    expect(cart.state.valid).toHaveLength(2)
    expect(cart.state.canShow).toBe(true)
    expect(app.ui.loading).toBe(false)
  })

  it('a refused count hides 加载中 while its toast shows, offers a retry instead of an empty cart, and the retry loads', async () => {
    const { app, cart } = await openCart(
      [line({ id: 5 })],
      { getCartCounts: [refuse('系统繁忙'), ok({ count: 1 })] },
      [],
      { toastWaits: true },
    )
    expect(app.toastTitles()).toEqual(['系统繁忙'])
    // The catch branch settles the page before it waits for the toast. Left to the finally block
    // alone, the indicator would stay up as long as the toast does.
    expect(app.ui.loading).toBe(false)
    expect(cart.state.canShow).toBe(true)
    expect(cart.state.failed).toBe(true)
    // The count threw before the page could compare it with 0, so the cart is not taken for empty.
    expect(app.calls('getProductHot')).toEqual([])
    // The retry takes the second scripted count, 1, and so asks one page.
    await cart.loadValid()
    expect(cart.state.failed).toBe(false)
    expect(cart.state.valid.map((l) => l.id)).toEqual([5])
  })

  it('the invalid list reaches its second page on reach bottom once the valid list is in', async () => {
    // Exactly one full page, which leaves the pager expecting more; the single line answered next
    // is a short page and ends the list.
    const gone = Array.from({ length: 20 }, () => line({ isValid: false }))
    const { app, cart } = await openCart([line()], {}, gone)
    expect(cart.invalid.state.loadTitle).toBe('加载更多')
    app.answer('getCartList', page([line({ isValid: false })]))
    cart.onReachBottom()
    await app.later()
    const invalidAsked = app.calls('getCartList').filter((d) => !(d as { isValid: boolean }).isValid)
    expect(invalidAsked).toEqual([
      { page: 1, limit: 20, isValid: false },
      { page: 2, limit: 20, isValid: false },
    ])
    expect(cart.invalid.state.list).toHaveLength(21)
    expect(cart.invalid.state.loadTitle).toBe('我也是有底线的')
  })
})

describe('ticking', () => {
  const lines = () => [line({ id: 1 }), line({ id: 2, attrStatus: false }), line({ id: 3 })]

  it('checkout mode: a line without its SKU stays unticked and out of the total; select-all counts it as settled', async () => {
    const { cart } = await openCart(lines())
    // Ids arrive as text, as the tick boxes report them, while selectValue keeps the numeric ids
    // of the lines. One ticked plus one without its SKU makes 2 of 3, so select-all is off; the
    // total is 2 pieces at 10.00.
    cart.tick(['1', '2'])
    expect(cart.state.valid.map((l) => l.checked)).toEqual([true, false, false])
    expect(cart.state.selectValue).toEqual([1])
    expect(cart.state.isAllSelect).toBe(false)
    expect(cart.state.selectCountPrice).toBe(20)
    // Two ticked plus one without its SKU equals all 3 lines, so select-all turns on.
    cart.tick(['1', '3'])
    expect(cart.state.isAllSelect).toBe(true)
    cart.selectAll(false)
    expect(cart.state.selectValue).toEqual([])
    cart.selectAll(true)
    expect(cart.state.selectValue).toEqual([1, 3])
  })

  it('manage mode ticks any line; back in checkout mode the lines without SKU drop out', async () => {
    const { cart } = await openCart(lines())
    cart.switchMode()
    cart.selectAll(true)
    expect(cart.state.selectValue).toEqual([1, 2, 3])
    expect(cart.state.isAllSelect).toBe(true)
    cart.tick(['2', '3'])
    expect(cart.state.isAllSelect).toBe(false)
    cart.switchMode()
    expect(cart.state.selectValue).toEqual([3])
    expect(cart.state.valid.map((l) => l.checked)).toEqual([false, false, true])
    expect(cart.state.isAllSelect).toBe(false)
  })
})

describe('changing the cart', () => {
  it('plus up to the stock sends the capped figure each time; minus at 1 sends nothing; stock 0 sends nothing', async () => {
    const { app, cart } = await openCart(
      [line({ id: 1, cartNum: 4, stock: 5 }), line({ id: 2, cartNum: 1, stock: 0 })],
      { changeCartNum: ok(null) },
    )
    // The rows must come from the state: loading copies each answered line, so changing the
    // original object would not show on the page.
    const a = nthOf(cart.state.valid, 0, 'the first line')
    const b = nthOf(cart.state.valid, 1, 'the second line')
    await cart.plus(a)
    // Already at 5 of 5: the raised figure 6 is cut back to 5 and still sent, hence two equal
    // calls below.
    await cart.plus(a)
    expect(a.cartNum).toBe(5)
    expect(a.numAdd).toBe(true)
    await cart.plus(b)
    await cart.minus(b)
    expect(b.cartNum).toBe(1)
    expect(b.numSub).toBe(true)
    expect(app.calls('changeCartNum')).toEqual([
      { id: 1, number: 5 },
      { id: 1, number: 5 },
    ])
    await cart.minus(a)
    expect(app.calls('changeCartNum').at(-1)).toEqual({ id: 1, number: 4 })
  })

  it('two fast plus taps with the first answer late: one change in flight, then the latest figure', async () => {
    const late = held()
    const { app, cart } = await openCart([line({ id: 1, cartNum: 1, stock: 9, price: '10.00' })], {
      changeCartNum: [late, ok(null)],
    })
    const a = firstOf(cart.state.valid, 'the line')
    const taps = [cart.plus(a), cart.plus(a)]
    await app.later()
    // The second tap has already raised the line to 3, but that figure waits until the first
    // change is answered.
    expect(app.calls('changeCartNum')).toEqual([{ id: 1, number: 2 }])
    late.release(ok(null))
    await Promise.all(taps)
    expect(app.calls('changeCartNum')).toEqual([
      { id: 1, number: 2 },
      { id: 1, number: 3 },
    ])
    expect(a.cartNum).toBe(3)
    expect(cart.state.selectCountPrice).toBe(30)
  })

  // Columns after the name: the answers, the quantity left at the end, and the number of changes
  // sent. From 2 pieces, two taps aim at 3 and then 4. Refusing 3 ends on 2 after one call; taking
  // 3 and refusing 4 ends on 3 after two.
  it.each([
    ['the first refused: back to what the server held, the waiting tap dropped', [refuse('购买数量超出库存')], 2, 1],
    ['the second refused: back to the first, which the server took', [ok(null), refuse('购买数量超出库存')], 3, 2],
  ])('%s; the header counts what the server holds', async (_name, answers, figure, sent) => {
    // the cart's one line, as the server keeps it
    let holds = 2
    const late = held()
    const { app, cart } = await openCart([line({ id: 1, cartNum: 2, stock: 9 })], {
      // A function, so that each count request reads `holds` at that moment and not the figure
      // from the load.
      getCartCounts: () => ok({ count: holds }),
      changeCartNum: [late, ...answers.slice(1)],
    })
    expect(cart.state.cartCount).toBe(2)
    const a = firstOf(cart.state.valid, 'the line')
    const taps = [cart.plus(a), cart.plus(a)]
    await app.later()
    // Set before the release, because the count is asked again once the change is settled.
    holds = figure
    late.release(firstOf(answers, 'the first answer'))
    await Promise.all(taps)
    expect(app.calls('changeCartNum')).toHaveLength(sent)
    expect(a.cartNum).toBe(figure)
    expect(a.numAdd).toBe(false)
    expect(cart.state.selectCountPrice).toBe(figure * 10)
    expect(cart.state.cartCount).toBe(figure)
    expect(app.toastTitles()).toEqual(['购买数量超出库存'])
  })

  it('delete asks first, sends the ticked ids and reloads; nothing ticked says 请选择产品', async () => {
    const { app, cart } = await openCart([line({ id: 1 }), line({ id: 2 })], { cartDel: ok(null) })
    cart.switchMode()
    // Loading ticked both lines, so they are cleared first to reach the nothing-ticked case.
    cart.selectAll(false)
    await cart.deleteTicked()
    expect(app.toastTitles()).toEqual(['请选择产品'])
    cart.tick(['2'])
    // Replaced only now, so that the reload after the delete finds the one remaining line.
    app.answer('getCartCounts', ok({ count: 1 }))
    app.answer('getCartList', page([line({ id: 1 })]))
    await cart.deleteTicked()
    await app.later()
    // One dialog for two attempts: the attempt with nothing ticked stops before asking.
    expect(app.ui.modals).toHaveLength(1)
    expect(app.calls('cartDel')).toEqual([{ ids: [2] }])
    expect(cart.state.valid.map((l) => l.id)).toEqual([1])
  })

  it('collect sends the product ids of the ticked lines in list order, once for a double tap', async () => {
    const { app, cart } = await openCart([line({ id: 1, productId: 11 }), line({ id: 2, productId: 12 })], {
      collectAll: ok(null),
    })
    cart.switchMode()
    cart.tick(['2', '1'])
    // Both calls start in the same turn. The first sets `busy` before its first await, so the
    // second returns without sending.
    await Promise.all([cart.collectTicked(), cart.collectTicked()])
    expect(app.calls('collectAll')).toEqual([{ ids: [11, 12] }])
    expect(app.ui.toasts.filter((t) => t.title === '收藏成功')).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
  })

  it('checkout sends the ticked lines as a shoppingCart pre-order and opens the confirmation; a refusal is toasted', async () => {
    const { app, cart } = await openCart([line({ id: 1 }), line({ id: 2, attrStatus: false }), line({ id: 3 })], {
      createPreOrder: [refuse('库存不足'), ok({ preOrderNo: 'PRE9' })],
    })
    await cart.checkout()
    expect(app.toastTitles()).toEqual(['库存不足'])
    await cart.checkout()
    await app.later()
    expect(app.calls('createPreOrder')[1]).toEqual({
      preOrderType: 'shoppingCart',
      orderDetails: [{ shoppingCartId: 1 }, { shoppingCartId: 3 }],
    })
    expect(app.nav.moves.at(-1)).toMatchObject({
      route: 'pages/users/order_confirm/index',
      query: { preOrderNo: 'PRE9' },
    })
  })

  it('re-choosing a line: the cart default pick, confirm without a SKU refused, then getResetCart and a reload', async () => {
    const detail: Partial<MallProductDetail> = {
      productInfo: {
        id: 101,
        storeName: '岩板',
        image: '/p.jpg',
        price: '9.00',
        stock: 5,
      } as MallProductDetail['productInfo'],
      productAttr: [{ id: 1, productId: 101, attrName: '规格', attrValues: '600,800', isDel: false, type: 0 }],
      productValue: {
        '600': {
          id: 31,
          productId: 101,
          suk: '600',
          unique: '31',
          image: '',
          price: '9.00',
          otPrice: '9.00',
          stock: 0,
          sales: 0,
        },
        '800': {
          id: 32,
          productId: 101,
          suk: '800',
          unique: '32',
          image: '',
          price: '12.00',
          otPrice: '12.00',
          stock: 3,
          sales: 0,
        },
      },
    }
    const lost = line({ id: 1, productId: 101, attrStatus: false })
    const { app, cart } = await openCart([lost], { getProductDetail: ok(detail), getResetCart: ok(null) })
    await cart.reElection(lost)
    expect(app.calls('getProductDetail')).toEqual([{ id: 101 }])
    expect(app.ui.loading).toBe(false)
    expect(cart.sel.state.attr.cartAttr).toBe(true)
    // The pick lands on 800, the value with stock 3, and not on 600 with stock 0; `unique` is the
    // number 32 although the product data holds the text '32'.
    expect(cart.sel.state.attr.productSelect).toMatchObject({ unique: 32, cart_num: 1 })
    cart.sel.ChangeAttr('600')
    await cart.reGoCat()
    expect(app.toastTitles()).toEqual(['产品库存不足，请选择其它'])
    cart.sel.ChangeAttr('800')
    await cart.reGoCat()
    // One call in all, so the refused confirm sent nothing. The id and productId are those
    // reElection stored when the window was opened.
    expect(app.calls('getResetCart')).toEqual([{ id: 1, productId: 101, num: 1, unique: 32 }])
    expect(cart.sel.state.attr.cartAttr).toBe(false)
    expect(app.toastTitles()).toContain('添加购物车成功')
  })
})
