/*
 * Drives the product page's state and handlers with no view: a test app answers the API calls, and
 * the checks read the page state plus the calls, toasts, moves and scrolls that the app recorded.
 * A page test usually opens the page, awaits the load, then lets the batch request settle with
 * `app.later()`. Section measuring waits on a timer after that, so tests that need positions set
 * up rectangles first and advance the fake clock by 500 ms. The title, size and scroll arithmetic
 * is checked directly on the exported functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BatchRecord, ProductRecord } from '@korvalo/contract'
import { createTestApp, held, ok, refuse, type TestApp, type TestAppOptions } from '../../../test/createTestApp'
import {
  activeSection,
  barShown,
  detailTitle,
  displayHeight,
  headerShown,
  sectionTarget,
  useGoodsDetailsPage,
} from './index'

/**
 * Both file lists carry the variant's code in their paths, so an assertion can tell whose pictures
 * are on screen. The name contains the dimension, which the title must drop. `over` is spread last
 * and replaces whole fields, lists included.
 */
function record(code: string, over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    sapProdAbbr: 'K1',
    productCode: code,
    productName: `云石 750*1500 ${code}`,
    dimension: '750*1500',
    inventoryQuantity: 100,
    inventoryArea: 112.5,
    categoryDescription: '瓷砖',
    colorName: '白',
    brightnessName: '亮',
    texture1Name: '瓷质',
    price: 100,
    specProdInfoFilesVoList: [
      { filesUrl: `/m/${code}-1.jpg`, filesName: '' },
      { filesUrl: `/m/${code}-2.jpg`, filesName: '' },
    ],
    detailProdInfoFilesVoList: [
      { filesUrl: `/d/${code}-1.jpg`, filesName: '' },
      { filesUrl: `/d/${code}-2.jpg`, filesName: '' },
    ],
    appProductAttributeAssortVoList: [],
    ...over,
  }
}

/**
 * Only the two fields given here are filled, hence the cast. The product code is 'A' for whatever
 * variant asks, so tests tell variants apart by the recorded requests, not by the rows.
 */
const batches = (n: number): BatchRecord[] =>
  Array.from({ length: n }, (_, i) => ({ batchNumber: `B${i}`, productCode: 'A' }) as BatchRecord)

const STACK = ['pages/index/index', 'pages/goods_details/index']
// as the runtime holds it: the page with the query it was opened with
const OPENED = ['pages/index/index', 'pages/goods_details/index?sapProdAbbr=K1']

/**
 * Starts `onLoad` without awaiting it, so a test can look at the page before the answer or still
 * set up the platform. The batch answer is a default that `answers` may override.
 */
function open(answers: TestAppOptions['answers'], query: Record<string, string> = { sapProdAbbr: 'K1' }) {
  const app = createTestApp({
    loggedIn: true,
    stack: OPENED,
    answers: { findPagination: ok(batches(3), { count: 3 }), ...answers },
  })
  const page = useGoodsDetailsPage(app)
  return { app, page, loaded: page.onLoad(query) }
}

/**
 * Section tops are given relative to the page's origin. The origin sits at 44 and the same 44 is
 * added to each section, so `measureSections` must subtract it again: a section given at 1200 is
 * reported at 1244 and has to come back as 1200.
 */
function layout(app: TestApp, sections: [number, number][], bar = 44, block = 600) {
  const rect = (top: number, height: number) => ({ top, height, left: 0, width: 375, bottom: top + height, right: 375 })
  app.platform.rectsBySelector.set('.details__origin', [rect(44, 0)])
  sections.forEach(([top, h], i) => app.platform.rectsBySelector.set(`#past${i}`, [rect(top + 44, h)]))
  app.platform.rectsBySelector.set('.details__tabs', [rect(44, bar)])
  app.platform.rectsBySelector.set('#batch-inventory', [rect(500, block)])
}

