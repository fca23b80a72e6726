// Order confirmation as a shopper meets it: a pre-order made through the operations (a line bought at once, so no
// cart of another journey changes), then on screen an address added with the region picker, a coupon, points,
// an invoice and the order placed; and the same page under a lost and a refused create, and a double tap.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, toast, top } from './helpers'

// the journeys share the demo account's coupons and points: one after the other
test.describe.configure({ mode: 'serial' })

const CONFIRM = 'pages/users/order_confirm/index'

/**
 * Signs in through the screen and returns the header that the direct API calls need. page.request
 * shares the browser's cookies but not the headers the app adds, so the token is lifted out of
 * localStorage.
 */
async function signIn(page: Page): Promise<Record<string, string>> {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  // The token is read once, without retrying, so the login must have shown its result first.
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
  // The stored entry is JSON with the token under `value`. A missing entry becomes an empty object
  // and then an empty string, which the next check turns into a clear failure.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '',
  )
  expect(token).not.toBe('')
  return { 'Authori-zation': token }
}

/**
 * The envelope around the API answers read here: 'S' is the status the tests take as success, and
 * the refused create below is faked with 'E'. The casts to it check nothing at run time, so status
 * is asserted before data is used where the answer matters.
 */
interface Answer<T> {
  status: string
  msg: string
  data: T
}

/** A pre-order of `n` pieces of the first product in stock, as a purchase made at once. */
async function preOrder(page: Page, headers: Record<string, string>, n = 2): Promise<string> {
  const hot = (await (await page.request.get('/api/mall/product/hot?page=1&limit=10', { headers })).json()) as Answer<{
    list: { id: number }[]
  }>
  // Products are tried in the order the server lists them, and the first one with a suitable SKU
  // ends the search by returning.
  for (const p of hot.data.list) {
    const attr = (await (await page.request.get(`/api/mall/product/attr?id=${p.id}`, { headers })).json()) as Answer<{
      productValue: Record<string, { id: number; stock: number; price: string }>
    }>
    // Prices arrive as strings, hence Number. A SKU with stock 9 at 100.00 is passed over for its
    // stock, one with stock 50 at 29.90 for its price, and one with stock 10 at 30.00 is taken.
    const sku = Object.values(attr.data.productValue).find((s) => s.stock >= 10 && Number(s.price) >= 30)
    if (!sku) continue
    const cart = (await (
      await page.request.post('/api/mall/cart/save', {
        headers,
        data: { productId: p.id, cartNum: n, isNew: true, productAttrUnique: sku.id },
      })
    ).json()) as Answer<{ cartId: number }>
    expect(cart.status).toBe('S')
    // The pre-order is built from the cart line just saved, so the two posts cannot change places.
    // The number it returns is what openConfirm puts into the address.
    const pre = (await (
      await page.request.post('/api/mall/order/pre', {
        headers,
        data: { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: cart.data.cartId }] },
      })
    ).json()) as Answer<{ preOrderNo: string }>
    expect(pre.status).toBe('S')
    return pre.data.preOrderNo
  }
  throw new Error('no product in stock')
}

async function openConfirm(page: Page, no: string) {
  // Changing the hash keeps the running app and its history, which the test that presses back
  // relies on. The callback runs in the browser and cannot see this file's constants, so the route
  // is passed in as an argument.
  await page.evaluate((r) => (location.hash = `#/${r}`), `${CONFIRM}?preOrderNo=${no}`)
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM)
  await expect(top(page).locator('[data-testid=order-goods-line]').first()).toBeVisible()
}

