/*
 * Drives the details entry through a simulated app with canned back end answers and checks what it
 * shows, sends, toasts and navigates to. Most cases call `open`, await `loaded` so that the half's
 * code has arrived and its `onLoad` has run, then await `app.later()` before reading follow-up
 * effects such as the cart count. Only after that is `page.mall.value` filled and usable. The rest
 * call the pure helpers directly. Fake timers are on for every case, so time passes only when a
 * case moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallProductDetail, MallSku } from '@korvalo/contract'
import { createTestApp, held, ok, refuse, type TestAppOptions } from '../../../test/createTestApp'
import { formOf, useDetailsEntry } from './entry'
import { priceLines, productIdOf, sliderImages } from './mall'
import { barOpacity, chatPageUrl, ratePercent } from '@/components/productFrame/index'

/**
 * The price is built from the id, so an expected '21.00' or '22.00' tells which SKU was used.
 * `otPrice` is '0.00' and there is no `vipPrice`, which makes the price lines fall back to the
 * product's figures. `unique` is a string here, while the cases expect the number 22 in the
 * selection and in the requests.
 */
const sku = (id: number, suk: string, stock: number): MallSku => ({
  id,
  productId: 5,
  suk,
  unique: String(id),
  image: `/s${id}.jpg`,
  price: `${id}.00`,
  otPrice: '0.00',
  stock,
  sales: 0,
})

/**
 * `over` is spread last and replaces whole top-level fields without merging into them: passing
 * `productValue` drops both default SKUs. By default '600' has no stock and '800' has 7, which the
 * default pick and the out-of-stock case rely on.
 */
function detail(over: Partial<MallProductDetail> = {}): MallProductDetail {
  return {
    productInfo: {
      id: 5,
      storeName: '柔光大板',
      storeInfo: '',
      keyword: '',
      image: '/p.jpg',
      sliderImage: '["/a.jpg","/b.jpg"]',
      content: '<p>详情</p>',
      price: '88.00',
      otPrice: '120.00',
      vipPrice: '80.00',
      stock: 12,
      sales: 3,
      ficti: 2,
      unitName: '片',
      cateId: 1,
      specType: false,
    },
    storeInfo: { id: 5, image: '/p.jpg', storeName: '柔光大板', price: '88.00', otPrice: '120.00' },
    productAttr: [{ id: 1, productId: 5, attrName: '规格', attrValues: '600,800', isDel: false, type: 0 }],
    productValue: { '600': sku(21, '600', 0), '800': sku(22, '800', 7) },
    userCollect: false,
    masterStatus: 'normal',
    ...over,
  }
}

const STACK = ['pages/index/index', 'pages/goods_details/index?id=5']

/**
 * The default answers cover the calls a mall page makes while opening; a case overrides only those
 * it is about. An array gives successive calls their own answers in order, as with a cart count of
 * 3 and then 5.
 */
