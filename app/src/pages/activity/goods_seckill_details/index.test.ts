/*
 * Drives the flash sale details page through loading, choosing a SKU, buying, login, scanned codes
 * and sharing, with scripted answers and a frozen clock. `detail` builds a sale that is running
 * with one SKU in stock and one sold out, and each case changes only what it is about. `open`
 * creates the page and starts `onLoad` without awaiting it. The outcome is read from the page's
 * state, the recorded API calls, the toasts and the navigation moves. The fake clock must be in
 * place before `open`, since the page notes the time when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SeckillDetail, SeckillSku } from '@korvalo/contract'
import { createTestApp, ok, refuse, later, type TestAppOptions } from '../../../../test/createTestApp'
import { useSeckillDetailsPage } from './index'

/**
 * In milliseconds, as Date counts; the sale's start and end are in seconds, hence the divisions by
 * 1000 below.
 */
const NOW = 1_800_000_000_000
const sku = (id: number, suk: string, quota = 3, stock = 9): SeckillSku => ({
  id,
  productId: 5,
  suk,
  unique: String(id),
  image: `/s${id}.jpg`,
  price: '9.90',
  otPrice: '30.00',
  quota,
  quotaShow: 10,
  stock,
})

/**
 * `over` changes fields of the sale itself, `more` replaces whole fields beside it. Untouched, the
 * sale began 600 seconds ago and ends in 3600, and SKU '800' has quota 0.
 */
function detail(over: Partial<SeckillDetail['storeSeckill']> = {}, more: Partial<SeckillDetail> = {}): SeckillDetail {
  return {
    storeSeckill: {
      id: 41,
      productId: 5,
      timeId: 3,
      title: '秒杀 柔光大板',
      storeName: '柔光大板',
      storeInfo: '限时一件',
      image: '/p.jpg',
      sliderImage: '["/a.jpg"]',
      content: '<p>x</p>',
      price: '9.90',
      otPrice: '30.00',
      unitName: '件',
      sales: 12,
      ficti: 8,
      quota: 3,
      quotaShow: 10,
      stock: 9,
      num: 1,
      seckillStatus: 2,
      startSwap: NOW / 1000 - 600,
      timeSwap: NOW / 1000 + 3600,
      bought: false,
      ...over,
    },
    masterStatus: 'normal',
    userCollect: false,
    productAttr: [{ id: 1, productId: 5, attrName: '规格', attrValues: '600,800', isDel: false, type: 0 }],
    productValue: { '600': sku(21, '600'), '800': sku(22, '800', 0) },
    ...more,
  }
}

/**
 * The case's own answers are spread last, so they replace the defaults. The user id 8 matters to
 * the share case, where it becomes the promoter in the link.
 */
function open(answers: TestAppOptions['answers'] = {}, query: Record<string, string> = { id: '41' }, loggedIn = true) {
  const app = createTestApp({
    loggedIn: loggedIn ? { uid: 8 } : false,
    stack: ['pages/index/index', `pages/activity/goods_seckill_details/index?id=41`],
    answers: {
      getSeckillDetail: ok(detail()),
      getReplyConfig: ok({ sumCount: 0, goodCount: 0, inCount: 0, poorCount: 0, replyChance: 0, replyStar: 0 }),
      getReplyList: ok({ list: [], total: 0, page: 1, limit: 1, totalPage: 0 }),
      createPreOrder: ok({ preOrderNo: 'P1' }),
      spread: refuse('推广关系绑定暂未开放', 400),
      ...answers,
    },
  })
  const page = useSeckillDetailsPage(app)
  const loaded = page.onLoad(query)
  return { app, page, loaded }
}

// Only Date, timeouts and intervals are faked, so awaited promises still settle while the clock
// stands still.
beforeEach(() =>
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
)
afterEach(() => vi.useRealTimers())