/** Taps an entry of a picker column (no scrolling by the test: the column scrolls itself to it). */
async function pick(page: Page, column: number, name: string) {
  // The anchors make the whole label match, so a name that is only part of a longer one is not
  // picked. The name goes into the pattern unescaped, which suits plain place names.
  const item = page
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${name}$`) })
  // A dispatched event needs neither scrolling nor a visible target, so entries outside the
  // column's window can be chosen too.
  await item.dispatchEvent('click')
  // The next column depends on this choice, so the selection must have settled before the caller
  // goes on: province, then city, then district.
  await expect(page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected')).toHaveText(
    name,
  )
}

/**
 * A function rather than a stored locator, since each test has its own page.
 */
const payFee = (page: Page) => top(page).locator('[data-testid=pay-fee]')
/** Taps closer together than the debounce window count as one: a second tap comes after it, as a finger's would. */
const pause = (page: Page) => page.waitForTimeout(600)

test('from a pre-order: add an address with the region picker, a coupon, points and an invoice, and place the order', async ({
  page,
}, info) => {
  const headers = await signIn(page)
  const no = await preOrder(page, headers)
  await openConfirm(page, no)
  // the seeded default address is proposed
  await expect(top(page).locator('[data-testid=address-block]')).toContainText('[默认]')
  await expectAccessible(page, 'order confirmation')
  await shot(page, info, 'confirmation as it opens')

  // the window lists the addresses; managing them opens the list, from which a new one is added
  await top(page).locator('[data-testid=address-block]').click()
  const win = page.locator('[data-testid=address-window]')
  await expect(win.locator('[data-testid=window-address]')).not.toHaveCount(0)
  await expectAccessible(page, 'address window')
  await win.locator('[data-testid=window-manage]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_address_list/index')
  await expect(top(page).locator('[data-testid=address-item]').first()).toBeVisible()
  await expectAccessible(page, 'address list')
  await top(page).locator('[data-testid=address-add]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_address/index')

  // the form's checks speak before anything is sent
  await top(page).locator('[data-testid=addr-save]').click()
  await expect(toast(page, '请填写收货人姓名')).toBeVisible()
  await top(page).locator('[data-testid=addr-name]').fill('王小明')
  // Seven digits, so the name rule is now met and the phone rule is the one that answers.
  await top(page).locator('[data-testid=addr-phone]').fill('1391234')
  await top(page).locator('[data-testid=addr-save]').click()
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible()
  await top(page).locator('[data-testid=addr-phone]').fill('13912345678')
  await top(page).locator('[data-testid=region]').click()
  await pick(page, 0, '新疆维吾尔自治区')
  await pick(page, 1, '乌鲁木齐市')
  await pick(page, 2, '天山区')
  await expectAccessible(page, 'region picker')
  await shot(page, info, 'region picker')
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // The form joins the three names with full-width commas. The confirmation page further down
  // shows the same region with no separators, directly followed by the street.
  await expect(top(page).locator('[data-testid=region]')).toContainText('新疆维吾尔自治区，乌鲁木齐市，天山区')
  // the street from a place, its region words gone
  await top(page).locator('[data-testid=addr-locate]').click()
  await page.locator('[data-testid=place-input]').fill('新疆维吾尔自治区乌鲁木齐市天山区解放南路88号')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('[data-testid=addr-detail]')).toHaveValue('解放南路88号')
  await expectAccessible(page, 'address form')
  await shot(page, info, 'address form filled')
  await top(page).locator('[data-testid=addr-save]').click()

  // saved, chosen in the list, and back on the confirmation page priced for it (a remote province's freight)
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM, { timeout: 10_000 })
  await expect(top(page).locator('[data-testid=address-block]')).toContainText('王小明')
  await expect(top(page).locator('[data-testid=address-block]')).toContainText(
    '新疆维吾尔自治区乌鲁木齐市天山区解放南路88号',
  )
  await expect(top(page).locator('.oc__box').first()).toContainText('+￥30.00')

  // a coupon: the total is the server's new one
  const priced = (await payFee(page).textContent()) ?? ''
  await top(page).locator('[data-testid=coupon-row]').click()
  const coupons = page.locator('[data-testid=coupon-window] [data-testid=coupon-item]')
  await expect(coupons.first()).toBeVisible()
  await expectAccessible(page, 'coupon window')
  await shot(page, info, 'coupon window')
  const general = coupons.filter({ hasText: '全场通用券' })
  await general.click()
  await expect(top(page).locator('[data-testid=coupon-title]')).toHaveText('全场通用券')
  await expect(payFee(page)).not.toHaveText(priced)
  await expect(top(page).locator('.oc__money')).toContainText('优惠券抵扣：-￥10.00')

  // points
  const withCoupon = (await payFee(page).textContent()) ?? ''
  await top(page).locator('[data-testid=use-points]').check()
  await expect(top(page).locator('[data-testid=points-money]')).toBeVisible()
  await expect(payFee(page)).not.toHaveText(withCoupon)
  await expect(top(page).locator('.oc__row').filter({ hasText: '积分抵扣' })).toContainText('剩余积分')

  // an invoice, handed back to this page
  await top(page).locator('[data-testid=invoice-row]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_invoince/index')
  await top(page).locator('[data-testid=head-企业]').check()
  await top(page).locator('[data-testid=invoice-head]').fill('Brenmar 建材有限公司')
  await top(page).locator('[data-testid=invoice-save]').click()
  // The 企业 head type asks for a tax number. The reload test further down saves the personal type
  // without one.
  await expect(toast(page, '请填写税号')).toBeVisible()
  await top(page).locator('[data-testid=invoice-tax]').fill('91440600MA4UXXXX1X')
  await top(page).locator('[data-testid=invoice-email]').fill('finance@example.com')
  await expectAccessible(page, 'invoice form')
  // The refused save just above was a tap on the same button, so this one has to fall outside the
  // debounce window or it would be swallowed.
  await pause(page)
  await top(page).locator('[data-testid=invoice-save]').click()
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM)
  await expect(top(page).locator('[data-testid=invoice-title]')).toContainText('Brenmar 建材有限公司')
  // the figures survived the trip
  await expect(top(page).locator('[data-testid=coupon-title]')).toHaveText('全场通用券')

  // the installation choice is asked for before anything is sent
  await top(page).locator('[data-testid=submit-order]').click()
  await expect(toast(page, '请选择安装方式')).toBeVisible()
  await top(page).locator('[data-testid=install-self]').check()
  await top(page).locator('[data-testid=remark]').fill('请提前电话联系')
  // The counter shows what is left: the remark has 7 characters, and 150 - 7 = 143.
  await expect(top(page).locator('.oc__counter')).toHaveText('143/150')
  await shot(page, info, 'confirmation with every choice')

  await pause(page)
  // Started before the tap and awaited after it, so a quick answer cannot slip by unseen. The
  // promise is awaited twice below and gives the same response both times.
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create'))
  await top(page).locator('[data-testid=submit-order]').click()
  const answer = (await (await created).json()) as Answer<{ orderNo: string }>
  expect(answer.status).toBe('S')
  const body = JSON.parse((await created).request().postData() ?? '{}') as Record<string, unknown>
  // Only the listed fields are compared, and others may be present. Types count as well:
  // isDistribute is the string '0', while shippingType is the number 1.
  expect(body).toMatchObject({
    couponId: expect.any(Number),
    useIntegral: true,
    isDistribute: '0',
    invoiceHead: 'Brenmar 建材有限公司',
    headType: '企业',
    mark: '请提前电话联系',
    shippingType: 1,
  })
  // WeChat Pay, chosen at first, goes through the sandbox cashier
  await page.frameLocator('iframe[title=微信支付收银台]').getByRole('button', { name: '确认支付' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index')
  await expect(top(page).locator('[data-testid=pay-result-line]')).toHaveText('订单支付成功')
  expect(page.url()).toContain(answer.data.orderNo)
  await shot(page, info, 'after the order')
})

// One pre-order goes through three creates in turn: no answer, a refusal, then a slow success.
// Each failure has to leave the page ready for the next try, remark included.
test('a lost and a refused create leave the page as it was; a double tap places one order', async ({ page }, info) => {
  const headers = await signIn(page)
  const no = await preOrder(page, headers, 1)
  await openConfirm(page, no)
  await top(page).locator('[data-testid=install-self]').check()
  await top(page).locator('[data-testid=remark]').fill('留言不丢')

  let creates = 0
  // The route handler reads this at each request, so assigning a new mode changes the next answer
  // without registering the route again.
  let mode: 'lost' | 'refused' | 'slow' = 'lost'
  await page.route('**/api/order/create', async (route) => {
    creates++
    // An aborted request has no answer at all, so the page falls back on its own message. The
    // refusal is an ordinary HTTP 200 whose body says 'E', and its msg is what the toast must
    // show.
    if (mode === 'lost') return route.abort('internetdisconnected')
    if (mode === 'refused') return route.fulfill({ json: { status: 'E', code: 500, msg: '库存不足', data: null } })
    // slow: the real answer, late
    await new Promise((r) => setTimeout(r, 1500))
    return route.continue()
  })

  await top(page).locator('[data-testid=submit-order]').click()
  await expect(toast(page, '请求失败')).toBeVisible()
  // A loading toast left behind would keep the page blocked, so its going is checked as well as
  // the error message.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(top(page).locator('[data-testid=submit-order]')).toBeEnabled()
  await expect(top(page).locator('[data-testid=remark]')).toHaveValue('留言不丢')

  mode = 'refused'
  await pause(page)
  await top(page).locator('[data-testid=submit-order]').click()
  await expect(toast(page, '库存不足')).toBeVisible()
  await expect(top(page).locator('[data-testid=submit-order]')).toBeEnabled()
  await shot(page, info, 'a refused create')
  await expectAccessible(page, 'confirmation after a refusal')

  mode = 'slow'
  await pause(page)
  const button = top(page).locator('[data-testid=submit-order]')
  await button.click()
  // Forced, because the loading overlay or a disabled button would otherwise make Playwright wait
  // instead of tapping.
  await button.click({ force: true })
  // 700 ms is past the 600 ms that counts as a separate tap, yet within the 1500 ms the create is
  // held. The third tap is therefore not covered by the debounce and must be stopped because an
  // order is already on its way.
  await page.waitForTimeout(700)
  // The button may be gone by now. A tap that cannot land is fine here, since the count of creates
  // decides the test.
  await button.click({ force: true }).catch(() => {})
  await page
    .frameLocator('iframe[title=微信支付收银台]')
    .getByRole('button', { name: '确认支付' })
    .click({ timeout: 10_000 })
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index', { timeout: 10_000 })
  // One lost, one refused and one slow create make 3. A tap that got through would make it 4.
  expect(creates).toBe(3)
})

test('a stale login on the confirmation page opens the login page and comes back after it', async ({ page }) => {
  const headers = await signIn(page)
  const no = await preOrder(page, headers, 1)
  // Replaced only after the pre-order exists, because making it needs the valid token.
  await page.evaluate(() =>
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: 'stale-token-0000', expires: 0 })),
  )
  // Only the hash changes here, so the browser keeps the document and the app goes on with the
  // token it has already read.
  await page.goto(`./#/${CONFIRM}?preOrderNo=${no}`)
  // a new start of the app, which reads the stale token
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/login/index')
  await logIn(page)
  // the login page asks for the privacy consent again unless it remembered it
  const privacy = page.locator('.van-dialog').filter({ hasText: '往下滑查看完隐私政策' })
  const back = page.locator(`.k-page--top[data-route="${CONFIRM}"]`)
  // Either outcome may come first. isVisible below answers at once without waiting, so one of the
  // two has to be on screen before it is asked.
  await expect(privacy.or(back)).toBeVisible({ timeout: 10_000 })
  if (await privacy.isVisible()) {
    await consent(page)
    // The first login was held up by the consent dialog, so it is sent again once that is
    // accepted.
    await logIn(page)
  }
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM, { timeout: 10_000 })
  await expect(top(page).locator('[data-testid=order-goods-line]').first()).toBeVisible()
})

