// After-sales as a shopper meets it, against a shop that ships and decides refunds at once: an order paid with the
// balance, a refund applied for (past a refusal and a double tap) and seen refunded in the return list with the
// money back; a received order reviewed with a picture, the review then on the product page and in its list.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, toast, top } from './helpers'

/**
 * A port given for these tests wins. Otherwise it lies 1000 above the main one: with neither
 * variable set, 4173 + 1000 = 5173.
 */
const port = Number(process.env.E2E_AFTERSALE_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000)
// Relative addresses in this file, both ./ for the page and /api/ for direct requests, resolve
// against this server.
test.use({ baseURL: `http://127.0.0.1:${port}` })
// both journeys spend the demo account's balance and stock on one database
test.describe.configure({ mode: 'serial' })

/**
 * The envelope around each API answer. Callers of call() never see it: they get data, and only
 * after status has been checked.
 */
interface Answer<T> {
  /**
   * S means success. The refusal faked in the refund journey uses E.
   */
  status: string
  msg: string
  /**
   * Typed as T although a refusal may carry null, as the faked one does, so status has to be
   * checked before this is used.
   */
  data: T
}

// an 8x8 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM40OCAFTEMLQkAovNgAdety0UAAAAASUVORK5CYII=',
  'base64',
)

/**
 * Signs in through the page and returns the headers for direct API calls, so that orders prepared
 * through call() belong to the same buyer the page shows.
 */
async function signIn(page: Page): Promise<Record<string, string>> {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '',
  )
  // An empty token would otherwise surface later as a refused API call, far from its cause.
  expect(token).not.toBe('')
  return { 'Authori-zation': token }
}

/**
 * Sends one API request as the signed-in buyer and returns the data of its answer. A refusal fails
 * the test at once, so steps that build on each other, as in paidOrder, never go on with a missing
 * id.
 */