function open(answers: TestAppOptions['answers'] = {}, query: Record<string, string> = { id: '5' }, loggedIn = true) {
  const app = createTestApp({
    loggedIn,
    stack: STACK,
    answers: {
      getProductDetail: ok(detail()),
      getReplyConfig: ok({ sumCount: 7, goodCount: 2, inCount: 0, poorCount: 0, replyChance: 0.29, replyStar: 0 }),
      getReplyList: ok({ list: [], total: 0, page: 1, limit: 1, totalPage: 0 }),
      getCartCounts: ok({ count: 3 }),
      ...answers,
    },
  })
  const page = useDetailsEntry(app)
  // The load is handed back unawaited. `onLoad` sets the half only after its dynamic import, so
  // reading `page.mall.value` before `loaded` settles gives null.
  return { app, page, loaded: Promise.resolve(page.onLoad(query)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the product page serves two forms', () => {
  // The second row carries both parameters: the table in `forms.ts` lists `sapProdAbbr` first, so
  // it wins over `id`. The empty query matches no entry and takes the fallback form.
  it.each([
    [{ sapProdAbbr: 'K1' }, 'customer'],
    [{ sapProdAbbr: 'K1', id: '5' }, 'customer'],
    [{ id: '5' }, 'mall'],
    [{}, 'customer'],
  ] as const)('%j opens the %s form', (q, form) => {
    expect(formOf({ ...q })).toBe(form)
  })

  it('an abbreviation asks the distributor form and creates no mall half', async () => {
    // An empty list ends the distributor load at its not-found message, before any batches are
    // asked for. The customer half still exists, because the entry creates it before calling its
    // `onLoad`.
    const { app, page, loaded } = open({ getProductDetail: ok([]) }, { sapProdAbbr: 'K1' })
    await loaded
    expect(app.calls('getProductDetail')).toEqual([{ sapProdAbbr: 'K1' }])
    expect(page.mall.value).toBeNull()
    expect(page.customer.value).not.toBeNull()
  })

  it('an id asks the mall form and shows the product, its review rate exactly, cart count and default pick', async () => {
    const { app, page, loaded } = open()
    await loaded
    await app.later()
    const m = page.mall.value!
    // The address carries the text '5', while the request must carry the number 5.
    expect(app.calls('getProductDetail')).toEqual([{ id: 5 }])
    expect(m.state.imgUrls).toEqual(['/a.jpg', '/b.jpg'])
    // the numeric key 600 comes first but has no stock: 800 is picked, with the member price copied
    expect(m.sel.state.attrValue).toBe('800')
    expect(m.sel.state.attr.productSelect).toMatchObject({ unique: 22, cart_num: 1, stock: 7 })
    expect(m.sel.state.attr.cartAttr).toBe(false)
    expect(m.state.cartCount).toBe(3)
    expect(app.calls('getReplyConfig')).toEqual([{ id: 5 }])
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the decimals would show
    // 28.
    expect(m.frame.state.replyChance).toBe('29')
    expect(m.frame.state.replyCount).toBe(7)
    // the skeleton leaves a second after the answer
    expect(m.frame.state.skeleton).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.frame.state.skeleton).toBe(false)
    expect(app.session.productType).toBe('normal')
  })

  it("the price lines follow the chosen SKU: its own original and member price, else the product's", async () => {
    // 150.00 and 20.00 differ from the product's 120.00 and 80.00, so each expected line shows
    // which source it came from.
    const own = { ...sku(22, '800', 7), otPrice: '150.00', vipPrice: '20.00' }
    const { app, page, loaded } = open({
      getProductDetail: ok(detail({ productValue: { '600': sku(21, '600', 3), '800': own } })),
    })
    await loaded
    await app.later()
    const m = page.mall.value!
    // A function, so that the selection is read afresh after `ChangeAttr`.
    const lines = () => priceLines(m.sel.state.attr.productSelect, m.state.info!)
    // 600 is picked first: it has no original or member price of its own
    expect(lines()).toEqual({ price: '21.00', vipPrice: '80.00', otPrice: '120.00' })
    m.sel.ChangeAttr('800')
    expect(lines()).toEqual({ price: '22.00', vipPrice: '20.00', otPrice: '150.00' })
  })

  it.each([['abc'], ['0'], ['-1'], ['']])(
    'a bad id %j says the product is gone and goes back without asking',
    async (id) => {
      // An empty `id` would make `formOf` choose the distributor form. A single space is not
      // empty, so it still reaches the mall half, which has to turn it down itself.
      const { app, loaded } = open({}, { id: id || ' ' })
      await loaded
      await app.later()
      expect(app.calls('getProductDetail')).toEqual([])
      expect(app.toastTitles()).toEqual(['商品不存在或已下架'])
      expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
    },
  )

  it('a refused product is toasted and the page goes back', async () => {
    const { app, loaded } = open({ getProductDetail: refuse('商品不存在或已下架', 404) })
    await loaded
    await app.later()
    expect(app.toastTitles()).toEqual(['商品不存在或已下架'])
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })
})