test('back pressed while the order is on its way: the balance is not charged, no page moves, the order waits unpaid', async ({
  page,
}) => {
  const headers = await signIn(page)
  const no = await preOrder(page, headers, 1)
  // Asks the server rather than the screen, and keeps the amount as the string it sends, so before
  // and after are compared exactly.
  const balance = async () =>
    (
      (await (await page.request.get('/api/user/info', { headers })).json()) as Answer<{
        nowMoney: string
      }>
    ).data.nowMoney
  const before = await balance()
  await openConfirm(page, no)
  await top(page).locator('[data-testid=install-self]').check()
  await top(page).locator('[data-testid=pay-yue]').click()
  // WeChat Pay is the starting choice. Without the balance really selected, an unchanged balance
  // at the end would prove nothing.
  await expect(top(page).locator('[data-testid=pay-yue]')).toHaveAttribute('aria-pressed', 'true')

  const payCalls: string[] = []
  // Listening starts before the order is submitted, so a payment call at any later moment is
  // recorded.
  page.on('request', (r) => {
    if (r.url().includes('/api/pay/')) payCalls.push(r.url())
  })
  await page.route('**/api/order/create', async (route) => {
    // Back is pressed about 500 ms after the tap, so a 2000 ms hold keeps the create open while
    // the page is left.
    await new Promise((r) => setTimeout(r, 2000))
    await route.continue()
  })
  await pause(page)
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create'))
  await top(page).locator('[data-testid=submit-order]').click()
  await page.waitForTimeout(500)
  await page.goBack()
  await expect(top(page)).not.toHaveAttribute('data-route', CONFIRM)
  // The page that back led to. It is compared again after the wait, to show that the late answer
  // did not move the shopper anywhere.
  const beneath = await top(page).getAttribute('data-route')
  const answer = (await (await created).json()) as Answer<{ orderNo: string }>
  // Leaving the page does not cancel the order: the server still creates it, and the rest of the
  // test is about what must not follow.
  expect(answer.status).toBe('S')

  // time for anything that would still follow: nothing does
  await page.waitForTimeout(2500)
  // This comparison does not retry, so it only means something after the fixed wait above.
  expect(payCalls).toEqual([])
  await expect(top(page)).toHaveAttribute('data-route', beneath ?? '')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(await balance()).toBe(before)
  // The order is looked up on the server by its own number: it exists and is still unpaid, so it
  // can be paid later.
  const detail = (await (
    await page.request.get(`/api/order/detail?orderId=${answer.data.orderNo}`, { headers })
  ).json()) as Answer<{ paid: boolean }>
  expect(detail.data.paid).toBe(false)
})