async function call<T>(
  page: Page,
  headers: Record<string, string>,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<T> {
  // For GET the data becomes the query string, which is why callers pass numbers as text such as
  // '1'. For POST it is sent as a JSON body and numbers stay numbers.
  const res =
    method === 'GET'
      ? await page.request.get(`/api/${path}`, { headers, params: data as Record<string, string> })
      : await page.request.post(`/api/${path}`, { headers, data })
  const body = (await res.json()) as Answer<T>
  // The path and the server's message go into the failure, since many calls pass through this one
  // line.
  expect(body.status, `${path}: ${body.msg}`).toBe('S')
  return body.data
}

/**
 * Returned as the server's text, not as a number, so that the refund journey can compare the
 * balance before and after exactly.
 */
const balance = async (page: Page, headers: Record<string, string>) =>
  (await call<{ nowMoney: string }>(page, headers, 'GET', 'user/info')).nowMoney

/** An order of one piece of a product in stock, paid with the balance. */
async function paidOrder(
  page: Page,
  headers: Record<string, string>,
): Promise<{ orderNo: string; id: number; unique: number; productId: number; payPrice: string }> {
  // From here each step feeds the next: product, variant, cart line, pre-order number, order
  // number, payment, and last the details the callers need. The order of the calls cannot be
  // changed.
  const hot = await call<{ list: { id: number }[] }>(page, headers, 'GET', 'mall/product/hot', {
    page: '1',
    limit: '10',
  })
  for (const p of hot.list) {
    const attr = await call<{ productValue: Record<string, { id: number; stock: number; price: string }> }>(
      page,
      headers,
      'GET',
      'mall/product/attr',
      { id: String(p.id) },
    )
    // At least 5 in stock leaves pieces for the other journeys, which each buy one. A price above
    // 0 makes the payment and the refund visible in the balance, and below 200 keeps the spending
    // small. Stock 5 at 199 fits, stock 4 or a price of 200 does not.
    const sku = Object.values(attr.productValue).find(
      (s) => s.stock >= 5 && Number(s.price) > 0 && Number(s.price) < 200,
    )
    // None of this product's variants fits, so the next product is tried.
    if (!sku) continue
    const cart = await call<{ cartId: number }>(page, headers, 'POST', 'mall/cart/save', {
      productId: p.id,
      cartNum: 1,
      isNew: true,
      productAttrUnique: sku.id,
    })
    // The pre-order is made from the cart line, and its number is what both the price call and the
    // order creation refer to.
    const pre = await call<{ preOrderNo: string }>(page, headers, 'POST', 'mall/order/pre', {
      preOrderType: 'shoppingCart',
      orderDetails: [{ shoppingCartId: cart.cartId }],
    })
    const addresses = await call<{ list: { id: number }[] }>(page, headers, 'GET', 'address/list', {
      page: '1',
      limit: '10',
    })
    // Any address will do, so the first is taken. An empty list gives undefined, which is turned
    // into a readable error on the next line.
    const addressId = addresses.list[0]?.id
    if (addressId === undefined) throw new Error('the demo buyer has no address')
    // the price the buyer is shown is the one the order must match
    await call(page, headers, 'POST', 'order/computed/price', {
      addressId,
      useIntegral: false,
      couponId: 0,
      shippingType: 1,
      preOrderNo: pre.preOrderNo,
    })
    // Address, coupon, points and shipping type repeat the values of the price call. Change them
    // in both places, or the order no longer matches the price that was worked out.
    const created = await call<{ orderNo: string }>(page, headers, 'POST', 'order/create', {
      realName: '',
      phone: '',
      addressId,
      couponId: 0,
      payType: 'yue',
      useIntegral: false,
      preOrderNo: pre.preOrderNo,
      mark: '',
      storeId: 0,
      shippingType: 1,
      payChannel: 'weixinAppAndroid',
      isDistribute: '0',
    })
    // Creating the order does not settle it. This separate call pays it from the balance, and
    // callers count on the order being paid when they get it.
    await call(page, headers, 'POST', 'pay/payment', {
      orderNo: created.orderNo,
      payChannel: 'weixinAppAndroid',
      payType: 'yue',
      scene: 0,
    })
    // The parameter is called orderId but takes the order number. The numeric id, the paid price
    // and the line's unique value used by the callers are read from this answer.
    const detail = await call<{ id: number; payPrice: string; orderInfoList: { unique: number; productId: number }[] }>(
      page,
      headers,
      'GET',
      'order/detail',
      { orderId: created.orderNo },
    )
    // One piece of one variant was ordered, so the first line is the one wanted.
    const line = detail.orderInfoList[0]
    if (!line) throw new Error(`order ${created.orderNo} has no goods line`)
    return {
      orderNo: created.orderNo,
      id: detail.id,
      unique: line.unique,
      productId: line.productId,
      payPrice: detail.payPrice,
    }
  }
  // Reached when the first ten hot products hold no variant that meets the stock and price
  // conditions.
  throw new Error('no product in stock')
}

/**
 * Moves inside the app by changing the hash, with no reload. Setting the hash it already has
 * triggers no navigation, so a page can only be opened afresh by way of another route.
 */
const open = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route)
/** Taps closer together than the debounce window count as one: a second tap comes after it, as a finger's would. */
const pause = (page: Page) => page.waitForTimeout(600)

async function addPicture(page: Page) {
  // The wait is started before the tap and awaited after it. Awaiting it here would block for
  // ever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-testid=upload-add]').click()
  // The picture is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
}