describe('buying from the mall product page', () => {
  it('加入购物车 sends the chosen SKU and quantity, closes the window, toasts and counts again', async () => {
    const { app, page, loaded } = open({
      postCartAdd: ok({ cartId: 9 }),
      getCartCounts: [ok({ count: 3 }), ok({ count: 5 })],
    })
    await loaded
    await app.later()
    const m = page.mall.value!
    m.openWindow('cart')
    // Raises the quantity from the default 1 to the 2 expected in the request.
    m.sel.ChangeCartNum(true)
    await m.goCat()
    await app.later()
    expect(app.calls('postCartAdd')).toEqual([{ productId: 5, cartNum: 2, isNew: false, productAttrUnique: 22 }])
    expect(m.sel.state.attr.cartAttr).toBe(false)
    expect(app.toastTitles()).toContain('添加购物车成功')
    expect(m.state.cartCount).toBe(5)
  })

  it('a SKU without stock is not sent: the toast says so and the window stays', async () => {
    // The add would succeed if it were sent, so the empty call list shows that the stock check
    // comes before the request.
    const { app, page, loaded } = open({ postCartAdd: ok({ cartId: 9 }) })
    await loaded
    await app.later()
    const m = page.mall.value!
    m.openWindow('cart')
    m.sel.ChangeAttr('600')
    await m.goCat()
    expect(app.calls('postCartAdd')).toEqual([])
    expect(app.toastTitles()).toEqual(['产品库存不足，请选择其它'])
    expect(m.sel.state.attr.cartAttr).toBe(true)
  })

  it('a refused add shows the back end message and keeps the window open', async () => {
    const { app, page, loaded } = open({ postCartAdd: refuse('购买数量超出库存') })
    await loaded
    await app.later()
    const m = page.mall.value!
    m.openWindow('cart')
    m.sel.iptCartNum(99)
    await m.goCat()
    // The toast is the refusal's own text, so this quantity got as far as the back end, unlike the
    // SKU with no stock at all.
    expect(app.toastTitles()).toEqual(['购买数量超出库存'])
    expect(m.sel.state.attr.cartAttr).toBe(true)
  })

  it('立即购买 creates a buyNow pre-order without activity and opens the confirmation; a double tap asks once', async () => {
    // The answer is held back until `release`, which keeps the first tap's request pending while
    // the second tap comes in. With an immediate answer the two taps might not overlap.
    const pre = held()
    const { app, page, loaded } = open({ createPreOrder: pre })
    await loaded
    await app.later()
    const m = page.mall.value!
    m.openWindow('buy')
    const first = m.goCat()
    void m.goCat()
    pre.release(ok({ preOrderNo: 'P123' }))
    await first
    await app.later()
    expect(app.calls('createPreOrder')).toEqual([
      { preOrderType: 'buyNow', orderDetails: [{ productId: 5, productNum: 1, attrValueId: 22 }] },
    ])
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/users/order_confirm/index',
      query: { preOrderNo: 'P123' },
    })
  })

  it('a refused pre-order is toasted and nothing opens', async () => {
    const { app, page, loaded } = open({ createPreOrder: refuse('库存不足') })
    await loaded
    await app.later()
    const m = page.mall.value!
    // Calls the purchase directly, without opening the window first.
    await m.buyNow()
    expect(app.toastTitles()).toEqual(['库存不足'])
    expect(app.nav.moves.some((x) => x.route === 'pages/users/order_confirm/index')).toBe(false)
  })

  it('the favourite flips only when the back end agrees', async () => {
    // The first add is refused and the second accepted, so three toggles run false, true, false.
    // That makes two adds and one delete, and the refusal must leave no toast either.
    const { app, page, loaded } = open({ collectAdd: [refuse('网络繁忙'), ok(null)], collectDel: ok(null) })
    await loaded
    await app.later()
    const f = page.mall.value!.frame
    await f.toggleCollect()
    expect(f.state.userCollect).toBe(false)
    await f.toggleCollect()
    expect(f.state.userCollect).toBe(true)
    await f.toggleCollect()
    expect(f.state.userCollect).toBe(false)
    expect(app.calls('collectAdd')).toEqual([{ id: 5 }, { id: 5 }])
    expect(app.calls('collectDel')).toEqual([{ id: 5 }])
    expect(app.toastTitles()).toEqual([])
  })

  it('customer service opens the chat page with the address as `url`, or calls the hotline when switched on', async () => {
    const { app, page, loaded } = open()
    await loaded
    const f = page.mall.value!.frame
    f.openService()
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({
      route: 'pages/users/web_page/index',
      query: { url: app.session.chatUrl, title: '客服' },
    })
    // The switch arrives as the text 'true', not as a boolean.
    f.state.chatConfig = { telephone_service_switch: 'true', consumer_hotline: '400-800-1234' }
    f.openService()
    expect(app.platform.calls).toContain('400-800-1234')
  })
})