// Fake timers must be in place before the page is opened, because the delayed measuring would
// otherwise run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('passes the abbreviation itself, shows the first variant and loads its batches', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A'), record('B'), record('C')]) })
    expect(page.state.skeleton).toBe(true)
    await loaded
    await app.later()
    expect(app.calls('getProductDetail')).toEqual([{ sapProdAbbr: 'K1' }])
    expect(page.state.skeleton).toBe(false)
    expect(page.state.records.map((r) => r.productCode)).toEqual(['A', 'B', 'C'])
    // Two spaces are expected: cutting the dimension out of "云石 750*1500 A" leaves the space on
    // each side of it, and trimming touches only the ends.
    expect(page.state.title).toBe('云石  A')
    expect(app.ui.titles.at(-1)).toBe('云石  A')
    expect(app.calls('findPagination')).toEqual([
      { productCode: 'A', batchWarehouse: null, defectList: [], pageIndex: 1, pageRows: 10, current: 1 },
    ])
  })

  // The last case reaches the same branch as the empty list: the record filter drops both the null
  // and the bare 'K1', which leaves no variants. The empty list's own message is a success text,
  // so it must not become the toast.
  it.each([
    ['a refusal', refuse('商品不存在或已下架', 404), '商品不存在或已下架'],
    ['an empty list, whatever its message', ok([], { msg: '操作成功' }), '商品不存在或已下架'],
    ['no answer', Symbol('none'), '请求失败'],
    [
      'a list of nothing but nulls and bare values',
      ok([null, 'K1'] as unknown as ProductRecord[]),
      '商品不存在或已下架',
    ],
  ])('%s toasts and goes back one page', async (_name, answer, toast) => {
    const { app, loaded } = open({ getProductDetail: answer })
    await loaded
    await app.later()
    expect(app.toastTitles()).toEqual([toast])
    expect(app.nav.moves).toEqual([expect.objectContaining({ kind: 'navigateBack', url: '1' })])
    // The load returns before it shows a record, and showing a record is what requests batches.
    expect(app.calls('findPagination')).toEqual([])
  })

  // This calls the distributor page directly, past the choice of form made on the address. A
  // missing abbreviation is sent as an empty string, not left out.
  it('opened with a product id only, calls without an abbreviation and ends the same way', async () => {
    const { app, loaded } = open({ getProductDetail: refuse('缺少商品编码', 400) }, { id: '7' })
    await loaded
    await app.later()
    expect(app.calls('getProductDetail')).toEqual([{ sapProdAbbr: '' }])
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })
})

describe('a stale login', () => {
  const LOGIN = 'pages/users/login/index'

  it('the login page the envelope opened stays open: the failure moves nothing after its toast', async () => {
    const { app, page, loaded } = open({ getProductDetail: refuse('登录已过期', 410000) })
    await loaded
    await app.later()
    expect(app.toastTitles()).toEqual(['登录已过期'])
    expect(app.nav.pages().map((p) => p.route)).toEqual([...STACK, LOGIN])
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateTo'])
    // and it asked to come back here after the login
    expect(app.cache.get('login_back_url')).toBe('/pages/goods_details/index?sapProdAbbr=K1')
    // The load returned early, so the skeleton still covers the page while the login page lies
    // above it.
    expect(page.state.skeleton).toBe(true)
  })

  // The columns after the name are the token set by the login, the expected moves, the number of
  // product requests and the routes left on the stack. `onShow` compares the session's token with
  // the one that was refused: a different one loads again, the same one goes back a second time.
  it.each([
    ['after a new login the product loads', 'tok-new', ['navigateTo', 'navigateBack'], 2, STACK],
    [
      'without one the user leaves the page',
      undefined,
      ['navigateTo', 'navigateBack', 'navigateBack'],
      1,
      STACK.slice(0, 1),
    ],
  ])('back from the login page: %s', async (_n, token, kinds, asked, after) => {
    // The two answers serve successive requests, so the second is used only if the page asks
    // again.
    const { app, page, loaded } = open({ getProductDetail: [refuse('', 410000), ok([record('A')])] })
    await loaded
    await app.later()
    if (token) app.session.LOGIN({ token })
    await app.nav.navigateBack()
    // The page learns of the return only through `onShow`, which the test calls by hand once the
    // login state and the stack are as they would be.
    page.onShow()
    await app.later()
    expect(app.nav.moves.map((m) => m.kind)).toEqual(kinds)
    expect(app.calls('getProductDetail')).toHaveLength(asked)
    expect(page.state.skeleton).toBe(!token)
    expect(app.nav.pages().map((p) => p.route)).toEqual(after)
  })
})

