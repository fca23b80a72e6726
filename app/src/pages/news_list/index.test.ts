/*
 * Runs useNewsListPage against a test app whose API answers are scripted per call, then checks the
 * page state, the recorded requests and the navigation moves. Handlers such as onReachBottom and
 * selectCategory return nothing to await, so app.later() follows them before the results are read.
 * The cases cover paging, switching category while a page is still on its way, and recovery once
 * the network returns.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '@korvalo/contract'
import { createTestApp, held, NO_ANSWER, ok, refuse } from '../../../test/createTestApp'
import { LOAD_END, LOAD_MORE, useNewsListPage } from './index'

/**
 * Ids run on from `from`, so articles(2, 11) gives 11 and 12 and continues a first page of
 * articles(10) without duplicates.
 */
const articles = (n: number, from = 1): ArticleSummary[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `资讯${from + i}`,
    createTime: '2024-05-01 10:00',
    imageInput: '',
    synopsis: '',
    visit: 0,
  }))

describe('news list', () => {
  it('loads banners, categories and the first category page by page', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/news_list/index'],
      answers: {
        getArticleBannerList: ok([{ id: 9, title: '横幅', imageInput: '/b.jpg' }]),
        getArticleCategoryList: ok([
          { id: 3, name: '行业' },
          { id: 4, name: '公司' },
        ]),
        getArticleList: [ok(articles(10)), ok(articles(2, 11))],
      },
    })
    const page = useNewsListPage(app)
    const loaded = page.onLoad()
    // Read before the await: onLoad clears the skeleton only after the head and the first page
    // have both settled.
    expect(page.state.skeleton).toBe(true)
    await loaded
    expect(page.state.skeleton).toBe(false)
    expect(page.state.banners).toHaveLength(1)
    expect(page.state.active).toBe(3)
    // Ten rows fill PAGE_LIMIT, so a further page may exist.
    expect(page.state.loadTitle).toBe(LOAD_MORE)
    page.onReachBottom()
    await app.later()
    // The second page held 2 rows of 10 and ended the list, so this reach adds no third request.
    page.onReachBottom()
    await app.later()
    expect(app.calls('getArticleList')).toEqual([
      { cid: 3, page: 1, limit: 10 },
      { cid: 3, page: 2, limit: 10 },
    ])
    expect(page.state.list).toHaveLength(12)
    expect(page.state.loadTitle).toBe(LOAD_END)
    page.open(11)
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/news_details/index',
      query: { id: '11' },
    })
  })

  it('without banners or categories the list still loads; a late page of a category left behind is dropped', async () => {
    // The list answers are used in call order: the first load, then category 5, which stays
    // pending, then category 6.
    const slow = held()
    const app = createTestApp({
      loggedIn: true,
      answers: {
        getArticleBannerList: refuse('x'),
        getArticleCategoryList: ok([]),
        getArticleList: [ok(articles(1)), slow, ok(articles(1, 40))],
      },
    })
    const page = useNewsListPage(app)
    await page.onLoad()
    expect(page.state.banners).toEqual([])
    // With no category to pick, onLoad falls back to active 0 and still asks for the list.
    expect(app.calls('getArticleList')[0]).toEqual({ cid: 0, page: 1, limit: 10 })
    page.selectCategory(5)
    page.selectCategory(6)
    await app.later()
    // Category 5 answers after 6 is already shown; its ids 20 to 29 must not replace or join
    // article 40.
    slow.release(ok(articles(10, 20)))
    await app.later()
    expect(page.state.list.map((a) => a.id)).toEqual([40])
    expect(page.state.active).toBe(6)
  })
})

describe('news list without the network', () => {
  it('opened offline shows a failure, not 暂无资讯; the network coming back loads the categories and the first one', async () => {
    const app = createTestApp({
      loggedIn: true,
      answers: { getArticleBannerList: NO_ANSWER, getArticleCategoryList: NO_ANSWER, getArticleList: NO_ANSWER },
    })
    const page = useNewsListPage(app)
    await page.onLoad()
    // loadHead settles both head requests without throwing, so onLoad goes on to the list and the
    // skeleton goes even though nothing arrived.
    expect(page.state).toMatchObject({ skeleton: false, failed: true, loading: false })
    expect(page.state.list).toEqual([])
    // The new answers must be in place before reconnect(), which makes the page ask again.
    app.answer('getArticleBannerList', ok([{ id: 9, title: '横幅', imageInput: '/b.jpg' }]))
    app.answer('getArticleCategoryList', ok([{ id: 3, name: '行业' }]))
    app.answer('getArticleList', ok(articles(4)))
    app.reconnect()
    await app.later()
    // Active was still 0, so retry takes the first category that arrived, 3, and loads its first
    // page; 4 rows of 10 also end the list.
    expect(page.state).toMatchObject({ failed: false, active: 3, loadTitle: LOAD_END })
    expect(page.state.banners).toHaveLength(1)
    expect(page.state.list).toHaveLength(4)
    expect(app.calls('getArticleList').at(-1)).toEqual({ cid: 3, page: 1, limit: 10 })
    // nothing failed any more: a second return asks nothing
    app.reconnect()
    await app.later()
    // One call failed offline and one succeeded after the first reconnect.
    expect(app.calls('getArticleList')).toHaveLength(2)
    expect(app.calls('getArticleCategoryList')).toHaveLength(2)
  })
})
