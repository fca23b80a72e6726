/*
 * Checks the goods list page against product answers scripted in request order: paging, search,
 * retries and ranges that cannot be read. setup only builds the page, so a test calls onLoad when
 * it wants the first request. A held() answer stays open until the test releases it, which lets
 * two loads overlap in a chosen order. sent() lists the queries that went out, so a test can prove
 * that an action asked for nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, held, NO_ANSWER, ok, later, type Scripted } from '../../../test/createTestApp'
import { useGoodsListPage } from './index'

const item = (n: number) => ({
  sapProdAbbr: `P${n}`,
  productName: `产品${n}`,
  filesCnameUrl: '',
  price: n,
  inventoryQuantity: n * 10,
})
/**
 * Rows are numbered from the given start, so page(11, 10) is P11 to P20 and the codes in the list
 * show which answers it was built from.
 */
const page = (from: number, size: number) => Array.from({ length: size }, (_, i) => item(from + i))

type Q = { pageIndex: number; productCodeNameNorms: string | null; bottomPrice: string | null; colorNameList: string[] }

function setup(answers: Scripted[], cache: Record<string, unknown> = { eLookupValueList: [] }) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/goods_list/index'],
    answers: { getProductslist: answers },
    cache,
  })
  const p = useGoodsListPage(app)
  return { app, p, sent: () => app.calls('getProductslist') as Q[] }
}

describe('special-offer list paging', () => {
  it('a first page of fewer than 10 ends the list; reaching the bottom asks nothing more', async () => {
    const { p, sent } = setup([ok(page(1, 7))])
    p.onLoad({})
    // Read before any wait, so this is the state while the request is open; the page gives the
    // pager an empty loading text.
    expect(p.state).toMatchObject({ loading: true, loadTitle: '' })
    await later()
    // Seven rows are fewer than the page size of 10, which is enough to mark the end without
    // asking for page 2.
    expect(p.state).toMatchObject({ loading: false, loadend: true, loadTitle: '已全部加载' })
    expect(p.state.list).toHaveLength(7)
    p.onReachBottom()
    await later()
    expect(sent()).toHaveLength(1)
  })

  it('exactly 10 shows 加载更多; an empty next page ends with 已全部加载', async () => {
    const { p, sent } = setup([ok(page(1, 10)), ok([])])
    p.onLoad({})
    await later()
    // A full page cannot tell whether more rows follow, so the end shows only once page 2 comes
    // back empty.
    expect(p.state).toMatchObject({ loadend: false, loadTitle: '加载更多' })
    p.onReachBottom()
    await later()
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2])
    expect(p.state).toMatchObject({ loadend: true, loadTitle: '已全部加载' })
    expect(p.state.list).toHaveLength(10)
  })

  it('a second reach-bottom while a page is on its way asks for nothing', async () => {
    const second = held()
    const { p, sent } = setup([ok(page(1, 10)), second, ok(page(21, 3))])
    p.onLoad({})
    await later()
    p.onReachBottom()
    // Page 2 is still held, so this second call must neither repeat page 2 nor skip ahead to page
    // 3.
    p.onReachBottom()
    await later()
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2])
    second.release(ok(page(11, 10)))
    await later()
    p.onReachBottom()
    await later()
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2, 3])
    // 10 + 10 + 3 rows in order, which shows that the ignored call left neither a gap nor a
    // repeat.
    expect(p.state.list.map((x) => x.sapProdAbbr)).toEqual(page(1, 23).map((x) => x.sapProdAbbr))
  })

  it('a failed fresh load keeps the list silently; scrolling then retries the fresh load instead of appending', async () => {
    const { app, p, sent } = setup([ok(page(1, 10)), NO_ANSWER, ok(page(101, 4))])
    p.onLoad({})
    await later()
    p.searchFrom('800x800')
    await later()
    expect(p.state.list).toHaveLength(10)
    expect(p.state).toMatchObject({ loading: false, loadTitle: '加载更多' })
    expect(app.toastTitles()).toEqual([])
    // The ten rows on screen belong to the old search. Asking for page 2 now would append results
    // of the new search to them, so page 1 is asked again and its four rows replace the list.
    p.onReachBottom()
    await later()
    expect(sent().map((q) => [q.pageIndex, q.productCodeNameNorms])).toEqual([
      [1, ''],
      [1, '800x800'],
      [1, '800x800'],
    ])
    expect(p.state.list.map((x) => x.sapProdAbbr)).toEqual(['P101', 'P102', 'P103', 'P104'])
  })

  it('a failed next page keeps the list and the same page is asked again', async () => {
    const { p, sent } = setup([ok(page(1, 10)), NO_ANSWER, ok(page(11, 2))])
    p.onLoad({})
    await later()
    p.onReachBottom()
    await later()
    expect(p.state.list).toHaveLength(10)
    p.onReachBottom()
    await later()
    // The page number moves on only after a success: page 2 fails, is asked again, and its 2 rows
    // make 12.
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2, 2])
    expect(p.state.list).toHaveLength(12)
  })

  it('drops an answer that arrives after a newer fresh load was started', async () => {
    const first = held()
    const { p } = setup([first, ok(page(50, 2))])
    p.onLoad({})
    // Starts a second fresh load while the first is still held. The newer answer lands first, and
    // the older one is released afterwards.
    p.searchFrom('新')
    await later()
    expect(p.state.list.map((x) => x.sapProdAbbr)).toEqual(['P50', 'P51'])
    first.release(ok(page(1, 10)))
    await later()
    expect(p.state.list.map((x) => x.sapProdAbbr)).toEqual(['P50', 'P51'])
    // The late answer was a full page of 10; had it counted, loadend would be false and the text
    // would offer more.
    expect(p.state).toMatchObject({ loading: false, loadend: true, loadTitle: '已全部加载' })
  })

  it('pull-down reloads from page 1 and ends the indicator at once', async () => {
    const again = held()
    const { app, p, sent } = setup([ok(page(1, 10)), ok(page(11, 10)), again])
    p.onLoad({})
    await later()
    p.onReachBottom()
    await later()
    p.onPullDownRefresh()
    // Checked while the reload is still held, so the indicator does not wait for the answer.
    expect(app.ui.pullDownStops).toBe(1)
    again.release(ok(page(1, 3)))
    await later()
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2, 1])
    expect(p.state.list).toHaveLength(3)
  })
})