describe('a variant', () => {
  it('a first video in capitals becomes the video, the rest the pictures; a later video is a slide', async () => {
    const withVideo = record('A', {
      specProdInfoFilesVoList: [
        { filesUrl: '/v/a.MP4', filesName: '' },
        { filesUrl: '/m/1.jpg', filesName: '' },
      ],
    })
    const laterVideo = record('B', {
      specProdInfoFilesVoList: [
        { filesUrl: '/m/1.jpg', filesName: '' },
        { filesUrl: '/v/b.mp4', filesName: '' },
      ],
    })
    const { app, page, loaded } = open({ getProductDetail: ok([withVideo, laterVideo]) })
    await loaded
    expect(page.state.videoUrl).toBe('/v/a.MP4')
    expect(page.state.imgUrls).toEqual(['/m/1.jpg'])
    // Media change synchronously, before the batches come. The old video address must be cleared
    // here, or the first variant's video would stay beside the second's pictures.
    page.selectVariant(1)
    expect(page.state.videoUrl).toBe('')
    expect(page.state.imgUrls).toEqual(['/m/1.jpg', '/v/b.mp4'])
    await app.later()
  })

  it('tapping another tab changes media, pictures, title and batches; search and suffixes stay', async () => {
    const { app, page, loaded } = open({
      getProductDetail: ok([record('A'), record('B', { productName: 'B砖 600*600', dimension: '600*600' })]),
    })
    await loaded
    await app.later()
    page.batch.takeSearch('三水')
    // The order matters: toggling only marks a key, and applying does nothing unless the drawer is
    // open. Applying then closes it, copies the marks into the query and loads.
    page.batch.openDrawer()
    page.batch.toggleKey('N')
    page.batch.applySuffix()
    await app.later()
    // Showing a variant replaces only the product code in the query, which is why the search text
    // and the suffixes survive.
    page.selectVariant(1)
    await app.later()
    expect(page.state.current).toBe(1)
    expect(page.state.imgUrls).toEqual(['/m/B-1.jpg', '/m/B-2.jpg'])
    expect(page.state.details.map((d) => d.url)).toEqual(['/d/B-1.jpg', '/d/B-2.jpg'])
    expect(page.state.title).toBe('B砖')
    expect(app.calls('findPagination').at(-1)).toMatchObject({
      productCode: 'B',
      batchWarehouse: '三水',
      defectList: ['N'],
      pageIndex: 1,
    })
  })

  it('tapping the current tab shows its record again: its batches load fresh from the first page', async () => {
    const { app, page, loaded } = open({
      getProductDetail: ok([record('A'), record('B')]),
      findPagination: ok(batches(10), { count: 30 }),
    })
    await loaded
    await app.later()
    page.batch.more()
    await app.later()
    // The second page is appended: 10 + 10 rows of the 30 reported. A fresh load replaces the
    // list, so it drops back to 10 below.
    expect(page.batch.state.list).toHaveLength(20)
    page.selectVariant(0)
    await app.later()
    expect(
      app
        .calls('findPagination')
        .map((q) => [(q as { productCode: string }).productCode, (q as { pageIndex: number }).pageIndex]),
    ).toEqual([
      ['A', 1],
      ['A', 2],
      ['A', 1],
    ])
    expect(page.batch.state.list).toHaveLength(10)
  })

  it('nulls among the variants and their files are left out; the rest shows', async () => {
    const files = (code: string) =>
      [null, { filesUrl: `/m/${code}.jpg`, filesName: '' }] as unknown as ProductRecord['specProdInfoFilesVoList']
    // The null comes first, so variant 0 is the real record only because nulls are removed before
    // the list is stored.
    const answer = [null, record('A', { specProdInfoFilesVoList: files('A'), detailProdInfoFilesVoList: files('D') })]
    const { app, page, loaded } = open({ getProductDetail: ok(answer as unknown as ProductRecord[]) })
    await loaded
    await app.later()
    expect(page.state.records.map((r) => r.productCode)).toEqual(['A'])
    expect(page.state.imgUrls).toEqual(['/m/A.jpg'])
    expect(page.state.details.map((d) => d.url)).toEqual(['/m/D.jpg'])
    expect(app.calls('findPagination')).toHaveLength(1)
  })

  it('a record without media keeps what the slider showed', async () => {
    const bare = record('B') as Partial<ProductRecord>
    // The field is removed, not emptied: an empty list would still be an array and would be split
    // into new media. Only a missing list leaves the slider untouched.
    delete bare.specProdInfoFilesVoList
    const { page, loaded } = open({ getProductDetail: ok([record('A'), bare]) })
    await loaded
    page.selectVariant(1)
    expect(page.state.imgUrls).toEqual(['/m/A-1.jpg', '/m/A-2.jpg'])
  })
})

