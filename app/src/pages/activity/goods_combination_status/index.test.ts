/*
 * Tests the status page of one group: which buttons and result line follow from the group's state,
 * then joining, quantities, cancelling and failed loads through the page itself. The state rules
 * run by table against a fixed load time. The page tests open it with a canned answer, act through
 * its methods and read the recorded calls, toasts and moves. Timers are faked and run out by hand
 * where a message comes before a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CombinationPink, CombinationSku } from '@korvalo/contract'
import { createTestApp, ok, refuse } from '../../../../test/createTestApp'
import { resultLine, statusButtons, useCombinationStatusPage, type StatusButton } from './index'

const NOW = 1_800_000_000_000

describe('the status page’s buttons, by the load time', () => {
  // The base is an outsider looking at a running group with one seat free that ends one
  // millisecond after the load. Each case overrides what it names.
  const g = { userBool: 0, isOk: 0, pinkBool: 0, count: 1, stopTime: NOW + 1 } as const
  // The end time is compared strictly on both sides, so a group ending exactly at the load time is
  // neither open nor expired and gives no button. A failed group no longer counts as running, so
  // its member gets neither the expired mark nor the cancel button.
  const cases: [string, Partial<Record<keyof typeof g, number>>, StatusButton[]][] = [
    ['a member of a running group', { userBool: 1 }, ['邀请好友参团', '取消开团']],
    ['a member of a full running group (isOk 1)', { userBool: 1, isOk: 1, count: 0 }, ['取消开团']],
    ['an outsider with a seat free', {}, ['我要参团']],
    ['an outsider of a full group', { count: 0 }, []],
    ['an outsider, ended before the load', { stopTime: NOW - 1 }, ['拼团已过期']],
    ['a member, ended before the load', { userBool: 1, stopTime: NOW - 1 }, ['拼团已过期', '取消开团']],
    ['ending at the load time exactly', { stopTime: NOW }, []],
    ['a member of a succeeded group', { userBool: 1, pinkBool: 1, isOk: 1 }, ['再次开团', '查看订单信息']],
    ['an outsider of a succeeded group', { pinkBool: 1, isOk: 1 }, ['再次开团', '查看订单信息']],
    ['a failed group', { userBool: 1, pinkBool: -1, isOk: 1, stopTime: NOW - 1 }, ['再次开团']],
  ]
  it.each(cases)('%s', (_, over, buttons) => expect(statusButtons({ ...g, ...over }, NOW)).toEqual(buttons))

  // On success the count isn't printed; the other two lines carry it as the number still missing.
  it.each([
    [1, 0, '恭喜您拼团成功'],
    [-1, 2, '还差2人，拼团失败'],
    [0, 1, '拼团中，还差1人拼团成功'],
  ])('pinkBool %i, count %i: %s', (b, n, line) => expect(resultLine(b, n)).toBe(line))
})

/**
 * `unique` is the id as text, which lets a test tell which of the two the page took.
 */
const sku = (id: number, suk: string, quota = 5): CombinationSku => ({
  id,
  productId: 5,
  suk,
  unique: String(id),
  image: `/s${id}.jpg`,
  price: '19.90',
  otPrice: '39.00',
  quota,
  quotaShow: 50,
  stock: 99,
})

/**
 * The viewer is no member here and the group ends in an hour, so the join button shows. The limits
 * are 6 in all and 2 per order, which caps the quantity at 2.
 */
function pink(over: Partial<CombinationPink> = {}): CombinationPink {
  return {
    storeCombination: {
      id: 7,
      productId: 5,
      title: '柔光大板 3人拼团价',
      storeName: '柔光大板',
      storeInfo: '',
      image: '/p.jpg',
      sliderImage: '[]',
      content: '',
      price: '19.90',
      otPrice: '39.00',
      unitName: '片',
      sales: 0,
      ficti: 0,
      people: 3,
      onceNum: 2,
      num: 6,
      totalNum: 6,
      quota: 5,
      quotaShow: 50,
      stock: 99,
      isRunning: true,
    },
    productAttr: [],
    productValue: { 默认: sku(31, '默认') },
    pinkT: { id: 12, uid: 3, avatar: '/a.jpg', nickname: '阿雅', stopTime: NOW + 3_600_000 },
    pinkAll: [{ uid: 4, avatar: '/b.jpg', nickname: '老周' }],
    count: 1,
    userBool: 0,
    pinkBool: 0,
    isOk: 0,
    currentPinkOrder: '',
    userInfo: { uid: 8, nickname: '演示', avatar: '' },
    ...over,
  }
}

