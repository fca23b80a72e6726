/*
 * Pins down the batch list of a product variant: its paging, search, suffix filter, card texts and
 * scrolling to the results. Most cases script the answers of findPagination, act on the block, let
 * app.later() settle the requests and then compare both the queries sent and the state left
 * behind. Scripted answers are consumed in request order, so an extra or missing request shifts
 * what later steps receive. The clock is fake throughout, because re-measuring after a search
 * happens on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BatchRecord } from '@korvalo/contract'
import { createTestApp, held, ok, type TestApp, type TestAppOptions } from '../../../../test/createTestApp'
import { batchLines, LOAD_END, LOAD_MORE, markedKeys, suffixKeys, useBatchInventory } from './batchInventory'

/**
 * Batch numbers count on from `from`, so cards of different pages can be told apart: rows(3, 10)
 * gives B10, B11 and B12.
 */
const rows = (n: number, from = 0): BatchRecord[] =>
  Array.from({ length: n }, (_, i) => ({ batchNumber: `B${from + i}`, productCode: 'A' }) as BatchRecord)

/**
 * Builds the block with its surroundings under the test's control. Each measurement takes the next
 * entry of heights, or null once the queue is empty, and shifts records the reported height
 * differences in order. The current code is fixed at 'A', which is why searches and filters go out
 * for 'A' even when showCode was not called first.
 */
function block(answers: TestAppOptions['answers']) {
  const app = createTestApp({ loggedIn: true, answers })
  const heights: number[] = []
  const shifts: number[] = []
  const inv = useBatchInventory(app, {
    currentCode: () => 'A',
    measureHeight: () => heights.shift() ?? null,
    shift: (d) => void shifts.push(d),
  })
  return { app, inv, heights, shifts }
}

/**
 * The queries in the order they were sent, so a test can check both their content and that no
 * further one went out.
 */
const sent = (app: TestApp) => app.calls('findPagination') as Record<string, unknown>[]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('ten show 加载更多, a short second page ends the list and further taps do nothing', async () => {
    const { app, inv } = block({ findPagination: [ok(rows(10), { count: 13 }), ok(rows(3, 10), { count: 13 })] })
    void inv.showCode('A')
    await app.later()
    expect(inv.state.loadTitle).toBe(LOAD_MORE)
    inv.more()
    await app.later()
    expect(inv.state.list).toHaveLength(13)
    expect(inv.state.loadTitle).toBe(LOAD_END)
    // All 13 cards are in by now, so this tap must not ask for a page 3.
    inv.more()
    await app.later()
    expect(sent(app).map((q) => q.pageIndex)).toEqual([1, 2])
  })

  it('the total is the back end count, not the cards loaded', async () => {
    const { app, inv } = block({ findPagination: ok(rows(10), { count: 57 }) })
    void inv.showCode('A')
    await app.later()
    expect(inv.state.total).toBe(57)
    expect(inv.state.list).toHaveLength(10)
  })

  it('a failed page is silent and asked for again by the next tap; a tap while one is on its way asks nothing', async () => {
    const slow = held()
    const { app, inv } = block({
      findPagination: [ok(rows(10), { count: 30 }), Symbol('none'), slow, ok(rows(10, 20), { count: 30 })],
    })
    void inv.showCode('A')
    await app.later()
    inv.more()
    await app.later()
    // The failure leaves the list as page one left it, still offering more, so the next tap can
    // repeat page 2 instead of skipping to page 3.
    expect(inv.state.loadTitle).toBe(LOAD_MORE)
    expect(inv.state.list).toHaveLength(10)
    expect(inv.state.total).toBe(30)
    expect(app.toastTitles()).toEqual([])
    inv.more()
    // The first of these taps repeats page 2 and is held back; the second must be ignored while
    // that request is open, otherwise a fourth query would appear below.
    inv.more()
    slow.release(ok(rows(10, 10), { count: 30 }))
    await app.later()
    expect(sent(app).map((q) => q.pageIndex)).toEqual([1, 2, 2])
    // Positions 9 and 10 straddle the seam between the pages, so a gap or a repeated card there
    // would show.
    expect(inv.state.list.map((b) => b.batchNumber).slice(9, 11)).toEqual(['B9', 'B10'])
  })

  it('after a failed fresh load the cards stay, and the next tap asks its first page again in their place', async () => {
    const { app, inv } = block({
      findPagination: [ok(rows(10), { count: 30 }), Symbol('none'), ok(rows(4, 70), { count: 4 })],
    })
    void inv.showCode('A')
    await app.later()
    inv.openDrawer()
    inv.toggleKey('N')
    inv.applySuffix()
    await app.later()
    expect(inv.state.list).toHaveLength(10)
    expect(inv.state.total).toBe(30)
    // The failed load was a new query, so this tap has to ask for page 1 with the 'N' filter, not
    // page 2 of the unfiltered list still on screen. Its four cards then replace the ten old ones
    // instead of being added to them.
    inv.more()
    await app.later()
    expect(sent(app).map((q) => [q.defectList, q.pageIndex])).toEqual([
      [[], 1],
      [['N'], 1],
      [['N'], 1],
    ])
    expect(inv.state.list.map((b) => b.batchNumber)).toEqual(['B70', 'B71', 'B72', 'B73'])
    expect(inv.state.loadTitle).toBe(LOAD_END)
  })

  it('an answer of an older query never lands on the newer one', async () => {
    const first = held()
    const { app, inv } = block({ findPagination: [first, ok(rows(2, 50), { count: 2 })] })
    void inv.showCode('A')
    void inv.showCode('B')
    await app.later()
    // The answer for 'A' arrives after 'B' has landed; both its ten cards and its count of 99 must
    // be dropped.
    first.release(ok(rows(10), { count: 99 }))
    await app.later()
    expect(inv.state.list.map((b) => b.batchNumber)).toEqual(['B50', 'B51'])
    expect(inv.state.total).toBe(2)
  })
})

