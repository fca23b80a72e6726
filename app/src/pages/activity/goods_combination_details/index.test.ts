/*
 * Tests the group-buy details from two sides: the pure choices of groups and main button by table,
 * and the whole page against a test app with canned answers. The page tests await the load, drive
 * the page through its own methods, then read the toasts, the API calls and the moves the app
 * recorded. The clock is faked, so nothing waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CombinationDetail, PinkEntry } from '@korvalo/contract'
import { createTestApp, ok } from '../../../../test/createTestApp'
import { groupsOnShow, mainButton, NO_PARAM, useCombinationDetailsPage } from './index'

const NOW = 1_800_000_000_000
/**
 * A group with one seat left that ends as many milliseconds after NOW as its id says, so ids also
 * give distinct end times.
 */
const group = (id: number): PinkEntry => ({
  id,
  uid: id,
  avatar: '',
  nickname: `团长${id}`,
  count: 1,
  stopTime: NOW + id,
})

describe('the open groups on show', () => {
  // Two groups is the edge: the toggle needs more than two, so 2 shows both without it and 5 folds
  // to two.
  it.each([
    [2, false, 2, null],
    [5, false, 2, '查看更多'],
    [5, true, 5, '收起'],
    [0, false, 0, null],
  ])('%i groups, expanded %s: %i shown, toggle %s', (n, expanded, shown, toggle) => {
    const g = groupsOnShow(
      Array.from({ length: n }, (_, i) => group(i + 1)),
      expanded,
    )
    expect([g.shown.length, g.toggle]).toEqual([shown, toggle])
  })
  // The first row has quota 5 and is still grey, because quota counts only once the details have
  // arrived.
  it.each([
    [false, 5, { text: '立即开团', buys: false, grey: true }],
    [true, 5, { text: '立即开团', buys: true, grey: false }],
    [true, 0, { text: '已售罄', buys: false, grey: true }],
  ])('the main button, arrived %s with quota %i', (arrived, quota, btn) =>
    expect(mainButton(arrived, quota)).toEqual(btn),
  )
})

/**
 * An answer with no option groups and a single SKU, 31, which the page must pick by itself. The
 * limit per order, 2, lies below the quota of 5, so the limit is what the quantity tests run into.
 */
function detail(over: Partial<CombinationDetail['storeCombination']> = {}): CombinationDetail {
  return {
    storeCombination: {
      id: 7,
      productId: 5,
      title: '柔光大板 3人拼团价',
      storeName: '柔光大板 岩板系列 800x800 哑光防滑耐磨',
      storeInfo: '三人成团',
      image: '/p.jpg',
      sliderImage: '["/a.jpg"]',
      content: '',
      price: '19.90',
      otPrice: '39.00',
      unitName: '片',
      sales: 12,
      ficti: 3,
      people: 3,
      onceNum: 2,
      num: 6,
      totalNum: 6,
      quota: 5,
      quotaShow: 50,
      stock: 99,
      isRunning: true,
      ...over,
    },
    masterStatus: 'normal',
    userCollect: false,
    pinkList: [group(1)],
    pinkOkList: [],
    pinkOkSum: 0,
    productAttr: [],
    productValue: {
      默认: {
        id: 31,
        productId: 5,
        suk: '默认',
        unique: '31',
        image: '/s.jpg',
        price: '19.90',
        otPrice: '39.00',
        quota: 5,
        quotaShow: 50,
        stock: 99,
      },
    },
  }
}

/**
 * The promise of onLoad is handed back unawaited as `loaded`; a test must await it before it reads
 * the page.
 */
function open(query: Record<string, string> = { id: '7' }, stored?: string) {
  const app = createTestApp({
    loggedIn: { uid: 8 },
    stack: ['pages/index/index', 'pages/activity/goods_combination_details/index'],
    answers: {
      getCombinationDetail: ok(detail()),
      getReplyConfig: ok({ sumCount: 0, goodCount: 0, inCount: 0, poorCount: 0, replyChance: 0, replyStar: 0 }),
      getReplyList: ok({ list: [], total: 0, page: 1, limit: 1, totalPage: 0 }),
      createPreOrder: ok({ preOrderNo: 'P1' }),
    },
  })
  // Stored before the page loads, since onLoad reads the key when the query brings no id.
  if (stored !== undefined) app.cache.set('comGoodsId', stored)
  const page = useCombinationDetailsPage(app)
  return { app, page, loaded: page.onLoad(query) }
}

// Naming the faked functions leaves promises real, so awaited answers still settle without moving
// the clock.
beforeEach(() =>
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
)
afterEach(() => vi.useRealTimers())

describe('the group-buy details', () => {
  it('opens a group with the only SKU; the first tap opens the window, the next orders', async () => {
    const { app, page, loaded } = open()
    await loaded
    // The title comes from storeName, cut at 16 characters: the last 0 of 800x800 and the rest are
    // gone.
    expect(app.ui.titles.at(-1)).toBe('柔光大板 岩板系列 800x80')
    // The window is still closed, so this tap opens it and no order may go out yet.
    await page.buy()
    expect(app.calls('createPreOrder')).toEqual([])
    await page.buy()
    expect(app.calls('createPreOrder')).toEqual([
      { preOrderType: 'buyNow', orderDetails: [{ productId: 5, combinationId: 7, productNum: 1, attrValueId: 31 }] },
    ])
  })

  it('one quantity: plus stops at onceNum with its message; a typed 5 becomes 2', async () => {
    const { app, page, loaded } = open()
    await loaded
    // From 1 the first plus gives 2, and the second is refused with the message, as onceNum is 2.
    page.ChangeCartNum(true)
    page.ChangeCartNum(true)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(2)
    expect(app.toastTitles()).toEqual(['该商品每次限购2片'])
    // The typed 5 is held to 2, so one minus gives 1. Had the 5 been kept, the minus would leave a
    // larger figure.
    page.iptCartNum(5)
    page.ChangeCartNum(false)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(1)
    await page.buy()
    await page.buy()
    expect(app.calls('createPreOrder')[0]).toMatchObject({ orderDetails: [{ productNum: 1 }] })
  })

  it('with no id the stored one is used; with neither the page says so and goes home', async () => {
    const kept = open({}, '7')
    await kept.loaded
    // The stored text '7' reaches the API as the number 7.
    expect(kept.app.calls('getCombinationDetail')).toEqual([{ id: 7 }])
    const none = open({})
    await none.loaded
    // Lets the timers behind the message and the move home run out before the recorded moves are
    // read.
    await vi.runAllTimersAsync()
    expect(none.app.toastTitles()).toEqual([NO_PARAM])
    expect(none.app.calls('getCombinationDetail')).toEqual([])
    expect(none.app.nav.moves.at(-1)).toMatchObject({ route: 'pages/index/index' })
  })
})
