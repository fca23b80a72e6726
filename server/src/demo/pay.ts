// The demo wallet and order history: recharge presets, some commission of the demo users, and orders of the first
// demo user in each state (paid ones with their payment, shipped ones with the courier's steps), one unpaid order
// of the second. Times are relative to the seeding moment.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { fenOf } from '../domain/money'
import { DEFAULT_RULES, freightFen, type OrderState, type PayWay } from '../domain/order'
import { courierSteps, DEMO_COURIER, SIGNED_STEP } from '../domain/pay'
import { chinaStamp } from '../domain/time'
import { nth } from './random'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Amounts are yuan texts, which seedPay converts to fen. states must list the first user's entries
 * of the plan in seedPay in the same order; nothing derives one from the other.
 */
export const PAY_FACTS = {
  firstUserBrokerage: '368.50',
  secondUserBrokerage: '42.00',
  /** preset prices and their bonus, in yuan */
  presets: [
    ['50.00', '0.00'],
    ['100.00', '5.00'],
    ['300.00', '20.00'],
    ['500.00', '50.00'],
    ['1000.00', '120.00'],
    ['2000.00', '300.00'],
  ],
  /** the first user's orders by state, newest first */
  states: ['unpaid', 'paid', 'paid', 'shipped', 'received', 'done', 'cancelled'],
} as const

const TABLES = ['order_logistics', 'order_shipments', 'payments', 'recharge_orders', 'recharge_options']

/**
 * The ! is acceptable because only the constant amounts of PAY_FACTS come in here, not user input.
 */
const fenOfYuan = (yuan: string) => fenOf(yuan)!

/**
 * Needs users and mall products to be seeded already, and uses stores and addresses if there are
 * some. Passing now fixes all the times, as they are computed from it.
 */
