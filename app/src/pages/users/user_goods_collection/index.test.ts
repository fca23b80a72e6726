/*
 * Tests the favourites page from loading to removal and opening, with answers canned per API name
 * and used in turn when given as a list. The entries carry an id of their own and a separate
 * product id, and the checks make sure the right one is used: rows are told apart by entry id,
 * while removal and opening go by product. Further tests cover refusals, a missing login and
 * malformed list answers.
 */
import { describe, expect, it } from 'vitest'
import type { CollectEntry } from '@korvalo/contract'
import { createTestApp, ODD_PAGES, ok, refuse } from '../../../../test/createTestApp'
import { firstOf, nthOf } from '../../../../test/lists'
import { useCollectionPage } from './index'

/**
 * productId is 100 above id, so a mix-up of the two shows at once: entry 1 is product 101.
 */
const entry = (id: number, over: Partial<CollectEntry> = {}): CollectEntry => ({
  id,
  productId: 100 + id,
  storeName: `收藏${id}`,
  image: '',
  price: '10.00',
  otPrice: '12.00',
  sales: 1,
  stock: 5,
  isShow: true,
  createTime: '2026-01-01 10:00',
  ...over,
})
/**
 * Total and totalPage stay at 99 and 10 whatever the list, so the end text after the 11th row
 * comes from a page shorter than 10.
 */
const page = (list: CollectEntry[]) => ok({ list, total: 99, page: 1, limit: 10, totalPage: 10 })

describe('favourites', () => {
  it('pages by 10, removes an entry after asking, and opens a product by id', async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1))
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_goods_collection/index'],
      answers: { getCollectUserList: [page(first), page([entry(11)])], collectDel: ok(null) },
    })
    const p = useCollectionPage(app)
    p.onLoad()
    // onLoad and the first onShow both run, as on a real visit, yet page 1 may be asked only once.
    p.onShow()
    await app.later()
    await p.onReachBottom()
    await app.later()
    expect(app.calls('getCollectUserList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(p.pager.state.list).toHaveLength(11)
    expect(p.pager.state.loadTitle).toBe('我也是有底线的')
    await p.remove(firstOf(p.pager.state.list, 'the first saved product'))
    // The request names product 101, while the row that leaves the list is the one with entry id
    // 1.
    expect(app.calls('collectDel')).toEqual([{ id: 101 }])
    expect(p.pager.state.list.map((e) => e.id)).not.toContain(1)
    // With entry 1 gone the first row is entry 2, hence product 102 in the address.
    p.open(firstOf(p.pager.state.list, 'the first saved product'))
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/goods_details/index', query: { id: '102' } })
  })

  it('a refused removal keeps the entry and says why; a product off sale does not open', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_goods_collection/index'],
      answers: { getCollectUserList: page([entry(1), entry(2, { isShow: false })]), collectDel: refuse('收藏不存在') },
    })
    const p = useCollectionPage(app)
    p.onLoad()
    await app.later()
    await p.remove(firstOf(p.pager.state.list, 'the first saved product'))
    expect(p.pager.state.list).toHaveLength(2)
    // This entry has isShow false, so open shows a notice and makes no move; its toast follows the
    // one from the refused removal.
    p.open(nthOf(p.pager.state.list, 1, 'the second saved product'))
    expect(app.toastTitles()).toEqual(['收藏不存在', '该商品已下架'])
  })

  it('logged out: the login opens and nothing is asked', async () => {
    // No loggedIn is given, so onLoad must turn to the login before any request.
    const app = createTestApp({ stack: ['pages/index/index', 'pages/users/user_goods_collection/index'] })
    const p = useCollectionPage(app)
    p.onLoad()
    await app.later()
    expect(app.calls('getCollectUserList')).toEqual([])
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
  })
})

describe('favourites: odd answers', () => {
  it.each(ODD_PAGES)('a list answered by %s draws no entry', async (_n, answer) => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_goods_collection/index'],
      answers: { getCollectUserList: answer },
    })
    const p = useCollectionPage(app)
    p.onLoad()
    p.onShow()
    await app.later()
    expect(p.pager.state.list).toEqual([])
  })
})
