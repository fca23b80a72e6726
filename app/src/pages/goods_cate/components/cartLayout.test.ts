/*
 * Drives the cart-bar category layout without mounting a component: each test scripts the back
 * end's answers, calls the layout's methods in the order a user would, then reads its state, the
 * requests sent, the toasts and the navigation. An answer given as an array is used up one request
 * at a time, so its order must match the order of the calls. The cases follow the tree into the
 * paged list, the option window into an add, and the add back into the cart bar and the list's
 * badges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MallCategory, MallProductSummary, MallSku } from '@korvalo/contract'
import { createTestApp, held, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { NO_STOCK } from '@/components/productWindow/selection'
import { ADDED, useCartLayout } from './cartLayout'
import { ALL, LOAD_END, LOAD_MORE } from './catalogue'

const sub = (id: number, pid: number) => ({ id, name: `子${id}`, extra: '', pid })
/**
 * Ids follow from the position: top category 3 holds 31 and 32. The second category has no
 * children, the case in which withAll adds no 全部.
 */
const tree = (tops: number): MallCategory[] =>
  Array.from({ length: tops }, (_, i) => ({
    id: i + 1,
    name: `类${i + 1}`,
    extra: '',
    pid: 0 as const,
    child: i === 1 ? [] : [sub(10 * (i + 1) + 1, i + 1), sub(10 * (i + 1) + 2, i + 1)],
  }))
const product = (id: number, over: Partial<MallProductSummary> = {}): MallProductSummary => ({
  id,
  storeName: `商品${id}`,
  image: `${id}.jpg`,
  recommend_image: '',
  price: '10.00',
  otPrice: '12.00',
  stock: 5,
  sales: 1,
  ficti: 0,
  unitName: '件',
  cartNum: 0,
  ...over,
})
/**
 * The paging figures stay at page 1 of 10 whatever n is, so they never signal the end of the list;
 * a page shorter than the limit of 10 does.
 */
const products = (n: number, from = 1) =>
  ok({ list: Array.from({ length: n }, (_, i) => product(from + i)), total: 99, page: 1, limit: 10, totalPage: 10 })
const sku = (id: number, stock: number, suk: string): MallSku => ({
  id,
  productId: 1,
  suk,
  unique: String(id),
  image: `s${id}.jpg`,
  price: '8.00',
  otPrice: '9.00',
  vipPrice: '7.50',
  stock,
  sales: 0,
})
/**
 * A single option group whose choices are the table's own keys, so 大 is both the option's text and
 * the key of its SKU.
 */
const attr = (values: Record<string, MallSku>) =>
  ok({
    productAttr: [
      { id: 1, productId: 1, attrName: '规格', attrValues: Object.keys(values).join(','), isDel: false, type: 0 },
    ],
    productValue: values,
  })

/**
 * The test's answers are spread last, so they can replace the default empty cart count.
 */
function setUp(answers: TestAppOptions['answers'], loggedIn = true) {
  const app = createTestApp({
    loggedIn,
    stack: ['pages/index/index', 'pages/goods_cate/goods_cate'],
    answers: { getCartCounts: ok({ count: 0 }), ...answers },
  })
  // Loading on mount belongs to useCartPage, so a test that needs the tree or the list must call
  // onCreated itself.
  return { app, layout: useCartLayout(app) }
}

afterEach(() => vi.useRealTimers())

