/*
 * Checks the article page from its title bar text to the card of a linked product. onLoad stores
 * the id and onShow does the loading, so each test calls them in that order. The product request
 * starts from within onShow without being awaited, which is why tests wait with later() before
 * looking at the card.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleDetail } from '@korvalo/contract'
import { createTestApp, ok, refuse } from '../../../test/createTestApp'
import { articleBarTitle, useNewsDetailsPage } from './index'

/**
 * productId 0 means no linked product to the page, so a test must override it to get a product
 * request.
 */
const article = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  id: 5,
  title: '瓷砖铺贴的十个要点与常见问题',
  author: '编辑部',
  createTime: '2024-05-01 10:00',
  visit: 12,
  content: '<p>正文</p>',
  productId: 0,
  synopsis: '',
  imageInput: '',
  ...over,
})

const STACK = ['pages/index/index', 'pages/news_list/index', 'pages/news_details/index']

describe('news article', () => {
  // The title is cut by code points: eight emoji become seven whole ones. Cutting by UTF-16 units
  // would stop in the middle of the fourth. The dots follow even a short or empty title.
  it.each([
    ['瓷砖铺贴的十个要点与常见问题', '瓷砖铺贴的十个...'],
    ['abc', 'abc...'],
    ['', '...'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀...'],
  ])('the bar title of %j is %j', (title, bar) => {
    expect(articleBarTitle(title)).toBe(bar)
  })

  it('opened without an id closes at once and asks nothing', async () => {
    const app = createTestApp({ loggedIn: true, stack: STACK })
    const page = useNewsDetailsPage(app)
    page.onLoad({})
    // onShow still runs after onLoad has asked to go back; its own check of the empty id prevents
    // a request.
    await page.onShow()
    await app.later()
    expect(app.nav.moves).toEqual([expect.objectContaining({ kind: 'navigateBack' })])
    expect(app.calls('getArticleDetails')).toEqual([])
  })

  it('loads on every show; a linked product shows its card, which opens the product', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: {
        getArticleDetails: ok(article({ title: 'abc', productId: 8 })),
        getProductDetail: ok({
          storeInfo: { id: 8, image: '/p.jpg', storeName: '大板', price: '99.00', otPrice: '129.00' },
        }),
      },
    })
    const page = useNewsDetailsPage(app)
    page.onLoad({ id: '5' })
    await page.onShow()
    await app.later()
    await page.onShow()
    await app.later()
    expect(app.calls('getArticleDetails')).toEqual([{ id: '5' }, { id: '5' }])
    expect(app.ui.titles.at(-1)).toBe('abc...')
    // The article id stays the text from the page query, while the product id is the number from
    // the article.
    expect(app.calls('getProductDetail')[0]).toEqual({ id: 8 })
    expect(page.state.store).toMatchObject({ id: 8, storeName: '大板' })
    page.openProduct()
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/goods_details/index',
      query: { id: '8' },
    })
  })

  // The first show is refused and leaves the article null; the second loads it with product 3. An
  // array is an object without `storeInfo`, so the card stays null while the article remains
  // readable.
  it('failures are silent; a product answer without storeInfo shows no card', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: {
        getArticleDetails: [refuse('资讯不存在', 404), ok(article({ productId: 3 }))],
        getProductDetail: ok([]),
      },
    })
    const page = useNewsDetailsPage(app)
    page.onLoad({ id: '5' })
    await page.onShow()
    expect(page.state.article).toBeNull()
    await page.onShow()
    await app.later()
    expect(page.state.article?.id).toBe(5)
    expect(page.state.store).toBeNull()
    expect(app.toastTitles()).toEqual([])
  })
})