describe('detail pictures', () => {
  it('are as wide as the window at their own proportions; an unreadable one keeps its height and is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    // Setting this after opening is early enough, since the window width is read when the record
    // is shown, after the product answer.
    app.platform.windowSize = { width: 390, height: 844 }
    let releaseFirst: (v: { width: number; height: number }) => void = () => {}
    app.platform.imageInfo = (src) =>
      src.endsWith('-1.jpg') ? new Promise((r) => (releaseFirst = r)) : Promise.reject(new Error('404'))
    await loaded
    await app.later()
    // the second answered (a failure) before the first
    expect(page.state.details.map((d) => d.height)).toEqual([null, null])
    expect(log).toHaveBeenCalledWith('获取图片信息失败：', '/d/A-2.jpg', expect.any(Error))
    releaseFirst({ width: 750, height: 1500 })
    await app.later()
    // 390 × 1500 / 750 = 780. The failed picture keeps null, which means its natural height.
    expect(page.state.details.map((d) => d.height)).toEqual([780, null])
  })

  // The checks are written as "not greater than zero", so NaN is refused together with zero.
  it('the display height arithmetic, and unusable sizes', () => {
    expect(displayHeight(375, 750, 1000)).toBe(500)
    expect(displayHeight(390, 1080, 1920)).toBeCloseTo(693.33, 2)
    expect(displayHeight(375, 0, 100)).toBeNull()
    expect(displayHeight(375, 100, Number.NaN)).toBeNull()
  })

  it('tapping one previews all detail pictures from it', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    await loaded
    page.previewDetail(1)
    expect(app.platform.previews).toEqual([{ urls: ['/d/A-1.jpg', '/d/A-2.jpg'], current: 1 }])
  })
})

describe('the title', () => {
  // The second case holds the dimension twice and loses only the first one. The last has no
  // dimension, so the name is merely trimmed.
  it.each([
    ['云石 750*1500 柔光', '750*1500', '云石  柔光'],
    ['  750*1500 云石 750*1500 ', '750*1500', '云石 750*1500'],
    ['云石灰', '600*600', '云石灰'],
    [' 云石 ', '', '云石'],
  ])('%j without %j is %j', (name, dim, title) => {
    expect(detailTitle(name, dim)).toBe(title)
  })
})