describe('the section tabs', () => {
  it('follow the scrolling, and a tap is not undone by the first scroll event of its own jump', async () => {
    const { app, page, loaded } = open()
    await loaded
    await app.later()
    const f = page.mall.value!.frame
    const rect = (top: number, height: number) => ({
      top,
      height,
      left: 0,
      width: 390,
      bottom: top + height,
      right: 390,
    })
    // With the origin at 0, the section tops below are also their scroll offsets. The rectangles
    // must be in place before `measure` reads them.
    app.platform.rectsBySelector.set('.frame__origin', [rect(0, 0)])
    app.platform.rectsBySelector.set('.frame__tabs', [rect(0, 40)])
    ;(
      [
        [0, 900],
        [900, 300],
        [1200, 2000],
      ] satisfies [number, number][]
    ).forEach(([t, h], i) => app.platform.rectsBySelector.set(`#frame-section${i}`, [rect(t, h)]))
    f.measure()
    f.onPageScroll({ scrollTop: 250 })
    expect([f.state.opacity, f.state.active]).toEqual([0.5, 0])
    // 1000 lies inside the second section, which runs from 900 to 1200.
    f.onPageScroll({ scrollTop: 1000 })
    expect(f.state.active).toBe(1)
    f.tapTab(2)
    // The third section's top less the bar's height: 1200 - 40 = 1160, which lands it just below
    // the bar.
    expect(app.ui.scrolls.at(-1)).toEqual({ scrollTop: 1160, duration: 300 })
    // By position alone 1010 belongs to the second section and would move the mark back to 1; the
    // tap's choice has to survive this event.
    f.onPageScroll({ scrollTop: 1010 })
    expect(f.state.active).toBe(2)
    // This event is judged by position again. 1160 is exactly where the second section ends once
    // the 40 px bar is taken off, and that boundary already counts as the third.
    f.onPageScroll({ scrollTop: 1160 })
    expect([f.state.active, f.state.opacity]).toEqual([2, 1])
  })
})

describe('frame figures', () => {
  it('opacity, rate and addresses', () => {
    expect([0, 250, 800].map(barOpacity)).toEqual([0, 0.5, 1])
    // 0.29 and 0.57 both fall just under a whole number when multiplied by 100, so they catch a
    // rate that is cut instead of rounded. Null and negative rates read as '0'.
    expect([0.29, 0.57, '1', 0, null, -1].map(ratePercent)).toEqual(['29', '57', '100', '0', '0', '0'])
    // The address is percent-encoded so that its own colon and slashes stay inside the `url`
    // parameter.
    expect(chatPageUrl('http://x.test/kefu')).toBe(
      '/pages/users/web_page/index?url=http%3A%2F%2Fx.test%2Fkefu&title=%E5%AE%A2%E6%9C%8D',
    )
    // Slider text that does not parse falls back to the product's main image.
    expect(sliderImages({ sliderImage: 'not json', image: '/p.jpg' })).toEqual(['/p.jpg'])
    // Spaces around an id are tolerated, but a fraction is refused, not cut to 5, and so is a
    // whole number that is too large.
    expect(['5', ' 7 ', '5.5', '99999999999', 'x'].map((v) => productIdOf(v))).toEqual([5, 7, null, null, null])
  })
})