describe('special-offer list search and cards', () => {
  it('starts from searchValue when given, else empty; blur takes the text without loading; 搜索 loads with it', async () => {
    const { p, sent } = setup([ok([])])
    p.onLoad({ searchValue: '抛光砖' })
    await later()
    expect(sent()[0]?.productCodeNameNorms).toBe('抛光砖')
    // Only writes the text into the query; the request count stays at 1 until search() loads with
    // it.
    p.takeSearch('600x1200')
    await later()
    expect(sent()).toHaveLength(1)
    p.search()
    await later()
    expect(sent()[1]?.productCodeNameNorms).toBe('600x1200')

    // A second app with its own call record, so index 0 is again the first request, this time
    // opened without a searchValue.
    const tab = setup([ok([])])
    tab.p.onLoad({})
    await later()
    expect(tab.sent()[0]?.productCodeNameNorms).toBe('')
  })

  it('a card opens the details with its code and the shared transition', async () => {
    const { app, p } = setup([ok(page(1, 1))])
    // The space and the "&" would break a query string that was not encoded, so the code must come
    // back unchanged from the recorded move.
    p.openProduct({ sapProdAbbr: 'K8 01&x' })
    await later()
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/goods_details/index',
      query: { sapProdAbbr: 'K8 01&x' },
    })
    expect(app.nav.moves.at(-1)?.options?.animationType).toBeTruthy()
  })
})

describe('special-offer list fresh loads and failures', () => {
  it('a search from far down starts the new results at the top; a next page does not move the view', async () => {
    const { app, p, sent } = setup([ok(page(1, 10)), ok(page(11, 10)), ok(page(60, 10))])
    p.onLoad({})
    await later()
    p.onReachBottom()
    await later()
    // Taken after page 2 has loaded, so the slice below holds only the scrolls caused by the
    // search: one jump to the top with no animation.
    const before = app.ui.scrolls.length
    p.searchFrom('600x600')
    await later()
    expect(app.ui.scrolls.slice(before)).toEqual([{ scrollTop: 0, duration: 0 }])
    expect(p.state.list.map((x) => x.sapProdAbbr)).toEqual(page(60, 10).map((x) => x.sapProdAbbr))
    expect(sent().map((q) => q.pageIndex)).toEqual([1, 2, 1])
  })

  it('a first page that fails is a failure with a retry, not an empty list; the network coming back loads it', async () => {
    const { app, p, sent } = setup([NO_ANSWER, ok(page(1, 4))])
    p.onLoad({})
    await later()
    expect(p.state).toMatchObject({ failed: true, loading: false })
    expect(p.state.list).toEqual([])
    // No page method is called here; the retry has to start from the reconnect itself.
    app.reconnect()
    await later()
    expect(sent()).toHaveLength(2)
    expect(p.state).toMatchObject({ failed: false, loadend: true })
    expect(p.state.list).toHaveLength(4)
  })
})

describe('a range that cannot be read', () => {
  // The first five texts fail the pattern: a sign, three decimals, an exponent, a comma and twenty
  // digits. 9999999999 has just ten digits and passes it, but is above 2147483647, so it gets the
  // out-of-range message instead.
  it.each([
    ['bottomPrice', '-5', '最低价请输入有效的金额'],
    ['maximumPrice', '0.001', '最高价请输入有效的金额'],
    ['bottomPrice', '1e5', '最低价请输入有效的金额'],
    ['maximumPrice', '1,5', '最高价请输入有效的金额'],
    ['bottomQuantity', '12345678901234567890', '最低数量请输入有效的数字'],
    ['maximumQuantity', '9999999999', '最高数量超出范围'],
  ] as const)('%s "%s" says %s, keeps the drawer open and asks nothing', async (field, text, msg) => {
    const { app, p, sent } = setup([ok(page(1, 3))])
    p.onLoad({})
    await later()
    p.openFilter()
    p.setRange(field, text)
    p.applyFilter()
    await later()
    expect(app.ui.toasts.map((t) => t.title)).toContain(msg)
    expect(p.state.isOpen).toBe(true)
    // applyFilter returns before it copies codes, loads or sets the flag, so the one request
    // counted below is the one from onLoad.
    expect(p.state.haveFilter).toBe(false)
    expect(sent()).toHaveLength(1)
  })

  it('a decimal quantity and a two-place price are applied', async () => {
    const { p, sent } = setup([ok(page(1, 3)), ok(page(1, 2))])
    p.onLoad({})
    await later()
    p.openFilter()
    p.setRange('bottomQuantity', '1.5')
    p.setRange('maximumPrice', '99.90')
    p.applyFilter()
    await later()
    expect(p.state.isOpen).toBe(false)
    // Ranges are sent as the typed strings, so "99.90" keeps its last zero.
    expect(sent()[1]).toMatchObject({ bottomQuantity: '1.5', maximumPrice: '99.90' })
  })
})