describe('the section bar', () => {
  // The comparison is strict: 300 px gives exactly 0.6 and still hides the bar, 301 px gives 0.602
  // and shows it. 800 px would give 1.6 and is capped at 1.
  it('fades in over 500 px and shows past 300 px', () => {
    expect(headerShown(250)).toBe(0.5)
    expect(barShown(headerShown(250))).toBe(false)
    expect(barShown(headerShown(301))).toBe(true)
    expect(headerShown(800)).toBe(1)
  })

  // With a navigation height of 88, half of it, 44, comes off each section's end: the first ends
  // at 1000 - 44 = 956, the second at 1456, the third at 3456. An offset of 5000 lies past them
  // all and keeps the current tab. The jump target 1500 - 44 = 1456 is the first offset that
  // counts as the third section.
  it('the active tab is the first section the offset lies in, or stays', () => {
    const s = [
      { top: 0, height: 1000 },
      { top: 1000, height: 500 },
      { top: 1500, height: 2000 },
    ]
    expect(activeSection(0, s, 88, 2)).toBe(0)
    expect(activeSection(955, s, 88, 0)).toBe(0)
    expect(activeSection(956, s, 88, 0)).toBe(1)
    expect(activeSection(1456, s, 88, 0)).toBe(2)
    expect(activeSection(5000, s, 88, 1)).toBe(1)
    expect(sectionTarget(0, s, 88)).toBe(0)
    expect(sectionTarget(2, s, 88)).toBe(1456)
  })

  it('measures 500 ms after the first record, with the navigation height from the layout', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    layout(
      app,
      [
        [0, 1200],
        [1200, 800],
        [2000, 3000],
      ],
      44,
    )
    await loaded
    await app.later()
    vi.advanceTimersByTime(499)
    expect(page.state.sections).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.state.sections).toEqual([
      { top: 0, height: 1200 },
      { top: 1200, height: 800 },
      { top: 2000, height: 3000 },
    ])
    // Twice the bar's measured 44 px.
    expect(page.state.navHeight).toBe(88)
    expect(page.batch.state.height).toBe(600)
  })

  it('on a wide window a jump still lands the section just below the bar', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    app.platform.windowSize = { width: 960, height: 1200 }
    // the 88-unit bar is 112.64 px tall on a 960 px window
    layout(
      app,
      [
        [0, 1200],
        [1200, 800],
        [2000, 3000],
      ],
      112.64,
    )
    await loaded
    await app.later()
    vi.advanceTimersByTime(500)
    page.tapSection(1)
    expect(app.ui.scrolls.at(-1)?.scrollTop).toBeCloseTo(1200 - 112.64, 5)
    // The first event only releases the lock set by the tap. The second is evaluated: 1100 is past
    // the first section's end at 1087.36, so the second section is active.
    page.onPageScroll({ scrollTop: 1100 })
    page.onPageScroll({ scrollTop: 1100 })
    expect(page.state.active).toBe(1)
  })

  it('waits for the first batch page before measuring, so the positions include it', async () => {
    const batchPage = held()
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]), findPagination: batchPage })
    layout(app, [
      [0, 1200],
      [1200, 800],
      [2000, 3000],
    ])
    await loaded
    // However long the batches take, no measuring is scheduled until they are in: the 500 ms start
    // with their arrival.
    vi.advanceTimersByTime(2000)
    expect(page.state.sections).toEqual([])
    batchPage.release(ok(batches(10), { count: 14 }))
    await app.later()
    vi.advanceTimersByTime(500)
    expect(page.state.sections).toHaveLength(3)
  })

  it('a tap jumps at once; the next scroll event keeps the tab, later ones follow the position', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    layout(
      app,
      [
        [0, 1200],
        [1200, 800],
        [2000, 3000],
      ],
      44,
    )
    await loaded
    await app.later()
    vi.advanceTimersByTime(500)
    page.tapSection(2)
    expect(page.state.active).toBe(2)
    expect(app.ui.scrolls.at(-1)).toEqual({ scrollTop: 1956, duration: 300 })
    // While locked, the event still updates the opacity, 400 / 500 = 0.8; only the active tab is
    // held.
    page.onPageScroll({ scrollTop: 400 })
    expect(page.state.active).toBe(2)
    expect(page.state.opacity).toBe(0.8)
    page.onPageScroll({ scrollTop: 600 })
    expect(page.state.active).toBe(0)
    // The first section scrolls to its own top, with nothing taken off for the bar.
    page.tapSection(0)
    expect(app.ui.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 })
  })
})

describe('leaving', () => {
  it('nothing measures after the page is closed: its clock ends with it', async () => {
    const { app, page, loaded } = open({ getProductDetail: ok([record('A')]) })
    layout(app, [
      [0, 1],
      [1, 1],
      [2, 1],
    ])
    await loaded
    // the batches are in and the measuring waits on the clock
    await app.later()
    // Closing comes after the timer was set and before it fires, so the sections stay empty only
    // if the pending timer is dropped.
    app.unload(page)
    vi.advanceTimersByTime(1000)
    expect(page.state.sections).toEqual([])
    expect(page.state.shown).toBe(false)
  })

  // The load checks whether the page's clock has ended right after the answer, before it writes
  // any state. `loaded` still resolves, so the test can await it.
  it('an answer that arrives after the page closed changes nothing and asks for no batches', async () => {
    const pending = held()
    const { app, page, loaded } = open({ getProductDetail: pending })
    app.unload(page)
    pending.release(ok([record('A')]))
    await loaded
    await app.later()
    expect(page.state.records).toEqual([])
    expect(app.calls('findPagination')).toEqual([])
  })
})
