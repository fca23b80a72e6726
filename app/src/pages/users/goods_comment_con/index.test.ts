/*
 * Drives the review page from its route query to the sent review, with scripted answers, picked
 * files and uploads in place of real ones. The route numbers load the product line; the stars, the
 * text and the uploaded pictures join it in the request that submit sends. The tests compare that
 * request with what was entered, and check that a refusal loses none of it. Two pure helpers turn
 * a star position into the sent score and the shown text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderProductLine } from '@korvalo/contract'
import { createTestApp, held, later, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { fakeFile } from '@/platform/fake'
import { scoreOf, scoreText, useCommentPage } from './index'

/**
 * Submitting copies productId and sku from this loaded line, while the order number and unique
 * come from the route.
 */
const LINE: OrderProductLine = {
  unique: 11,
  productId: 5,
  storeName: '仿古砖',
  sku: '800x800',
  image: '/p.jpg',
  price: '50.00',
  truePrice: '45.00',
  cartNum: 1,
  orderId: 'KV9',
  isReply: 0,
}

function setup(opts: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/order_details/index', 'pages/users/goods_comment_con/index'],
    ...opts,
    answers: { orderProduct: ok(LINE), orderComment: ok(null), ...opts.answers },
  })
  return { app, page: useCommentPage(app) }
}

describe('the review page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both unique and orderId are needed; either one alone counts as missing. onLoad returns before
  // it looks at the login or loads, hence no request.
  it.each([[{ orderId: 'KV9' }], [{ unique: '11' }], [{}]])(
    '%o: 缺少参数, back one page, nothing asked',
    async (query) => {
      const { app, page } = setup()
      page.onLoad(query)
      await later()
      expect(app.toastTitles()).toEqual(['缺少参数'])
      expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
      expect(app.requests).toEqual([])
    },
  )

  // The request's orderId is the numeric id from the route, not the order number 'KV9'. Text that
  // is not a number and a missing id both become 0, and the line is still asked for.
  it.each([
    [
      { unique: '11', orderId: 'KV9', id: '3' },
      { orderId: 3, uni: 11 },
    ],
    [
      { unique: 'abc', orderId: 'KV9' },
      { orderId: 0, uni: 0 },
    ],
  ])('loads the line with the route numbers: %o', async (query, sent) => {
    const { app, page } = setup()
    page.onLoad(query)
    await later()
    expect(app.calls('orderProduct')).toEqual([sent])
    expect(page.state.productInfo?.storeName).toBe('仿古砖')
  })

  // Positions start at 0 and scores at 1, so position 3 is sent as 4. No star (-1) is sent as ''
  // rather than 0.
  it.each([
    [-1, '', ''],
    [0, 1, '1分'],
    [3, 4, '4分'],
    [4, 5, '5分'],
  ])('star position %i is sent as %o and shown as %o', (index, sent, shown) => {
    expect(scoreOf({ name: '', index })).toBe(sent)
    expect(scoreText({ name: '', index })).toBe(shown)
  })

  it('without a text it stops; a review without stars sends empty scores and the pictures as a JSON list', async () => {
    const { app, page } = setup({
      picks: [[fakeFile({ localPath: 'blob:1' })]],
      uploads: [ok({ url: '/files/uploads/r1.png' })],
    })
    page.onLoad({ unique: '11', orderId: 'KV9', id: '3' })
    await later()
    // Blanks alone count as no text, because the check trims. The text itself is sent as typed,
    // markup included.
    page.state.comment = '   '
    await page.submit()
    expect(app.toastTitles()).toEqual(['请填写你对宝贝的心得！'])
    expect(app.calls('orderComment')).toEqual([])
    // The upload answers with an address, and that address is what goes into the JSON list.
    await page.pics.add()
    page.state.comment = '<b>很好</b>'
    await page.submit()
    await later()
    expect(app.calls('orderComment')).toEqual([
      {
        comment: '<b>很好</b>',
        productScore: '',
        serviceScore: '',
        pics: '["/files/uploads/r1.png"]',
        productId: 5,
        orderNo: 'KV9',
        unique: 11,
        sku: '800x800',
      },
    ])
    expect(app.ui.loading).toBe(false)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '感谢您的评价!', icon: 'success' })
    // The order details are opened with the order number from the route, after the thanks.
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/order_details/index',
      query: { order_id: 'KV9' },
    })
  })

  it('stars chosen are sent; no pictures is the empty text', async () => {
    const { app, page } = setup()
    page.onLoad({ unique: '11', orderId: 'KV9', id: '3' })
    await later()
    page.rate(0, 3)
    page.rate(1, 0)
    // Seven is out of range and is ignored, so the earlier choice of position 0 stands and the
    // service score is 1.
    page.rate(1, 7)
    page.state.comment = '不错'
    await page.submit()
    expect(app.calls('orderComment')[0]).toMatchObject({ productScore: 4, serviceScore: 1, pics: '' })
  })

  it('eight pictures at most: the add tile goes at eight and a ninth is never picked', async () => {
    // Nine picks are prepared for nine attempts, so it is the limit, not a lack of files, that
    // stops the ninth: eight uploads are counted.
    const { app, page } = setup({ picks: Array.from({ length: 9 }, () => [fakeFile()]) })
    for (let i = 0; i < 9; i++) await page.pics.add()
    expect(page.pics.state.pics).toHaveLength(8)
    expect(page.pics.canAdd()).toBe(false)
    expect(app.platform.uploads).toHaveLength(8)
    // Removing one picture makes room again, as the limit looks at the current number.
    page.pics.remove(0)
    expect(page.pics.canAdd()).toBe(true)
  })

  it('one submit in flight under the loading indicator; a refusal keeps the text and the pictures', async () => {
    // A held answer stays open until release(), which lets the test look at the page in the middle
    // of a request.
    const slow = held()
    const { app, page } = setup({ picks: [[fakeFile()]], answers: { orderComment: [slow, ok(null)] } })
    page.onLoad({ unique: '11', orderId: 'KV9', id: '3' })
    await later()
    await page.pics.add()
    page.state.comment = '好'
    void page.submit()
    // submitting is set before the first await, so this second call in the same tick already finds
    // it true and sends nothing.
    void page.submit()
    await later()
    expect(app.ui.loading).toBe(true)
    expect(app.ui.loadingTitle).toBe('正在发布评论……')
    slow.release(refuse('该商品已评价'))
    await later()
    expect(app.calls('orderComment')).toHaveLength(1)
    expect(app.ui.loading).toBe(false)
    expect(app.toastTitles()).toEqual(['该商品已评价'])
    expect(page.state.comment).toBe('好')
    expect(page.pics.state.pics).toHaveLength(1)
    expect(app.nav.moves).toEqual([])
  })

  // The load's failure is muted, unlike that of submit, which is shown as a toast.
  it('a refused line load leaves the block empty and says nothing', async () => {
    const { app, page } = setup({ answers: { orderProduct: refuse('订单商品不存在') } })
    page.onLoad({ unique: '11', orderId: 'KV9' })
    await later()
    expect(page.state.productInfo).toBeNull()
    expect(app.toastTitles()).toEqual([])
  })
})
