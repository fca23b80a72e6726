/*
 * Checks the review list page in two parts: the summary figures, partly through the pure rounding
 * helpers, and the list as it is shown, scrolled and switched between tabs. Answers are queued per
 * endpoint, and the tests compare the page's state with the requests the test app recorded.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyEntry, ReplySummary } from '@korvalo/contract'
import { createTestApp, held, later, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { ratePercent } from '@/components/productFrame/index'
import { averageStars, LOAD_END, useCommentListPage } from './index'

/**
 * Without scoredCount the average divides by sumCount: floor((2 * 100 + 23) / 46) is 4 stars.
 */
const SUMMARY: ReplySummary = {
  sumCount: 23,
  goodCount: 20,
  inCount: 2,
  poorCount: 1,
  replyStar: 100,
  replyChance: 0.87,
}
const reply = (id: number): ReplyEntry => ({
  id,
  nickname: 'u',
  avatar: '',
  score: 5,
  productScore: 5,
  serviceScore: 5,
  comment: `c${id}`,
  pics: [],
  sku: '',
  createTime: '',
  merchantReplyContent: '',
})
/**
 * The totals stay fixed whatever n is, because the page hands its pager the rows alone. A page
 * shorter than 20 is therefore what marks the end.
 */
const page = (from: number, n: number) =>
  ok({ list: Array.from({ length: n }, (_, i) => reply(from + i)), total: 0, page: 1, limit: 20, totalPage: 1 })

/**
 * The answers are merged after the spread of opts; otherwise a test giving its own answers would
 * lose the default summary.
 */
function setup(opts: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/users/goods_comment_list/index'],
    ...opts,
    answers: { getReplyConfig: ok(SUMMARY), ...opts.answers },
  })
  return { app, list: useCommentListPage(app) }
}

describe('the review summary', () => {
  // Halves round up: 7 stars over 2 reviews is 3.5 and shows 4, while 31 over 7 is about 4.43 and
  // also shows 4. With no reviews, or none that gave stars, the result is 3.
  it.each([
    [31, 7, undefined, 4],
    [0, 0, undefined, 3],
    [undefined, undefined, undefined, 3],
    [7, 2, undefined, 4],
    [9, 2, undefined, 5],
    [5, 1, undefined, 5],
    [1, 1, undefined, 1],
    // reviews without stars are left out: 10 stars from 2 of 5 reviews is 5, not 2
    [10, 5, 2, 5],
    [0, 4, 0, 3],
  ])('%o stars over %o reviews (%o with stars) shows %i stars', (star, sum, scored, shown) => {
    expect(averageStars(star, sum, scored)).toBe(shown)
  })

  it('the page averages over the reviews that gave stars', async () => {
    // 9 stars over the 2 scored reviews is 4.5, shown as 5; dividing by all 5 reviews would show
    // 2. The tab label still counts all 5.
    const { list } = setup({
      answers: { getReplyConfig: ok({ ...SUMMARY, sumCount: 5, replyStar: 9, scoredCount: 2, replyChance: 1 }) },
    })
    list.onLoad({ productId: '5' })
    list.onShow()
    await later()
    expect(list.stars()).toBe(5)
    expect(list.tabLabel({ type: 0, label: '全部', count: 'sumCount' })).toBe('全部(5)')
  })

  // 0.29 and 0.57 times 100 fall just below 29 and 57 in floating point, so plain truncation would
  // show 28 and 56.
  it.each([
    [0.5, '50'],
    [0.07, '7'],
    [0.29, '29'],
    [0.57, '57'],
    [1, '100'],
    [0, '0'],
    ['x', '0'],
  ])('a good-review share of %o is %s%', (chance, shown) => {
    expect(ratePercent(chance)).toBe(shown)
  })
})

describe('the review list', () => {
  // The product id stays empty after the refused load, which is what makes onShow return before
  // any request.
  it('without a product: 缺少参数 and back, nothing asked when shown', async () => {
    const { app, list } = setup()
    list.onLoad({})
    list.onShow()
    await later()
    expect(app.toastTitles()).toEqual(['缺少参数'])
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
    expect(app.requests).toEqual([])
  })

  it('each showing asks the summary and the next page of 20; the end reads the bottom line', async () => {
    const { app, list } = setup({ answers: { getReplyList: [page(1, 20), page(21, 3)] } })
    list.onLoad({ productId: '5' })
    list.onShow()
    await later()
    expect(list.tabLabel({ type: 0, label: '全部', count: 'sumCount' })).toBe('全部(23)')
    expect(list.rate()).toBe('87%')
    expect(list.stars()).toBe(4)
    expect(list.pager.state.loadTitle).toBe('加载更多')
    await list.onReachBottom()
    expect(list.pager.state.list).toHaveLength(23)
    expect(list.pager.state.loadTitle).toBe(LOAD_END)
    // The 3-row page ended the list, so this showing and the next scroll add a second summary
    // request but no third page.
    list.onShow()
    await later()
    await list.onReachBottom()
    expect(app.calls('getReplyConfig')).toHaveLength(2)
    expect(app.calls('getReplyList')).toEqual([
      { id: '5', type: 0, page: 1, limit: 20 },
      { id: '5', type: 0, page: 2, limit: 20 },
    ])
  })

  it('a tab other than the current empties the list and starts again at page 1; the current one asks nothing', async () => {
    // Holding the second answer back lets the test see the list already emptied while the new
    // tab's first page is still on its way.
    const next = held()
    const { app, list } = setup({ answers: { getReplyList: [page(1, 20), next] } })
    list.onLoad({ productId: '5' })
    list.onShow()
    await later()
    // Type 0 is already current, so this call returns early; the total of two list requests below
    // proves it.
    list.changeType(0)
    list.changeType(3)
    expect(list.pager.state.list).toEqual([])
    expect(list.pager.state.loadTitle).toBe('')
    next.release(page(90, 1))
    await later()
    expect(list.pager.state.list.map((r) => r.id)).toEqual([90])
    expect(app.calls('getReplyList').at(-1)).toEqual({ id: '5', type: 3, page: 1, limit: 20 })
    expect(app.calls('getReplyList')).toHaveLength(2)
  })

  // The second showing takes the second answer of each queue, so the page and the summary are both
  // refused while the 20 rows and the count of 23 remain.
  it('a refused page clears the loading flag and offers 加载更多; a refused summary keeps the one before', async () => {
    const { list } = setup({
      answers: { getReplyList: [page(1, 20), refuse('忙')], getReplyConfig: [ok(SUMMARY), refuse('忙')] },
    })
    list.onLoad({ productId: '5' })
    list.onShow()
    await later()
    list.onShow()
    await later()
    expect(list.pager.state).toMatchObject({ loading: false, loadTitle: '加载更多' })
    expect(list.pager.state.list).toHaveLength(20)
    expect(list.state.replyData.sumCount).toBe(23)
  })
})