describe('search', () => {
  it('blur keeps the text without loading; the keyboard action and 查询 load fresh and re-measure', async () => {
    const { app, inv, heights, shifts } = block({ findPagination: ok(rows(1), { count: 1 }) })
    // The first height is taken by measure(), the other two by the searches: 450 - 600 = -150,
    // then 500 - 450 = 50. Each shift is taken against the latest height, not the first.
    heights.push(600, 450, 500)
    inv.measure()
    inv.takeSearch('三水')
    await app.later()
    expect(sent(app)).toEqual([])
    inv.search()
    await app.later()
    expect(sent(app).at(-1)).toMatchObject({ productCode: 'A', batchWarehouse: '三水', pageIndex: 1 })
    // The new height is read only after a delay, so the clock must move on before a shift can be
    // expected.
    vi.advanceTimersByTime(500)
    expect(shifts).toEqual([-150])
    inv.searchFrom('')
    await app.later()
    expect(sent(app).at(-1)).toMatchObject({ batchWarehouse: '' })
    vi.advanceTimersByTime(500)
    expect(shifts).toEqual([-150, 50])
    expect(inv.state.height).toBe(500)
  })

  it('the first measurement only records the height', () => {
    const { inv, heights, shifts } = block({})
    heights.push(640)
    inv.measure()
    expect(inv.state.height).toBe(640)
    expect(shifts).toEqual([])
  })
})

describe('the suffix drawer', () => {
  it('keys go out in key order whatever the order of taps; the drawer load does not re-measure', async () => {
    const { app, inv, heights, shifts } = block({ findPagination: ok(rows(1), { count: 1 }) })
    // The 900 is a trap: if applying the drawer measured again, a shift of 800 would be recorded.
    heights.push(100, 900)
    inv.measure()
    inv.openDrawer()
    inv.toggleKey('N')
    inv.toggleKey('5')
    inv.toggleKey('0')
    // A second tap on '5' unmarks it, which leaves '0' and 'N' of the four taps.
    inv.toggleKey('5')
    inv.applySuffix()
    await app.later()
    vi.advanceTimersByTime(1000)
    expect(inv.state.drawerOpen).toBe(false)
    expect(sent(app).at(-1)).toMatchObject({ defectList: ['0', 'N'], pageIndex: 1 })
    expect(shifts).toEqual([])
  })

  it('the close icon or a tap outside applies like 确认, once', async () => {
    const { app, inv } = block({ findPagination: ok(rows(1), { count: 1 }) })
    inv.openDrawer()
    inv.toggleKey('J')
    // the popup reports its closing; the button calls the same
    inv.applySuffix()
    // Closing can be reported twice for one action, so the second call must send no query.
    inv.applySuffix()
    await app.later()
    expect(sent(app)).toEqual([expect.objectContaining({ defectList: ['J'] })])
  })

  it('重置 clears search and keys without loading; then 确认 loads the current variant unfiltered', async () => {
    const { app, inv } = block({ findPagination: ok(rows(1), { count: 1 }) })
    inv.takeSearch('三水')
    inv.openDrawer()
    inv.toggleKey('0')
    inv.reset()
    await app.later()
    expect(sent(app)).toEqual([])
    expect(inv.state.drawerOpen).toBe(true)
    expect(inv.state.keys.some((k) => k.checked)).toBe(false)
    inv.applySuffix()
    await app.later()
    // After a reset the search text goes out as null and the keys as an empty array. The product
    // code stays, since resetting clears the filters and not the variant.
    expect(sent(app)).toEqual([
      { productCode: 'A', batchWarehouse: null, defectList: [], pageIndex: 1, pageRows: 10, current: 1 },
    ])
  })

  it('offers the 21 keys in order', () => {
    // The order is the digits, A to H, then N, S and J (10 + 8 + 3 = 21). J comes last, so sorting
    // the keys alphabetically would break it.
    expect(
      suffixKeys()
        .map((k) => k.key)
        .join(''),
    ).toBe('0123456789ABCDEFGHNSJ')
    const keys = suffixKeys()
    // The names are listed out of order on purpose: markedKeys must answer in the order of the key
    // table.
    for (const k of keys) k.checked = ['S', '1', 'A'].includes(k.key)
    expect(markedKeys(keys)).toEqual(['1', 'A', 'S'])
  })
})

