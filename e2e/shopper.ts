// Shopper steps taken straight on the back end, for journeys that need an order to exist before the screens.
import { expect, type APIRequestContext } from '@playwright/test'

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
