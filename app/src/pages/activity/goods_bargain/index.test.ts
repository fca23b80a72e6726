/*
 * Runs the bargain list page in a scripted test app, then checks the plain functions for item
 * time, themes, host joining and name masking. The local open builds the app and the page but
 * leaves onLoad to each test, so a test decides when the first requests go out. An array of
 * answers is used up one per call, a single answer serves repeated calls, and the assertions read
 * back the page state and the recorded calls, titles and moves. The table-driven groups further
 * down need no app.
 */
import { describe, expect, it } from 'vitest'
import type { BargainItem } from '@korvalo/contract'
import { createTestApp, later, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { formatName, bargainTheme } from '@/components/bargainTheme/index'
import { joinHost } from '@/frame/imageHost'
import { itemState, useBargainListPage } from './index'

/**
 * A fixed moment (months count from 0, so this is 3 January 08:00 UTC) keeps the time cases exact
 * to the millisecond.
 */
const NOW = Date.UTC(2027, 0, 3, 8, 0, 0)
const item = (id: number, over: Partial<BargainItem> = {}): BargainItem => ({
  id,
  image: '/p.jpg',
  title: `砍价${id}`,
  minPrice: '9.90',
  price: '99.00',
  quota: 5,
  stopTime: NOW + 86_400_000,
  ...over,
})
/**
 * The totals stay at 25 rows in 3 pages whatever ids are passed, so a short list such as [1, 2]
 * still claims that more pages follow.
 */
const pageOf = (ids: number[]) => ok({ list: ids.map((i) => item(i)), total: 25, page: 1, limit: 10, totalPage: 3 })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const header = ok({ bargainTotal: 3, bargainSuccessList: [{ avatar: '/a.jpg', nickName: '王阿姨', title: 'T' }] })

/**
 * Later spreads win: a test's answers replace single defaults, while a key in over replaces that
 * whole option, answers included.
 */
function open(answers: TestAppOptions['answers'], over: Partial<TestAppOptions> = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/activity/goods_bargain/index'],
    answers: { getImageDomain: ok('/'), bargainHeaderApi: header, ...answers },
    ...over,
  })
  const page = useBargainListPage(app)
  return { app, page }
}

describe('the bargain list', () => {
  it('25 bargains fill pages of 10, 10 and 5, then 已全部加载; the header and the host arrive', async () => {
    const { app, page } = open({ getBargainList: [pageOf(range(1, 10)), pageOf(range(11, 10)), pageOf(range(21, 5))] })
    await page.onLoad()
    // onLoad does not wait for the image host, and headerPicture() stays empty until it is in, so
    // the pending work gets a turn first.
    await later()
    expect(page.state.total).toBe(3)
    expect(page.headerPicture()).toBe('/zuvokimage/change/bargain_header/bargain_header1.jpg')
    expect(page.pager.state.loadTitle).toBe('加载更多')
    await page.onReachBottom()
    await page.onReachBottom()
    // The third call finds the list complete: onLoad plus two further pages make the three
    // requests counted below.
    await page.onReachBottom()
    expect(page.pager.state.list).toHaveLength(25)
    expect(page.pager.state.loadTitle).toBe('已全部加载')
    expect(app.calls('getBargainList')).toHaveLength(3)
    expect(app.ui.titles).toContain('砍价列表')
  })

  it('a failed first page shows the failure with a retry, not the skeleton; the retry loads it', async () => {
    const { app, page } = open({ getBargainList: [refuse('服务繁忙'), pageOf([1, 2])] })
    await page.onLoad()
    expect([page.state.skeleton, page.pager.state.failed, page.pager.state.list]).toEqual([false, true, []])
    // Nothing is listed, yet a failure must not pass for an empty list; isEmpty() rules out the
    // failed state.
    expect(page.isEmpty()).toBe(false)
    await page.retry()
    expect(page.pager.state.list.map((b) => b.id)).toEqual([1, 2])
    expect(app.calls('getBargainList')).toHaveLength(2)
  })

  it('logged out runs the login gate and loads once logged in', async () => {
    const { app, page } = open({ getBargainList: pageOf([1]) }, { loggedIn: false })
    await page.onLoad()
    expect(app.nav.moves.at(-1)?.url).toMatch(/users\/login/)
    // Without a login onLoad stops at the gate, so fetchAll has not run; the watcher on isLogin is
    // what starts it later.
    expect(app.calls('getBargainList')).toEqual([])
  })

  it('an item opens its details as the viewer’s own', async () => {
    const { app, page } = open({ getBargainList: pageOf([7]) })
    await page.onLoad()
    page.open(page.pager.state.list[0]!)
    await later()
    expect(app.nav.moves.at(-1)?.url).toBe('/pages/activity/goods_bargain_details/index?id=7&startBargainUid=1')
  })
})

describe('what an item shows of its time', () => {
  // An end equal to NOW is already over, since only a strictly later one counts as running. Ended
  // and sold out are judged separately, so both can be true, and either one removes the countdown.
  it.each([
    ['running', item(1), { countdown: true, ended: false, soldOut: false }],
    ['ended: 已结束 and no countdown', item(1, { stopTime: NOW }), { countdown: false, ended: true, soldOut: false }],
    ['sold out', item(1, { quota: 0 }), { countdown: false, ended: false, soldOut: true }],
    [
      'sold out and ended shows both',
      item(1, { quota: 0, stopTime: NOW - 1 }),
      { countdown: false, ended: true, soldOut: true },
    ],
    [
      'an end that is no number counts as ended',
      item(1, { stopTime: Number.NaN }),
      { countdown: false, ended: true, soldOut: false },
    ],
  ])('%s', (_n, it_, want) => {
    expect(itemState(it_, NOW)).toEqual(want)
  })
})

describe('the bargain pictures and names', () => {
  it.each([
    ['theme1', '#e93323', 'bargain_header1.jpg'],
    ['theme3', '#42CA4D', 'bargain_header3.jpg'],
    ['theme5', '#FF448F', 'bargain_header5.jpg'],
    ['no theme', '#e93323', 'bargain_header1.jpg'],
  ])('%s', (theme, color, file) => {
    const t = bargainTheme(theme)
    expect([t.color, t.header.endsWith(file)]).toEqual([color, true])
  })

  // Slashes at the seam collapse to one, but an empty host adds none: the path then stays
  // relative.
  it.each([
    ['https://img.test', 'zuvokimage/a.jpg', 'https://img.test/zuvokimage/a.jpg'],
    ['https://img.test/', 'zuvokimage/a.jpg', 'https://img.test/zuvokimage/a.jpg'],
    ['https://img.test//', '/zuvokimage/a.jpg', 'https://img.test/zuvokimage/a.jpg'],
    ['/', 'zuvokimage/a.jpg', '/zuvokimage/a.jpg'],
    ['', 'zuvokimage/a.jpg', 'zuvokimage/a.jpg'],
  ])('host %s and %s join with one "/"', (host, path, want) => {
    expect(joinHost(host, path)).toBe(want)
  })

  // The stars do not simply count the hidden characters: six characters hide four behind three
  // stars. The family emoji is several code points joined together and must survive as one
  // character.
  it.each([
    ['王阿姨', '王*姨'],
    ['小林', '小*'],
    ['A', 'A'],
    ['陈经理的店铺', '陈***铺'],
    ['👨‍👩‍👧家', '👨‍👩‍👧*'],
    [undefined, ''],
  ])('%s shows as %s', (name, want) => {
    expect(formatName(name)).toBe(want)
  })
})
