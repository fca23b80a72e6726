// Shopper steps taken straight on the back end, for journeys that need an order to exist before the screens.
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'
import { consent, expectAccessible, logIn, shot, toast, top } from './helpers'

export interface Envelope<T> {
  status: string
  msg: string
  data: T
}

export async function call<T>(
  api: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const headers = { 'Authori-zation': token }
  const res =
    method === 'GET'
      ? await api.get(`/api/${path}`, {
          headers,
          params: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
        })
      : await api.post(`/api/${path}`, { headers, data })
  const body = (await res.json()) as Envelope<T>
  expect(body.status, `${path}: ${body.msg}`).toBe('S')
  return body.data
}

/** A pre-order of one piece of a product bought at once; its number. */
export async function buyNowPreOrder(api: APIRequestContext, token: string): Promise<string> {
  const attr = await call<{ productValue: Record<string, { id: number; stock: number }> }>(
    api,
    token,
    'GET',
    'mall/product/attr',
    { id: 2 },
  )
  const sku = Object.values(attr.productValue).find((v) => v.stock > 0)
  expect(sku, 'a SKU in stock').toBeTruthy()
  const pre = await call<{ preOrderNo: string }>(api, token, 'POST', 'mall/order/pre', {
    preOrderType: 'buyNow',
    orderDetails: [{ productId: 2, productNum: 1, attrValueId: sku!.id }],
  })
  return pre.preOrderNo
}

/** One piece of a product bought at once, to the buyer's default address; the order number. */
export async function placeOrder(api: APIRequestContext, token: string): Promise<string> {
  const preOrderNo = await buyNowPreOrder(api, token)
  const loaded = await call<{ orderInfoVo: { addressId: number } }>(api, token, 'GET', 'order/load/pre', {
    preOrderNo,
  })
  const order = await call<{ orderNo: string }>(api, token, 'POST', 'order/create', {
    realName: '',
    phone: '',
    addressId: loaded.orderInfoVo.addressId,
    couponId: 0,
    payType: 'weixin',
    useIntegral: false,
    preOrderNo,
    mark: '',
    storeId: 0,
    shippingType: 1,
    payChannel: 'weixinAppAndroid',
    isDistribute: '0',
  })
  return order.orderNo
}

/** Logs in on screen (opening `at` first) and keeps the token the back end gave, for steps through the API. */
export async function logInKeepingToken(page: Page, at = '/#/pages/users/order_list/index'): Promise<string> {
  await page.goto(at)
  await consent(page)
  const answer = page.waitForResponse((r) => r.url().includes('/user/loginH5'))
  await logIn(page)
  const body = (await (await answer).json()) as Envelope<{ certificate: string }>
  expect(body.status).toBe('S')
  await expect(page.locator('.k-page--top')).not.toContainText('登录')
  return body.data.certificate
}

export const balanceOf = async (api: APIRequestContext, token: string) =>
  Number((await call<{ nowMoney: string }>(api, token, 'GET', 'user/info', {})).nowMoney)

/** Pays an order of the buyer from the balance. */
export async function payByBalance(api: APIRequestContext, token: string, orderNo: string): Promise<void> {
  await call(api, token, 'POST', 'pay/payment', { orderNo, payType: 'yue', payChannel: 'weixinAppAndroid' })
}

/**
 * Tops up the balance on the recharge page by an own amount typed as `typed` (shown as `amount` once tidied),
 * confirmed in the WeChat sandbox cashier; the page then lands on 我的账户.
 */
export async function rechargeBySandbox(page: Page, info: TestInfo, typed: string, amount: string): Promise<void> {
  await page.goto('/#/pages/users/user_payment/index')
  const recharge = top(page)
  await expect(recharge.locator('.recharge__tile').first()).toContainText('元')
  await shot(page, info, 'recharge')
  await expectAccessible(page, 'recharge')
  await recharge.locator('[data-testid=recharge-own]').fill(typed)
  await recharge.locator('[data-testid=recharge-own]').blur()
  await expect(recharge.locator('[data-testid=recharge-own]')).toHaveValue(amount)
  await recharge.locator('[data-testid=recharge-submit]').click()
  const cashier = page.frameLocator('iframe[title=微信支付收银台]')
  await expect(cashier.locator('.amount')).toContainText(`${amount}.00`)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => page.url()).toContain('pages/users/user_money/index')
}