export async function seedPay(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(db)
  // sort falls from 0 to -5, so sorting by it in descending order gives the presets as listed.
  await db
    .insertInto('recharge_options')
    .values(PAY_FACTS.presets.map(([p, g], k) => ({ price_fen: fenOfYuan(p), give_fen: fenOfYuan(g), sort: 0 - k })))
    .execute()
  // The two lowest ids count as first and second demo user. With fewer than two users the function
  // ends below, leaving only the presets.
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
  const [a, b] = users.map((u) => u.id)
  if (a === undefined || b === undefined) return
  for (const [id, money] of [
    [a, PAY_FACTS.firstUserBrokerage],
    [b, PAY_FACTS.secondUserBrokerage],
  ] as const) {
    await db
      .updateTable('users')
      .set({ brokerage_price: fenOfYuan(money) })
      .where('id', '=', id)
      .execute()
    // One bill accounts for the whole commission: its number and balance equal the amount just set
    // on the user, so the history adds up to the wallet.
    await db
      .insertInto('user_bills')
      .values({
        user_id: id,
        category: 'brokerage',
        type: 'brokerage',
        pm: 1,
        number: fenOfYuan(money),
        balance: fenOfYuan(money),
        title: '推广佣金',
        mark: `获得推广佣金${money}元`,
        created_at: new Date(now - 15 * DAY),
      })
      .execute()
  }

  // Ordering by id makes the positions used in the plan point to the same SKUs on each run over
  // the same mall. Deleted SKUs and products off sale are left out.
  const skus = await db
    .selectFrom('mall_skus as s')
    .innerJoin('mall_products as p', 'p.id', 's.product_id')
    .where('s.is_del', '=', false)
    .where('p.is_show', '=', true)
    .select([
      's.id',
      's.product_id',
      's.suk',
      's.image',
      's.price_fen',
      's.vip_price_fen',
      'p.store_name',
      'p.image as product_image',
    ])
    .orderBy('s.id')
    .limit(40)
    .execute()
  // Too few goods for the plan: no orders are made, while presets and commission stay. From 4 SKUs
  // on, positions wrap around.
  if (skus.length < 4) return
  const store = await db
    .selectFrom('stores')
    .select(['id', 'address', 'detailed_address'])
    .orderBy('sort', 'desc')
    .orderBy('id')
    .executeTakeFirst()

  // ago is the order's age in milliseconds, and picks holds pairs of position in skus and
  // quantity: [5, 1] is one piece of the sixth SKU. An order's age must exceed the offsets added
  // below for payment, shipping and receipt, or those would lie in the future.
  const plan: {
    user: number
    state: OrderState
    ago: number
    pickup?: boolean
    way: PayWay
    picks: [number, number][]
  }[] = [
    { user: a, state: 'unpaid', ago: 20 * MIN, way: 'weixin', picks: [[0, 2]] },
    {
      user: a,
      state: 'paid',
      ago: 3 * HOUR,
      way: 'alipay',
      picks: [
        [5, 1],
        [9, 3],
      ],
    },
    { user: a, state: 'paid', ago: 5 * HOUR, way: 'weixin', pickup: true, picks: [[13, 1]] },
    { user: a, state: 'shipped', ago: 2 * DAY, way: 'weixin', picks: [[17, 4]] },
    {
      user: a,
      state: 'received',
      ago: 6 * DAY,
      way: 'alipay',
      picks: [
        [21, 1],
        [3, 2],
      ],
    },
    { user: a, state: 'done', ago: 20 * DAY, way: 'weixin', picks: [[25, 6]] },
    { user: a, state: 'cancelled', ago: 30 * DAY, way: 'weixin', picks: [[29, 1]] },
    { user: b, state: 'unpaid', ago: 10 * MIN, way: 'weixin', picks: [[1, 1]] },
  ]
  // Prefers the default address. Without an address the result is undefined, and the order falls
  // back to fixed contact details.
  const addrOf = async (user: number) =>
    db
      .selectFrom('user_addresses')
      .selectAll()
      .where('user_id', '=', user)
      .orderBy('is_default', 'desc')
      .executeTakeFirst()
  // Numbers the orders from 1 and goes into each order, payment and parcel number, keeping them
  // distinct even when two time stamps are equal.
  let k = 0
  for (const o of plan) {
    k++
    const lines = o.picks.map(([at, n]) => ({ sku: nth(skus, at % skus.length), n }))
    // The price charged: the member price if there is one above 0, otherwise the normal price. The
    // total and the order lines both use it, so they agree.
    const unit = (s: (typeof skus)[number]) =>
      s.vip_price_fen !== null && s.vip_price_fen > 0 ? s.vip_price_fen : s.price_fen
    const pro = lines.reduce((sum, l) => sum + unit(l.sku) * l.n, 0)
    // Without a store a pickup order turns into a delivery, which is why store! below is allowed.
    const pickup = o.pickup === true && store !== undefined
    const addr = await addrOf(o.user)
    const freight = freightFen(pro, pickup, addr?.province ?? '广东省', DEFAULT_RULES)
    const created = now - o.ago
    // Null for unpaid and cancelled orders; this one value decides paid, pay_time and whether
    // payment and shipment rows follow.
    const paidAt = o.state === 'unpaid' || o.state === 'cancelled' ? null : new Date(created + 2 * MIN)
    const stamp = chinaStamp(created)
    const orderNo = `KV${stamp}${String(90_000_000 + k).slice(-8)}`
    // Contact and address are copied into the order as text next to the ids. Only pickup orders
    // get a verification code of 12 digits: the third order has 100000000000 + 3 × 7654321 =
    // 100022962963.
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        pre_order_no: `PODEMO${stamp}${k}`,
        user_id: o.user,
        kind: 'buyNow',
        state: o.state,
        shipping_type: pickup ? 2 : 1,
        address_id: pickup ? null : (addr?.id ?? null),
        store_id: pickup ? store!.id : null,
        real_name: pickup ? '陈经理' : (addr?.real_name ?? '刘店长'),
        user_phone: pickup ? '13800138000' : (addr?.phone ?? '13900139000'),
        user_address: pickup
          ? `${store!.address} ${store!.detailed_address}`
          : addr
            ? `${addr.province} ${addr.city} ${addr.district} ${addr.detail}`
            : '湖南省 长沙市 岳麓区 金星中路1号',
        verify_code: pickup ? String(100_000_000_000 + k * 7_654_321) : null,
        total_num: lines.reduce((s, l) => s + l.n, 0),
        pro_total_fen: pro,
        freight_fen: freight,
        pay_fen: pro + freight,
        pay_type: o.way,
        pay_channel: o.way === 'alipay' ? 'appAliPay' : 'weixinAppAndroid',
        paid: paidAt !== null,
        pay_time: paidAt,
        is_distribute: '1',
        cancel_reason: o.state === 'cancelled' ? '订单超时未支付，已自动取消' : '',
        // the demo's unpaid orders wait a day, so they can be paid while demoing
        expires_at: new Date(o.state === 'unpaid' ? now + DAY : created + 30 * MIN),
        created_at: new Date(created),
        updated_at: new Date(created),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps normal, member and charged price per line; charged price times quantity, summed,
    // equals pro_total_fen. A SKU without a picture shows the product's.
    await db
      .insertInto('order_items')
      .values(
        lines.map((l) => ({
          order_id: id,
          product_id: l.sku.product_id,
          sku_id: l.sku.id,
          store_name: l.sku.store_name,
          suk: l.sku.suk,
          image: l.sku.image || l.sku.product_image,
          price_fen: l.sku.price_fen,
          vip_price_fen: l.sku.vip_price_fen,
          true_price_fen: unit(l.sku),
          cart_num: l.n,
          is_reply: o.state === 'done',
        })),
      )
      .execute()
    // Unpaid and cancelled orders end here, without payment, shipment or courier steps.
    if (!paidAt) continue
    // The amount equals the order's pay_fen. The payment starts one minute after the order and is
    // settled at the second, the same instant as pay_time.
    await db
      .insertInto('payments')
      .values({
        out_trade_no: `TDEMO${stamp}${k}`,
        prepay_id: `wxdemo${stamp}${k}`,
        user_id: o.user,
        order_id: id,
        provider: o.way,
        channel: o.way === 'alipay' ? 'appAliPay' : 'weixinAppAndroid',
        amount_fen: pro + freight,
        state: 'paid',
        transaction_id: `SBXDEMO${stamp}${k}`,
        notify_at: paidAt,
        paid_at: paidAt,
        created_at: new Date(created + MIN),
      })
      .execute()
    // Goods leave 4 hours and arrive 3 days after ordering. The received order is 6 days old and
    // the done one 20, so both times lie in the past.
    const shipped = ['shipped', 'received', 'done'].includes(o.state) && !pickup ? created + 4 * HOUR : null
    const received = o.state === 'received' || o.state === 'done' ? created + 3 * DAY : null
    const c = DEMO_COURIER
    // Each paid order gets a row, shipped or not; before shipping the texts are empty and the
    // times null. Order 4 has the parcel number SF1460000390124.
    await db
      .insertInto('order_shipments')
      .values({
        order_id: id,
        delivery_type: shipped ? 'express' : '',
        delivery_name: shipped ? c.name : '',
        delivery_code: shipped ? c.code : '',
        delivery_id: shipped ? `SF${String(1_460_000_000_000 + k * 97_531)}` : '',
        delivery_phone: shipped ? c.phone : '',
        shipped_at: shipped ? new Date(shipped) : null,
        received_at: received ? new Date(received) : null,
      })
      .execute()
    if (shipped) {
      const steps = courierSteps(shipped, addr?.city ?? '')
      // The signing step is added only once the goods have arrived, with the same time as
      // received_at.
      if (received) steps.push({ at: received, status: SIGNED_STEP })
      await db
        .insertInto('order_logistics')
        .values(steps.map((s) => ({ order_id: id, at: new Date(s.at), status: s.status })))
        .execute()
    }
  }
}