test('pay with the balance, apply for a refund, see it refunded in the return list and the balance back', async ({
  page,
}, info) => {
  const headers = await signIn(page)
  // Taken before the order is paid, because it is the amount the refund has to restore.
  const before = await balance(page, headers)
  const order = await paidOrder(page, headers)
  // Compared to two decimals, since subtracting decimal amounts as numbers leaves tiny remainders:
  // 0.3 - 0.1 gives 0.19999999999999998.
  expect(Number(await balance(page, headers))).toBeCloseTo(Number(before) - Number(order.payPrice), 2)

  // without an order number the form says so and goes back
  await open(page, 'pages/users/goods_return/index')
  await expect(toast(page, '缺少订单id,无法退款')).toBeVisible()

  await open(page, `pages/users/goods_return/index?orderId=${order.orderNo}`)
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/users/goods_return/index')
  await expect(form.locator('[data-testid=refund-goods]')).toHaveCount(1)
  await expect(form.locator('[data-testid=refund-money]')).toHaveText(`￥${order.payPrice}`)
  await expect(form.locator('[data-testid=refund-reason]')).toContainText('收货地址填错了')
  await expectAccessible(page, 'refund form')

  // a reason from the picker, a note and a proof picture
  await form.locator('[data-testid=refund-reason]').click()
  const reasons = page.locator('[data-testid=refund-reasons]')
  // The picker must open with the form's present reason pressed, so the two agree before another
  // is chosen.
  await expect(reasons.locator('[aria-pressed=true]')).toHaveText('收货地址填错了')
  await expectAccessible(page, 'reason picker')
  await reasons.locator('[data-testid=refund-reason-item]').filter({ hasText: '与描述不符' }).click()
  await expect(reasons).toBeHidden()
  await expect(form.locator('[data-testid=refund-reason]')).toContainText('与描述不符')
  await form.locator('[data-testid=refund-explain]').fill('颜色与图片不一致')
  await addPicture(page)
  await expect(form.locator('[data-testid=upload-pic]')).toHaveCount(1)
  await shot(page, info, 'refund form filled')

  // the shop refuses once: the message shows and nothing typed is lost
  await page.route(
    '**/api/order/refund',
    (r) => r.fulfill({ json: { status: 'E', code: 500, msg: '系统繁忙，请稍后再试', data: null } }),
    { times: 1 },
  )
  // This tap uses up the faked refusal, which is set for one request. The next application goes
  // through to the real server.
  await form.locator('[data-testid=refund-submit]').click()
  await expect(toast(page, '系统繁忙，请稍后再试')).toBeVisible()
  await expect(form.locator('[data-testid=refund-explain]')).toHaveValue('颜色与图片不一致')
  await expect(form.locator('[data-testid=upload-pic]')).toHaveCount(1)
  await pause(page)

  // a double tap sends one application
  let sent = 0
  // Listening starts after the refused attempt, so that one is not counted. Only POST requests to
  // the refund address itself count.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/order/refund') && r.method() === 'POST') sent++
  })
  await form.locator('[data-testid=refund-submit]').dblclick()
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_return_list/index')
  // Checked after the list has opened, when a second request from the double tap would already
  // have been counted.
  expect(sent).toBe(1)

  // the demo shop decides at once: refunded, and the money is back
  const list = top(page)
  const item = list.locator('[data-testid=return-item]').filter({ hasText: order.orderNo })
  await expect(item).toHaveCount(1)
  // The whole block is repeated until the badge reads 已退款, because the list does not have to show
  // the decision at once. The detour over the home page changes the hash, so that the list is
  // opened anew each round. A round waits 2 seconds for the badge, all of them together 20.
  await expect(async () => {
    await open(page, 'pages/index/index')
    await open(page, 'pages/users/user_return_list/index')
    await expect(
      top(page)
        .locator('[data-testid=return-item]')
        .filter({ hasText: order.orderNo })
        .locator('[data-testid=return-badge]'),
    ).toHaveText('已退款', { timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  await expect(top(page).locator('[data-testid=return-item]').first()).toContainText(`￥${order.payPrice}`)
  await expectAccessible(page, 'return list')
  await shot(page, info, 'return list')
  // Exact equality of the two texts: the full price has come back, not a rounded or partial
  // amount.
  expect(await balance(page, headers)).toBe(before)

  // applying again for a refunded order is refused by the shop and the form stays
  await open(page, `pages/users/goods_return/index?orderId=${order.orderNo}`)
  // The problem is already shown when the form opens. The submit button still works, and the tap
  // below gets the same words back as a toast.
  await expect(top(page).locator('[data-testid=refund-problem]')).toHaveText('订单已退款')
  await top(page).locator('[data-testid=refund-submit]').click()
  await expect(toast(page, '订单已退款')).toBeVisible()
})

test('the return form checks the courier first, then the waybill, and shows the shop address', async ({
  page,
}, info) => {
  const headers = await signIn(page)
  // Each journey buys its own order, so this one does not depend on the order refunded before it.
  const order = await paidOrder(page, headers)
  await open(page, `pages/users/goods_refund_return/index?orderId=${order.orderNo}`)
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/users/goods_refund_return/index')
  await expect(form.locator('[data-testid=refund-address]')).toContainText('售后')
  await expectAccessible(page, 'return form')
  // Only the waybill is filled, so the form has to ask for the courier. Afterwards the waybill is
  // emptied and the courier filled, and the form has to ask for the other one.
  await form.locator('[data-testid=refund-delivery-id]').fill('SF100200300')
  await form.locator('[data-testid=refund-submit]').click()
  await expect(toast(page, '请输入退货快递公司')).toBeVisible()
  await pause(page)
  await form.locator('[data-testid=refund-delivery-id]').fill('')
  await form.locator('[data-testid=refund-delivery-name]').fill('顺丰速运')
  await form.locator('[data-testid=refund-submit]').click()
  await expect(toast(page, '请输入退货快递单号')).toBeVisible()
  await pause(page)
  // three pictures fill the row: the add tile goes, removing one brings it back
  for (let i = 0; i < 3; i++) await addPicture(page)
  await expect(form.locator('[data-testid=upload-pic]')).toHaveCount(3)
  await expect(form.locator('[data-testid=upload-add]')).toHaveCount(0)
  // Three pictures are the limit: with two left there is room again.
  await form.locator('[data-testid=upload-pic-remove]').first().click()
  await expect(form.locator('[data-testid=upload-add]')).toHaveCount(1)
  // The waybill was emptied for the second check and has to be typed again. The courier is still
  // in its field from then.
  await form.locator('[data-testid=refund-delivery-id]').fill('SF100200300')
  await shot(page, info, 'return form filled')
  await form.locator('[data-testid=refund-submit]').click()
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_return_list/index')
  await expect(top(page).locator('[data-testid=return-item]').filter({ hasText: order.orderNo })).toHaveCount(1)
})

test('confirm receipt, review with a picture, and see the review on the product page and in its list', async ({
  page,
}, info) => {
  const headers = await signIn(page)
  const order = await paidOrder(page, headers)
  // the shop ships at once; the buyer confirms receipt
  await call(page, headers, 'POST', 'order/take', { id: order.id })

  // The form is given three values: unique for the goods line, orderId for the order number and id
  // for the numeric id of the order. paidOrder returns them all.
  await open(page, `pages/users/goods_comment_con/index?unique=${order.unique}&orderId=${order.orderNo}&id=${order.id}`)
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/users/goods_comment_con/index')
  await expect(form.locator('[data-testid=review-goods] img')).toHaveCount(1)
  await expectAccessible(page, 'review form')

  // no text: stopped before sending
  await form.locator('[data-testid=review-submit]').click()
  await expect(toast(page, '请填写你对宝贝的心得！')).toBeVisible()
  await pause(page)

  // nth counts from 0, so nth(3) is the fourth star. The two ratings differ on purpose: their
  // mean, (4 + 5) / 2 = 4.5, is what the list later labels as 5星.
  await form.locator('[data-testid=review-rate-0] .van-rate__item').nth(3).click()
  await expect(form.locator('[data-testid=review-score-0]')).toHaveText('4分')
  await form.locator('[data-testid=review-rate-1] .van-rate__item').nth(4).click()
  await expect(form.locator('[data-testid=review-score-1]')).toHaveText('5分')
  // Inserted as HTML, this text would run its onerror handler and change the page title, and the
  // list checks look for exactly that. The order number at the end makes the review easy to find
  // among others of the same product.
  const words = `<img src=x onerror="document.title='hacked'">砖面平整，颜色和图片一致 ${order.orderNo}`
  await form.locator('[data-testid=review-text]').fill(words)
  await addPicture(page)
  await expect(form.locator('[data-testid=upload-pic]')).toHaveCount(1)
  await shot(page, info, 'review form filled')

  // offline: the call fails, the form stays as typed
  await page.context().setOffline(true)
  await form.locator('[data-testid=review-submit]').click()
  await expect(toast(page, '请求失败')).toBeVisible()
  await page.context().setOffline(false)
  // The text and the picture must outlast the failed call, because the next submit sends the form
  // without filling it in again.
  await expect(form.locator('[data-testid=review-text]')).toHaveValue(words)
  await expect(form.locator('[data-testid=upload-pic]')).toHaveCount(1)
  await pause(page)

  // a slow answer: taps while it is on its way send nothing more
  let sent = 0
  // Counts each submission and holds it for 1.5 seconds before passing it on to the real server,
  // which leaves time to tap again while the first is pending.
  await page.route('**/api/order/comment', async (r) => {
    sent++
    await new Promise((done) => setTimeout(done, 1500))
    await r.continue()
  })
  await form.locator('[data-testid=review-submit]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '正在发布评论……' })).toBeVisible()
  // This pause outlasts the debounce but is shorter than the 1.5 second delay. The second tap
  // therefore falls into the pending request, and what is tested is that request blocking it, not
  // the debounce.
  await pause(page)
  // force skips Playwright's check that the button itself would receive the tap, which could
  // otherwise hold the click back while the loading toast is up.
  await form.locator('[data-testid=review-submit]').click({ force: true })
  await expect(toast(page, '感谢您的评价!')).toBeVisible()
  expect(sent).toBe(1)
  // Later submissions go straight to the server again, without the delay.
  await page.unroute('**/api/order/comment')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_details/index')

  // the review list: the text as text, the picture, the tabs
  await open(page, `pages/users/goods_comment_list/index?productId=${order.productId}`)
  const list = top(page)
  const mine = list.locator('[data-testid=evaluation-item]').filter({ hasText: order.orderNo })
  await expect(mine).toHaveCount(1)
  // Compares the whole text, tag included, so the markup must appear as plain characters.
  await expect(mine.locator('[data-testid=evaluation-text]')).toHaveText(words)
  await expect(mine.locator('[data-testid=evaluation-pic]')).toHaveCount(1)
  // 4 and 5 stars: the card shows their mean
  await expect(mine.locator('[data-testid=evaluation-stars]')).toHaveAttribute('aria-label', '5星')
  // Checked once the review is on the page, when a handler inside it would have had its chance to
  // run.
  expect(await page.title()).not.toBe('hacked')
  // The rate depends on the other reviews in the database, so only its form is checked: 100% and
  // 98.5% both fit.
  await expect(list.locator('[data-testid=replies-rate]')).toHaveText(/^\d+(\.\d+)?%$/)
  await expectAccessible(page, 'review list')
  await shot(page, info, 'review list')
  // A review of 4 and 5 stars must be missing under tab 3 and back under tab 1, which shows that
  // the tabs filter the list and not merely change their look.
  await list.locator('[data-testid=replies-tab-3]').click()
  await expect(list.locator('[data-testid=replies-tab-3]')).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('[data-testid=evaluation-item]').filter({ hasText: order.orderNo })).toHaveCount(0)
  await list.locator('[data-testid=replies-tab-1]').click()
  await expect(list.locator('[data-testid=evaluation-item]').filter({ hasText: order.orderNo })).toHaveCount(1)

  // reviewing the same line again is refused, the text stays
  await open(page, `pages/users/goods_comment_con/index?unique=${order.unique}&orderId=${order.orderNo}&id=${order.id}`)
  // The same goods line was reviewed above, so this time the refusal comes from the shop. The text
  // is checked afterwards to show that a refusal does not clear the form.
  await top(page).locator('[data-testid=review-text]').fill('再评一次')
  await top(page).locator('[data-testid=review-submit]').click()
  await expect(toast(page, '该商品已评价')).toBeVisible()
  await expect(top(page).locator('[data-testid=review-text]')).toHaveValue('再评一次')

  // the product page shows the count and a review
  await open(page, `pages/goods_details/index?id=${order.productId}`)
  const reviews = top(page).locator('[data-testid=frame-reviews]')
  // The pattern accepts any count but zero, since the product may have other reviews.
  await expect(reviews).toContainText(/用户评价\([1-9]\d*\)/)
  // The product page shows a single review as a sample, however high the count beside it is.
  await expect(reviews.locator('[data-testid=evaluation-item]')).toHaveCount(1)
  // the skeleton lifts a second after the product arrives
  await expect(top(page).locator('.skeleton')).toHaveCount(0)
  await reviews.scrollIntoViewIfNeeded()
  await shot(page, info, 'product page reviews')
})
