/*
 * Drives the store picker page against a test app and checks what it asked for and where it went.
 * The setup function opens the page on top of order confirmation and also returns a handle on that
 * lower page, since a chosen store is read from there. The tests call the page's methods, then
 * inspect the recorded API calls, the cache, the platform calls and the navigation moves.
 */
import { describe, expect, it } from 'vitest'
import type { StoreEntry } from '@korvalo/contract'
import { createTestApp, later, ok, type TestAppOptions } from '../../../../test/createTestApp'
import { firstOf, nthOf } from '../../../../test/lists'
import { RESULT, takeResult } from '@/frame/handback'
import { distanceText, useStoreListPage } from './index'

const STORES = 'pages/users/goods_details_store/index'
const store = (id: number, over: Partial<StoreEntry> = {}): StoreEntry => ({
  id,
  name: `门店${id}`,
  image: '',
  address: '广东省佛山市禅城区',
  detailedAddress: '季华五路18号',
  phone: '0757-82260001',
  latitude: '23.0078',
  longitude: '113.1002',
  dayTime: '09:00,21:00',
  introduction: '',
  ...over,
})
const page = (n: number) =>
  ok({ list: Array.from({ length: n }, (_, i) => store(i + 1)), total: n, page: 1, limit: 20, totalPage: 1 })

function setup(opts: Partial<TestAppOptions> = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/users/order_confirm/index', STORES],
    answers: { storeListApi: page(3) },
    ...opts,
  })
  return {
    app,
    p: useStoreListPage(app),
    below: { nav: app.nav, pageId: nthOf(app.nav.pages(), 1, 'the confirmation page').id },
  }
}

describe('the store list', () => {
  it.each([
    [1500, '距离1.5千米'],
    [0, ''],
    [undefined, ''],
    [23456, '距离23.456千米'],
  ])('a distance of %s shows %s', (d, text) => {
    // 0 fails the d > 0 test and undefined turns into NaN, so both give an empty text; 23456 /
    // 1000 keeps its three decimals as 23.456.
    expect(distanceText(d)).toBe(text)
  })

  it('asks the position once, keeps it, and a short first page ends the list', async () => {
    const { app, p } = setup()
    await p.onLoad()
    expect(app.calls('storeListApi')).toEqual([{ latitude: 31.23, longitude: 121.47, page: 1, limit: 20 }])
    expect(app.cache.get('user_latitude')).toBe(31.23)
    await p.onReachBottom()
    expect(app.calls('storeListApi')).toHaveLength(1)

    // With no position to be had from the platform, a second page can send 31.23 and 121.47 only
    // if it read them from the cache.
    app.platform.position = null
    const again = useStoreListPage(app)
    await again.onLoad()
    expect(app.calls('storeListApi')[1]).toEqual({ latitude: 31.23, longitude: 121.47, page: 1, limit: 20 })
  })

  it('without a position the stores come without distances', async () => {
    const { app, p } = setup()
    app.platform.position = null
    await p.onLoad()
    expect(app.calls('storeListApi')).toEqual([{ latitude: '', longitude: '', page: 1, limit: 20 }])
    expect(app.cache.has('user_latitude')).toBe(false)
  })

  it('a tap hands the store back once; the phone and the map choose nothing', async () => {
    const { app, p, below } = setup()
    await p.onLoad()
    await later()
    const s = nthOf(p.list.list, 1, 'the second store')
    await p.call(s)
    await p.showMap(s)
    expect(app.platform.calls).toEqual(['0757-82260001'])
    expect(app.platform.maps).toEqual([
      { latitude: 23.0078, longitude: 113.1002, name: '门店2', address: '广东省佛山市禅城区-季华五路18号' },
    ])
    expect(app.nav.moves).toEqual([])
    // Neither call is awaited: the first sets choosing before it yields, so the second returns at
    // once and store 2 stays the result.
    void p.choose(s)
    void p.choose(firstOf(p.list.list, 'the first store'))
    await later()
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
    expect(takeResult<StoreEntry>(below, RESULT.store)?.id).toBe(2)
  })
})