describe('a batch card', () => {
  it('cuts trailing zeros, shows the weight with two decimals and 0 / 0.00 when absent', () => {
    const full = batchLines({
      batchNumber: 'KB2301N',
      price: 86.5,
      inventoryQuantity: 320,
      warehouseName: '三水仓',
      warehouseCode: 'W01',
      factoryName: '一厂',
      factoryCode: 'F1',
      packagingInfo: '4.000',
      palletInfo: '32.50',
      batchWeight: 28.4,
    })
    // Packaging and pallet figures lose their trailing zeros ('4.000' becomes 4, '32.50' becomes
    // 32.5), while the weight is padded to two decimals (28.4 becomes 28.40).
    expect(full).toEqual({
      title: 'KB2301N',
      price: '价格：86.5 元',
      stock: '库存：320 片',
      location: '库存地点：三水仓(W01)',
      factory: '所属工厂：一厂(F1)',
      packaging: '包装信息：4 片/箱',
      pallet: '托盘信息：32.5 箱/托',
      weight: '批次重量：28.40 kg/片',
    })
    // A price of 0 leaves the amount blank, unlike the absent packaging, pallet and weight, which
    // are shown as zero.
    const bare = batchLines({ batchNumber: 'X', price: 0, packagingInfo: null, palletInfo: null, batchWeight: null })
    expect([bare.price, bare.packaging, bare.pallet, bare.weight]).toEqual([
      '价格： 元',
      '包装信息：0 片/箱',
      '托盘信息：0 箱/托',
      '批次重量：0.00 kg/片',
    ])
  })
})

describe('where the results start', () => {
  it('a search or a suffix filter brings the block start into view when they land; a variant shown or a next page does not', async () => {
    const { app, inv } = block({ findPagination: ok(rows(10), { count: 30 }) })
    let starts = 0
    // The callback stands for scrolling to the block's start, so the counter tells how often the
    // page would have jumped.
    inv.bindStart(() => void starts++)
    await inv.showCode('A')
    inv.more()
    await app.later()
    // Showing a variant and loading a next page must leave the reader's place alone.
    expect(starts).toBe(0)
    inv.search()
    await app.later()
    expect(starts).toBe(1)
    inv.openDrawer()
    // No key is marked here; applying the drawer counts as a new filter even so, and brings the
    // start into view again.
    inv.applySuffix()
    await app.later()
    expect(starts).toBe(2)
  })

  it('a failed page says so and its retry asks it again', async () => {
    const { app, inv } = block({ findPagination: [Symbol('none'), ok(rows(3), { count: 3 })] })
    await inv.showCode('A')
    // loading has to be false again after the failure, or the list would look busy forever.
    expect(inv.state).toMatchObject({ failed: true, loading: false })
    inv.retry()
    await app.later()
    // Three cards are fewer than a page of ten and match the count, so the successful retry also
    // ends the list.
    expect(inv.state).toMatchObject({ failed: false, loadend: true })
    expect(inv.state.list).toHaveLength(3)
  })
})