/**
 * Answers passed in are spread last and replace the defaults, so a test can make a single call
 * refuse.
 */
function open(answer = pink(), answers = {}) {
  const app = createTestApp({
    loggedIn: { uid: 8 },
    stack: ['pages/index/index', 'pages/activity/goods_combination_status/index?id=12'],
    answers: {
      getCombinationPink: ok(answer),
      getCombinationMore: ok({ list: [], total: 0, page: 1, limit: 10, totalPage: 0 }),
      createPreOrder: ok({ preOrderNo: 'P9' }),
      ...answers,
    },
  })
  const page = useCombinationStatusPage(app)
  // The query's 12 is the group's id; it must turn up again as pinkId in the order.
  return { app, page, loaded: page.onLoad({ id: '12' }) }
}

// Date starts at NOW, so the page's load time is the one the end times are built from.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('joining from the status page', () => {
  it('an offer without option groups takes its only SKU, and the join carries it with the group', async () => {
    const { app, page, loaded } = open()
    await loaded
    expect(page.buttons()).toEqual(['我要参团'])
    // The tap opens the window; the order waits for join.
    page.tap('我要参团')
    expect(page.sel.state.attr.cartAttr).toBe(true)
    // The number 31 shows that the pick comes from the SKU's id, not from its text `unique`.
    expect(page.sel.state.attr.productSelect).toMatchObject({ unique: 31, cart_num: 1 })
    await page.join()
    expect(app.calls('createPreOrder')).toEqual([
      {
        preOrderType: 'buyNow',
        orderDetails: [{ productId: 5, combinationId: 7, productNum: 1, attrValueId: 31, pinkId: 12 }],
      },
    ])
  })

  it('plus stops at the smallest limit without a message; typing past the most per order says so', async () => {
    const { app, page, loaded } = open()
    await loaded
    // Two plus taps from 1 end at 2, the smaller of 6 and 2, and the second is dropped without a
    // toast.
    page.ChangeCartNum(true)
    page.ChangeCartNum(true)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(2)
    expect(app.toastTitles()).toEqual([])
    // Typing takes the other path: the figure is cut to 2 as well, but with the message.
    page.iptCartNum(5)
    expect(page.sel.state.attr.productSelect.cart_num).toBe(2)
    expect(app.toastTitles()).toEqual(['该商品每次限购2片'])
  })

  // 600 comes first but has quota 0, so the search passes on to 800 with SKU 22.
  it('with option groups the first SKU with quota is the pick', async () => {
    const { page, loaded } = open(
      pink({
        productAttr: [{ id: 1, productId: 5, attrName: '规格', attrValues: '600,800', isDel: false, type: 0 }],
        productValue: { '600': sku(21, '600', 0), '800': sku(22, '800', 4) },
      }),
    )
    await loaded
    expect([page.sel.state.attrValue, page.sel.state.attr.productSelect.unique]).toEqual(['800', 22])
  })

  it('取消开团 shows the answer’s message; a refusal shows its own', async () => {
    // Cancelling is offered to members, so the answer is changed from the outsider default.
    const member = pink({ userBool: 1 })
    const { app, page, loaded } = open(member, {
      postCombinationRemove: refuse('已有好友参团，团长不能取消开团', 400),
    })
    await loaded
    // tap doesn't hand back the request's promise; running the timers gives the call and its toast
    // time to finish.
    page.tap('取消开团')
    await vi.runAllTimersAsync()
    expect(app.toastTitles()).toEqual(['已有好友参团，团长不能取消开团'])
  })

  // The toast is the refusal's own text, and the move home comes after it.
  it('a failed load goes home with its message', async () => {
    const { app, loaded } = open(pink(), { getCombinationPink: refuse('该团不存在', 400) })
    await loaded
    await vi.runAllTimersAsync()
    expect(app.toastTitles()).toEqual(['该团不存在'])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/index/index' })
  })
})