test('reloaded while paying: the page shows no figures and no 立即结算, and leads to the order to pay it', async ({
  page,
}, info) => {
  const headers = await signIn(page)
  const no = await preOrder(page, headers, 1)
  await openConfirm(page, no)
  await top(page).locator('[data-testid=install-self]').check()
  // an invoice e-mail the invoice rules take, though a browser would not call it an address
  await top(page).locator('[data-testid=invoice-row]').click()
  await top(page).locator('[data-testid=head-个人或事业单位]').check()
  await top(page).locator('[data-testid=invoice-head]').fill('王小明')
  // No @ in it on purpose: a browser's own e-mail check would stop the save, and the return to the
  // confirmation page shows that none did.
  await top(page).locator('[data-testid=invoice-email]').fill('财务部 王小明')
  await top(page).locator('[data-testid=invoice-save]').click()
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM)
  await expect(top(page).locator('[data-testid=invoice-title]')).toContainText('王小明')

  await pause(page)
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create'))
  await top(page).locator('[data-testid=submit-order]').click()
  // Read before the reload, since a response's body may no longer be available once the page has
  // navigated. The order number is needed for the last check.
  const answer = (await (await created).json()) as Answer<{ orderNo: string }>
  expect(answer.status).toBe('S')
  // the cashier is up: mid-payment the shopper reloads
  await expect(
    page.frameLocator('iframe[title=微信支付收银台]').getByRole('button', { name: '确认支付' }),
  ).toBeVisible()
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', CONFIRM)
  // This must come before the two zero counts: on a page that has not rendered yet, those would
  // pass for the wrong reason.
  await expect(top(page).locator('[data-testid=order-placed]')).toContainText('该订单已提交，请前往订单详情支付')
  await expect(top(page).locator('[data-testid=submit-order]')).toHaveCount(0)
  await expect(top(page).locator('[data-testid=pay-fee]')).toHaveCount(0)
  await expectAccessible(page, 'confirmation of a placed order')
  await shot(page, info, 'confirmation of a placed order')

  await top(page).locator('[data-testid=open-placed-order]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_details/index')
  // The link has to lead to the order created before the reload, not merely to some order's
  // details.
  expect(page.url()).toContain(answer.data.orderNo)
  await expect(top(page).locator('[data-testid=order-state]')).toBeVisible()
})
