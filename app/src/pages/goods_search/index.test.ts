/*
 * Runs the goods search page against scripted keyword, recommendation and result answers. The page
 * has two independent sources of rows, and the length of the result list decides which one
 * reach-bottom extends. The tests follow each source to its short last page, then check the
 * refusal of an empty field and the replacement of old results.
 */
import { describe, expect, it } from 'vitest'
import type { MallProductSummary } from '@korvalo/contract'
import { createTestApp, ok, type TestAppOptions } from '../../../test/createTestApp'
import { EMPTY_SEARCH, LOAD_END, LOAD_MORE, useGoodsSearchPage } from './index'

const product = (id: number): MallProductSummary => ({
  id,
  storeName: `商品${id}`,
  image: '',
  recommend_image: '',
  price: '1.00',
  otPrice: '1.00',
  stock: 1,
  sales: 0,
  ficti: 0,
  unitName: '件',
  cartNum: 0,
})
/**
 * `total` is the size of this one page and `totalPage` stays 1 even for later pages, so only the
 * row count signals the end: 8 rows mean more may follow, fewer mean the last page.
 */
const page = (n: number, from = 1) =>
  ok({ list: Array.from({ length: n }, (_, i) => product(from + i)), total: n, page: 1, limit: 8, totalPage: 1 })

/**
 * The given answers are spread last, so a test can also replace the default keyword answer.
 */
function setUp(answers: TestAppOptions['answers']) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/goods_search/index'],
    answers: { getSearchKeyword: ok([{ id: 1, title: '岩板' }]), ...answers },
  })
  return { app, page: useGoodsSearchPage(app) }
}

describe('goods search', () => {
  it('each showing refreshes the keywords and adds one page of recommendations, until a short page ends them', async () => {
    const { app, page: p } = setUp({ getProductHot: [page(8), page(8, 9), page(3, 17)] })
    for (let i = 0; i < 4; i++) {
      p.onShow()
      // Waiting inside the loop lets each request finish; a showing during a pending one would add
      // no recommendations. The answers of 8, 8 and 3 rows make 19, and the fourth showing
      // refreshes only the keywords.
      await app.later()
    }
    expect(app.calls('getSearchKeyword')).toHaveLength(4)
    expect(app.calls('getProductHot')).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
      { page: 3, limit: 8 },
    ])
    expect(p.state.hostProduct).toHaveLength(19)
    expect(p.state.isScroll).toBe(false)
    expect(p.state.hotSearchList).toEqual([{ id: 1, title: '岩板' }])
  })

  it('without results reach-bottom loads recommendations; with results their next page', async () => {
    const { app, page: p } = setUp({ getProductHot: page(8), getProductslist: [page(8), page(2, 9)] })
    p.onReachBottom()
    await app.later()
    expect(app.calls('getProductHot')).toHaveLength(1)
    await p.setHotSearchValue('岩板')
    expect(p.state).toMatchObject({ searchValue: '岩板', isbastList: true, loadTitle: LOAD_MORE })
    p.onReachBottom()
    await app.later()
    // Page 2 brought two rows and ended the list, so this third scroll sends nothing: two searches
    // in total, 8 + 2 rows, and still the single recommendation request from before the search.
    p.onReachBottom()
    await app.later()
    expect(app.calls('getProductslist')).toEqual([
      { keyword: '岩板', page: 1, limit: 8 },
      { keyword: '岩板', page: 2, limit: 8 },
    ])
    expect(p.state.list).toHaveLength(10)
    expect(p.state.loadTitle).toBe(LOAD_END)
    expect(app.calls('getProductHot')).toHaveLength(1)
  })

  // Only a text of length zero is refused; two spaces are sent as they are, untrimmed. With no
  // rows found, the result list is empty although isbastList is true, so scrolling goes back to
  // recommendations.
  it('an empty field is refused without a call; spaces are a search; a search that finds nothing lets recommendations load again', async () => {
    const { app, page: p } = setUp({ getProductslist: page(0), getProductHot: page(8) })
    await p.searchBut()
    expect(app.ui.toasts).toEqual([{ title: EMPTY_SEARCH, icon: 'none', duration: 1000, mask: true }])
    expect(app.calls('getProductslist')).toEqual([])
    p.setValue('  ')
    await p.searchBut()
    expect(app.calls('getProductslist')).toEqual([{ keyword: '  ', page: 1, limit: 8 }])
    expect(p.state).toMatchObject({ isbastList: true, list: [], loadTitle: LOAD_END, focus: false })
    expect(app.ui.loading).toBe(false)
    p.onReachBottom()
    await app.later()
    expect(app.calls('getProductHot')).toHaveLength(1)
  })

  it('a new search replaces the results of the one before', async () => {
    const { app, page: p } = setUp({ getProductslist: [page(8), page(3, 50)] })
    await p.setHotSearchValue('岩板')
    p.setValue('木纹')
    await p.searchBut()
    // Ids from 50 cannot come from the first search, so the list was replaced, not extended.
    expect(p.state.list.map((x) => x.id)).toEqual([50, 51, 52])
    expect(app.calls('getProductslist').at(-1)).toEqual({ keyword: '木纹', page: 1, limit: 8 })
  })
})