describe('category layouts with the cart bar', () => {
  it('loads the tree with 全部 in front of sub-categories, the first category and its pages on reach-bottom', async () => {
    const { app, layout } = setUp({ getCategoryList: ok(tree(4)), getProductslist: [products(10), products(3, 11)] })
    await layout.onCreated(390)
    expect(layout.state.productList[0]?.child.map((c) => c.name)).toEqual([ALL, '子11', '子12'])
    expect(layout.state.productList[0]?.child[0]?.id).toBe(1)
    // a top-level category without sub-categories gets no 全部
    expect(layout.state.productList[1]?.child).toEqual([])
    // The width is 390 / 5 = 78. The sid 1 is the category's own id, which 全部 carries as well.
    expect(layout.state).toMatchObject({ categoryTitle: '类1', sid: 1, isWidth: 78, loadTitle: LOAD_MORE })
    await layout.productslist()
    // Page 2 brought 3 products out of a possible 10 and ended the list, so this call sends
    // nothing: two requests in all.
    await layout.productslist()
    expect(app.calls('getProductslist')).toEqual([
      { page: 1, limit: 10, type: 1, cid: 1 },
      { page: 2, limit: 10, type: 1, cid: 1 },
    ])
    expect(layout.state.list).toHaveLength(13)
    expect(layout.state.loadTitle).toBe(LOAD_END)
  })

  it('choosing categories: the strip moves only with more than 3 top-level categories; a late answer of the old one is dropped', async () => {
    const slow = held()
    const { app, layout } = setUp({
      getCategoryList: ok(tree(4)),
      getProductslist: [products(10), slow, products(2, 50), products(1, 60)],
    })
    await layout.onCreated(400)
    // This load takes the held answer; the navSwitch below starts another load before it is
    // released.
    layout.tapNav(2)
    expect(layout.state).toMatchObject({ navActive: 2, categoryTitle: '类3', sid: 3, tabClick: 0, tabLeft: 0 })
    layout.navSwitch(2)
    // The children of 类3 are 全部, 31 and 32, so index 2 is 32. The strip moves by (2 - 1) * (400 /
    // 5 + 6) = 86.
    expect(layout.state).toMatchObject({ tabClick: 2, sid: 32, tabLeft: 86, iSlong: true })
    // Lets the newer answer land first; the held one then arrives last and would overwrite the
    // list if it were still accepted.
    await app.later()
    slow.release(products(10, 900))
    await app.later()
    expect(layout.state.list.map((p) => p.id)).toEqual([50, 51])

    const few = setUp({ getCategoryList: ok(tree(3)), getProductslist: products(1) })
    await few.layout.onCreated(400)
    // With exactly 3 top-level categories the strip stays at 0, while the choice itself still
    // takes effect: 类1 holds 全部, 11 and 12.
    few.layout.navSwitch(2)
    expect(few.layout.state.tabLeft).toBe(0)
    expect(few.layout.state.sid).toBe(12)
  })

  it('opening the window logged out goes to the login; logged in it opens on the first SKU in stock with the member price', async () => {
    const out = setUp({ getCategoryList: ok(tree(1)), getProductslist: products(1) }, false)
    await out.layout.goCartDuo(product(1))
    expect(out.app.calls('getAttr')).toEqual([])
    expect(out.app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')

    const { app, layout } = setUp({ getAttr: attr({ 大: sku(31, 0, '大'), 小: sku(32, 4, '小') }) })
    await layout.goCartDuo(product(1))
    expect(app.calls('getAttr')).toEqual([{ id: 1 }])
    expect(app.ui.loading).toBe(false)
    expect(layout.sel.state.attr.cartAttr).toBe(true)
    // 大 is listed first but has no stock, so the selection opens on 小, SKU 32.
    expect(layout.sel.state.attr.productSelect).toMatchObject({
      unique: 32,
      cart_num: 1,
      stock: 4,
      vipPrice: '7.50',
      storeName: '商品1',
    })
  })

  it('options that do not arrive leave the window closed and say nothing', async () => {
    const { app, layout } = setUp({ getAttr: refuse('商品已下架') })
    await layout.goCartDuo(product(1))
    // goCartDuo opens the window only after the answer, and its catch hides the loading and
    // swallows a known failure without a toast.
    expect(layout.sel.state.attr.cartAttr).toBe(false)
    expect(app.ui.loading).toBe(false)
    expect(app.toastTitles()).toEqual([])
  })

  it('adding: a SKU out of stock is refused on the phone; an add closes the window and refreshes the cart 100 ms later', async () => {
    // The refresh after an add waits on a timer, so the clock is faked to look at both sides of
    // the 100 ms.
    vi.useFakeTimers()
    const { app, layout } = setUp({
      getAttr: attr({ 大: sku(31, 0, '大'), 小: sku(32, 4, '小') }),
      postCartAdd: ok({ cartId: 5 }),
      getCartCounts: [ok({ count: 0 }), ok({ count: 2 })],
      getCartList: ok({
        list: [{ id: 5, productId: 1, cartNum: 2, stock: 4, price: '8.00', vipPrice: '7.50', attrStatus: true }],
        total: 1,
        page: 1,
        limit: 2,
        totalPage: 1,
      }),
      getProductslist: products(2),
      getCategoryList: ok(tree(1)),
    })
    await layout.onCreated(390)
    await layout.goCartDuo(product(1))
    layout.sel.ChangeAttr('大')
    // The stock check comes before the request, so nothing is posted and the window stays open for
    // another choice.
    await layout.goCatNum()
    expect(app.toastTitles()).toEqual([NO_STOCK])
    expect(app.calls('postCartAdd')).toEqual([])
    expect(layout.sel.state.attr.cartAttr).toBe(true)

    layout.sel.ChangeAttr('小')
    layout.sel.ChangeCartNum(true)
    await layout.goCatNum()
    // The quantity is 2 because the window starts at 1 and ChangeCartNum(true) adds one.
    expect(app.calls('postCartAdd')).toEqual([{ productId: 1, cartNum: 2, isNew: false, productAttrUnique: 32 }])
    expect(layout.sel.state.attr.cartAttr).toBe(false)
    expect(app.toastTitles().at(-1)).toBe(ADDED)
    // This one call dates from onCreated; the add's own refresh is still waiting on its timer.
    expect(app.calls('getCartCounts')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await app.later()
    expect(app.calls('getCartCounts')).toHaveLength(2)
    // The total uses the member price: 2 * 7.50 = 15, not 2 * 8.00.
    expect(layout.bar.state).toMatchObject({ cartCount: 2, totalPrice: 15 })
    // the product's badge follows the cart without reloading the list
    expect(layout.state.list.find((p) => p.id === 1)?.cartNum).toBe(2)
    expect(app.calls('getProductslist')).toHaveLength(1)
  })

  it('an add the back end refuses keeps the window open, says why, and 确定 works again while the toast shows', async () => {
    vi.useFakeTimers()
    const app = createTestApp({
      loggedIn: true,
      toastWaits: true,
      stack: ['pages/index/index', 'pages/goods_cate/goods_cate'],
      answers: {
        getCartCounts: ok({ count: 0 }),
        getAttr: attr({ 小: sku(32, 4, '小') }),
        postCartAdd: [refuse('购买数量超出库存'), ok(null)],
      },
    })
    const layout = useCartLayout(app)
    await layout.goCartDuo(product(1))
    layout.sel.iptCartNum(99)
    // Not awaited, because goCatNum settles only after the refusal's toast has ended, and the test
    // has to act before that.
    void layout.goCatNum()
    await app.later()
    expect(app.toastTitles()).toEqual(['购买数量超出库存'])
    expect(layout.sel.state.attr.cartAttr).toBe(true)
    // the refusal's toast has not ended yet
    layout.sel.iptCartNum(2)
    void layout.goCatNum()
    await app.later()
    // The second post gets through because the catch clears the adding flag before it waits for
    // the toast; clearing it only in finally would swallow this tap.
    expect(app.calls('postCartAdd').map((c) => (c as { cartNum: number }).cartNum)).toEqual([99, 2])
    expect(layout.sel.state.attr.cartAttr).toBe(false)
  })

  it('a tree that did not arrive shows the retry; the retry loads it and its first page', async () => {
    const { app, layout } = setUp({ getCategoryList: [refuse('网络繁忙'), ok(tree(2))], getProductslist: products(3) })
    await layout.onCreated(390)
    expect(layout.state).toMatchObject({ treeFailed: true, treeLoading: false })
    // Without a tree no category is selected, so no products are asked for. The tree also stays
    // owed, which makes retry load it instead of repeating a page.
    expect(app.calls('getProductslist')).toEqual([])
    await layout.retry()
    expect(layout.state.treeFailed).toBe(false)
    expect(layout.state.list).toHaveLength(3)
  })

  it('opening a product logged in pushes the mall product page by id', async () => {
    const { app, layout } = setUp({})
    await layout.goDetail(product(42))
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/goods_details/index', query: { id: '42' } })
  })
})
