// Placing orders the way the app does, for the tests of paying and of the order pages.
import { mall, order, type OrderCreateRequest } from '@korvalo/contract'
import { expect } from 'vitest'
import { SECOND_ACCOUNT } from '../src/demo/fixtures'
import { mallFacts } from '../src/demo/mall'
import { call, firstOf, login, nthOf, type TestServer } from './helpers'

/**
 * The A and B fields belong together: a token, its user and that user's address, so placed() must
 * take them from the same letter. The product and SKU are shared by both.
 */
export interface Buyers {
  tokA: string
  tokB: string
  userA: number
  userB: number
  addrA: number
  addrB: number
  productId: number
  skuId: number
}

/** Gives the second account a default address and answers its id. */
export async function addSecondAddress(s: TestServer, userId: number): Promise<number> {
  const r = await s.db
    .insertInto('user_addresses')
    .values({
      user_id: userId,
      real_name: '刘店长',
      phone: '13900139000',
      province: '湖南省',
      city: '长沙市',
      district: '岳麓区',
      city_id: 430100,
      detail: '金星中路1号',
      is_default: true,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** No orders or bills left, and the buyers' SKU back at its price with stock to sell. */
export async function freshShop(s: TestServer, u: Buyers): Promise<void> {
  // Both deletes run without a filter, so the orders and bills of either account go; `u` serves
  // just to find the SKU row.
  await s.db.deleteFrom('orders').execute()
  await s.db.deleteFrom('user_bills').execute()
  await s.db
    .updateTable('mall_skus')
    .set({ price_fen: 20_000, vip_price_fen: null, stock: 100 })
    .where('id', '=', u.skuId)
    .execute()
}

/**
 * Logs both accounts in and looks up what an order needs. It also inserts an address through
 * addSecondAddress, so calling it again on the same database adds another row.
 */
export async function buyers(s: TestServer): Promise<Buyers> {
  const tokA = await login(s)
  const tokB = await login(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  // The two lowest ids must belong to the default login and to SECOND_ACCOUNT, in that order, or
  // the tokens and ids would name different users.
  const users = await s.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
  const a = nthOf(users, 0, 'the first demo user')
  const b = nthOf(users, 1, 'the second demo user')
  const addrA = (
    await s.db.selectFrom('user_addresses').select('id').where('user_id', '=', a.id).executeTakeFirstOrThrow()
  ).id
  const addrB = await addSecondAddress(s, b.id)
  const F = mallFacts()
  const productId = F.single.id
  const skuId = firstOf(F.skusOf(productId), 'SKU of the single-option product').id
  return { tokA, tokB, userA: a.id, userB: b.id, addrA, addrB, productId, skuId }
}

/** Places an order of `num` pieces and answers its number. */
export async function placed(
  s: TestServer,
  u: Buyers,
  num = 1,
  over: Partial<OrderCreateRequest> = {},
  asB = false,
): Promise<string> {
  const token = asB ? u.tokB : u.tokA
  const pre = await call(
    s,
    mall.createPreOrder,
    { preOrderType: 'buyNow', orderDetails: [{ productId: u.productId, productNum: num, attrValueId: u.skuId }] },
    token,
  )
  expect(pre.body.status, pre.body.msg).toBe('S')
  const no = pre.body.data.preOrderNo
  // `over` is spread last, so a test's values win over these defaults, while the pre-order before
  // it is always a buyNow one.
  const req: OrderCreateRequest = {
    realName: '',
    phone: '',
    addressId: asB ? u.addrB : u.addrA,
    couponId: 0,
    payType: 'weixin',
    useIntegral: false,
    preOrderNo: no,
    mark: '',
    storeId: 0,
    shippingType: 1,
    payChannel: 'weixinAppAndroid',
    isDistribute: '1',
    ...over,
  }
  // The answer is ignored. The values come from `req` rather than from the defaults, so what
  // `over` changes here, such as a coupon, reaches the computation and the creation alike.
  await call(
    s,
    order.postOrderComputed,
    {
      addressId: req.addressId,
      useIntegral: req.useIntegral,
      couponId: req.couponId,
      shippingType: req.shippingType,
      preOrderNo: no,
    },
    token,
  )
  const r = await call(s, order.orderCreate, req, token)
  expect(r.body.status, r.body.msg).toBe('S')
  return r.body.data.orderNo
}