describe('the flash sale details', () => {
  it('picks the first value of every group, shows the sale and buys one piece with the flash ids', async () => {
    const { app, page, loaded } = open()
    await loaded
    const s = page.sel.state
    expect([s.attrValue, s.attrTxt, s.attr.productSelect.unique, s.attr.productSelect.cart_num]).toEqual([
      '600',
      '已选择',
      21,
      1,
    ])
    expect(page.button()).toEqual({ text: '立即购买', buys: true, grey: false })
    await page.buy() // the first tap opens the window
    expect(s.attr.cartAttr).toBe(true)
    expect(app.calls('createPreOrder')).toEqual([])
    await page.buy()
    // The order names both ids: 5 is the product, 41 the flash sale, and 21 the SKU picked on
    // load.
    expect(app.calls('createPreOrder')).toEqual([
      { preOrderType: 'buyNow', orderDetails: [{ productId: 5, seckillId: 41, productNum: 1, attrValueId: 21 }] },
    ])
    expect(app.nav.moves.at(-1)).toMatchObject({
      route: 'pages/users/order_confirm/index',
      query: { preOrderNo: 'P1' },
    })
  })

  it('one quantity: type 3 → 每次限购, buying → 每人限购 and no order; back to 1 buys 1', async () => {
    const { app, page, loaded } = open()
    await loaded
    // With the window already open, the last `buy` of this case orders at once instead of spending
    // a tap on opening it.
    page.sel.openWindow(true)
    // A typed 3 is kept as it is and only brings a toast; the refusal comes in `buy`, which checks
    // the quantity before it touches the window.
    page.iptCartNum(3)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(3)
    expect(app.toastTitles()).toEqual(['该商品每次限购1件'])
    await page.buy()
    expect(app.toastTitles().at(-1)).toBe('该商品每人限购1件')
    expect(app.calls('createPreOrder')).toEqual([])
    // Two steps down, 3 to 2 to 1, bring the quantity back within the limit.
    page.ChangeCartNum(false)
    page.ChangeCartNum(false)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(1)
    await page.buy()
    expect(app.calls('createPreOrder')).toHaveLength(1)
    expect(app.calls('createPreOrder')[0]).toMatchObject({ orderDetails: [{ productNum: 1 }] })
  })

  it('plus at 1 never raises the quantity and says why', async () => {
    const { app, page, loaded } = open()
    await loaded
    // The limit of one is passed to the selection, which answers 'refused', and the page turns
    // that into the toast.
    page.ChangeCartNum(true)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(1)
    expect(app.toastTitles()).toEqual(['该商品每次限购1件'])
  })

  it('a SKU without quota shows 已售罄 and buys nothing; a key naming no SKU is 已选择 with nothing to buy', async () => {
    const { app, page, loaded } = open()
    await loaded
    page.sel.ChangeAttr('800')
    expect(page.button()).toMatchObject({ text: '已售罄', buys: false })
    // `buy` returns as soon as the button does not buy, so the window stays closed as well.
    await page.buy()
    expect(page.sel.state.attr.cartAttr).toBe(false)
    // No SKU has the key '1200', so the quantity falls to 0, while the chosen text stays.
    page.sel.ChangeAttr('1200')
    expect([page.sel.state.attrTxt, page.sel.state.attr.productSelect.cart_num]).toEqual(['已选择', 0])
    expect(page.button().text).toBe('已售罄')
    await page.buy()
    expect(app.calls('createPreOrder')).toEqual([])
  })

  it('the button decides by the moment the page was drawn: an end passing on screen changes it only when shown again', async () => {
    // The sale ends 5 seconds after the page is drawn. Ten seconds later the button still compares
    // that end with the old `drawnAt`, so it goes on selling.
    const { page, loaded } = open({ getSeckillDetail: ok(detail({ timeSwap: NOW / 1000 + 5 })) })
    await loaded
    vi.advanceTimersByTime(10_000)
    expect(page.button().text).toBe('立即购买')
    // Showing the page moves `drawnAt` to 10 seconds past the start, now beyond the end at 5.
    page.onShow()
    expect(page.button().text).toBe('已结束')
  })

  it('without an id: the skeleton goes, 缺少参数无法查看商品, then home', async () => {
    // An empty query gives no id, and `onLoad` stops before the login gate and the fetch.
    const { app, page, loaded } = open({}, {})
    await loaded
    await later()
    expect(page.frame.state.skeleton).toBe(false)
    expect(app.toastTitles()).toEqual(['缺少参数无法查看商品'])
    expect(app.calls('getSeckillDetail')).toEqual([])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/index/index' })
  })

  it('a refused details fetch shows its text and goes back', async () => {
    const { app, loaded } = open({ getSeckillDetail: refuse('秒杀商品不存在或已下架', 400) })
    await loaded
    await later()
    expect(app.toastTitles()).toEqual(['秒杀商品不存在或已下架'])
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('logged out: the login page; the details come once the login does', async () => {
    const { app, page, loaded } = open({}, { id: '41' }, false)
    // This settles without any details: logged out, `onLoad` goes to the login page and leaves the
    // loading to its watcher.
    await loaded
    await later()
    expect(app.calls('getSeckillDetail')).toEqual([])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/login/index' })
    // Logging in flips `isLogin`; the watcher set in `onLoad` sees that no record is there yet and
    // loads the sale.
    app.session.LOGIN({ token: 't' })
    await later()
    expect(app.calls('getSeckillDetail')).toEqual([{ id: 41 }])
    expect(page.state.record?.id).toBe(41)
  })

  it('a scanned code gives the id and the promoter, bound a moment later; its refusal is ignored', async () => {
    // The whole `id=41&spread=77` text is encoded into one parameter, so the page has to unpack
    // both values itself.
    const { app, loaded } = open({}, { scene: encodeURIComponent('id=41&spread=77') })
    await loaded
    expect(app.calls('getSeckillDetail')).toEqual([{ id: 41 }])
    await later()
    expect(app.calls('spread')).toEqual([{ spreadPid: 77 }])
    // The promoter is used up by the first bind, so the timer that fires after 2000 ms finds
    // nothing to send and the count stays at one.
    expect(app.globalData.spread).toBe(0)
    vi.advanceTimersByTime(2000)
    await later()
    expect(app.calls('spread')).toHaveLength(1)
    // The default answer to `spread` is a refusal, and it must not reach the user as a toast.
    expect(app.toastTitles()).toEqual([])
  })

  it('shares the page with the sharer as promoter; the copied link when nothing else is there', async () => {
    // The page arrives with promoter 3 but keeps only the id in its own query, so the shared link
    // carries the sharer's 8.
    const { app, page, loaded } = open({}, { id: '41', spread: '3' })
    await loaded
    // With no platform sharing available, `share` falls back to copying the link.
    app.platform.shareAvailable = false
    page.share.open()
    await page.share.share('session')
    expect(app.platform.copied).toEqual([
      `${app.settings.HTTP_H5_URL.replace(/\/+$/, '')}/pages/activity/goods_seckill_details/index?id=41&spread=8`,
    ])
    expect(app.toastTitles()).toEqual(['链接已复制'])
  })
})
