// The demo group buy: eight offers (with and without option groups, one sold out), shoppers who cannot log in
// leading open groups with one and two seats free, a few groups that succeeded for the ticker, and the first
// demo account leading a running group, in a group that succeeded (its order paid) and in one that failed
// (refunded to the balance, with both bill rows). The demo accounts' other orders come after theirs in the
// lists: these are older. Times are relative to the seeding, so the groups run when demoed.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { chinaDate } from '../domain/activity'
import { chinaStamp } from '../domain/time'
import { mallFacts } from './mall'
import { nth } from './random'
import { AVATARS } from './users'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

const SHOPPERS = ['阿雅', '老周', '小雨', '陈先生', '美美', '王工'] as const
// an unusable hash: it has none of the stored form's parts, so every password is refused
const NO_LOGIN = 'nologin'

/** What the tests and journeys rely on, by offer (0-based, in the list's order). */
export const COMBINATION_FACTS = {
  offers: 8,
  /** no option groups, ¥19.90, 3 people: a shopper's group with one seat free (the second demo account joins) */
  oneSeatAt: 0,
  oneSeatPrice: '19.90',
  /** option groups, 3 people: a shopper's group with two seats free */
  twoSeatsAt: 1,
  /** the first demo account leads a running group of 2 */
  demoLeadsAt: 2,
  /** the first demo account is a member of a group that succeeded */
  demoSucceededAt: 3,
  /** the first demo account led a group of 3 that failed, refunded to the balance */
  demoFailedAt: 4,
  demoFailedMissing: 2,
  soldOutAt: 7,
  /** the first demo account's group orders, newest first: running (paid), succeeded (paid), failed (refunded) */
  demoOrders: 3,
} as const

type Q = Kysely<DB>

export async function seedCombination(db: Q, demoUser: string, now = Date.now()): Promise<void> {
  await sql`truncate table pink_members, pinks, combinations restart identity cascade`.execute(db)
  await db.deleteFrom('orders').where('activity_kind', '=', 'combination').execute()
  await db.deleteFrom('activities').where('kind', '=', 'combination').execute()
  await db
    .insertInto('users')
    .values(
      SHOPPERS.map((nickname, i) => ({
        user_name: `groupie${String(i + 1).padStart(2, '0')}`,
        password_hash: NO_LOGIN,
        nickname,
        avatar: nth(AVATARS, (i + 2) % AVATARS.length),
      })),
    )
    .onConflict((oc) => oc.column('user_name').doNothing())
    .execute()
  const shoppers = (
    await db
      .selectFrom('users')
      .select('id')
      .where('user_name', 'like', 'groupie%')
      .where('password_hash', '=', NO_LOGIN)
      .orderBy('user_name')
      .execute()
  ).map((u) => u.id)
  const demo = await db
    .selectFrom('users')
    .select(['id', 'now_money'])
    .where('user_name', '=', demoUser)
    .executeTakeFirst()
  if (!demo || shoppers.length < SHOPPERS.length) return

  // Products in no other activity and none the other facts name, in stock, from the end of the lists; singles and
  // ones with options.
  const f = mallFacts()
  const kept = [f.withOptions, f.single, f.soldOut, f.vip, f.partlyOut].map((p) => p.id)
  const products = await db
    .selectFrom('mall_products as p')
    .select(['p.id', 'p.store_name', 'p.image', 'p.slider_images', 'p.store_info', 'p.spec_single'])
    .where('p.is_show', '=', true)
    .where('p.is_hot', '=', false)
    .where('p.id', 'not in', kept)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('activities as a').select('a.id').whereRef('a.product_id', '=', 'p.id'))),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('mall_skus as s')
            .select('s.id')
            .whereRef('s.product_id', '=', 'p.id')
            .where('s.stock', '<', 10),
        ),
      ),
    )
    // the least prominent first: the first cards of every list stay ordinary
    .orderBy('p.sort')
    .orderBy('p.id', 'desc')
    .limit(400)
    .execute()
  const singles = products.filter((p) => p.spec_single)
  const optioned = products.filter((p) => !p.spec_single)
  if (singles.length < 3 || optioned.length < 5) throw new Error('demo group buy: not enough products to take part')
  // 0 and 4 without option groups, the others with
  const chosen = [
    singles[0]!,
    optioned[0]!,
    optioned[1]!,
    optioned[2]!,
    singles[1]!,
    optioned[3]!,
    singles[2]!,
    optioned[4]!,
  ]
  const people = [3, 3, 2, 2, 3, 4, 2, 3]
  // a group price either demo wallet pays, freight included

  const offers: {
    id: number
    productId: number
    skus: { id: number; priceFen: number; suk: string; image: string }[]
  }[] = []
  for (const [i, p] of chosen.entries()) {
    const { id } = await db
      .insertInto('activities')
      .values({
        kind: 'combination',
        product_id: p.id,
        title: `${p.store_name} ${people[i]}人拼团价`,
        image: p.image,
        slider_images: JSON.stringify(
          typeof p.slider_images === 'string' ? JSON.parse(p.slider_images) : p.slider_images,
        ),
        info: p.store_info,
        start_day: chinaDate(now - 3 * DAY),
        stop_day: chinaDate(now + 60 * DAY),
        sort: 100 - i,
        ficti: 20 + i * 7,
        once_num: i === COMBINATION_FACTS.oneSeatAt ? 2 : 3,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('combinations')
      .values({ id, people: nth(people, i), effective_minutes: 24 * 60, num: 6 })
      .execute()
    const skus = await db
      .selectFrom('mall_skus')
      .select(['id', 'price_fen', 'suk', 'image'])
      .where('product_id', '=', p.id)
      .where('is_del', '=', false)
      .orderBy('seq')
      .orderBy('id')
      .execute()
    const quota = i === COMBINATION_FACTS.soldOutAt ? 0 : 50
    const rows = skus.map((s, seq) => ({
      activity_id: id,
      sku_id: s.id,
      price_fen:
        i === COMBINATION_FACTS.oneSeatAt
          ? 1990
          : Math.min(6990, Math.max(990, Math.round((s.price_fen * 0.6) / 100) * 100 - 10)),
      quota,
      quota_show: 50,
      seq,
    }))
    await db.insertInto('activity_skus').values(rows).execute()
    offers.push({
      id,
      productId: p.id,
      skus: skus.map((s, k) => ({ id: s.id, priceFen: rows[k]!.price_fen, suk: s.suk, image: s.image || p.image })),
    })
  }

  let k = 0
  /** A member's order as it would be after its steps: placed, paid (with its payment), and so on. */
  const order = async (
    userId: number,
    offer: (typeof offers)[number],
    at: number,
    state: 'paid' | 'received' | 'refunded',
  ) => {
    k++
    const sku = offer.skus[0]!
    const stamp = chinaStamp(at)
    const orderNo = `KV${stamp}${String(80_000_000 + k).slice(-8)}`
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        pre_order_no: `POGROUP${stamp}${k}`,
        user_id: userId,
        kind: 'buyNow',
        state,
        refund_status: state === 'refunded' ? 2 : 0,
        shipping_type: 1,
        real_name: '拼团买家',
        user_phone: '13700137000',
        user_address: '湖南省 长沙市 岳麓区 金星中路1号',
        total_num: 1,
        pro_total_fen: sku.priceFen,
        freight_fen: 0,
        pay_fen: sku.priceFen,
        pay_type: 'yue',
        pay_channel: '',
        paid: true,
        pay_time: new Date(at + MIN),
        is_distribute: '1',
        expires_at: new Date(at + 30 * MIN),
        created_at: new Date(at),
        updated_at: new Date(at + MIN),
        activity_kind: 'combination',
        activity_id: offer.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_items')
      .values({
        order_id: id,
        product_id: offer.productId,
        sku_id: sku.id,
        store_name: chosen[offers.indexOf(offer)]!.store_name,
        suk: sku.suk,
        image: sku.image,
        price_fen: sku.priceFen,
        true_price_fen: sku.priceFen,
        cart_num: 1,
        is_reply: false,
      })
      .execute()
    const { id: paymentId } = await db
      .insertInto('payments')
      .values({
        out_trade_no: `YGROUP${stamp}${k}`,
        prepay_id: `yuegroup${stamp}${k}`,
        user_id: userId,
        order_id: id,
        provider: 'yue',
        amount_fen: sku.priceFen,
        state: state === 'refunded' ? 'refunded' : 'paid',
        paid_at: new Date(at + MIN),
        created_at: new Date(at + MIN),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('order_shipments').values({ order_id: id, gain_integral: 0 }).execute()
    await db
      .insertInto('activity_purchases')
      .values({
        order_id: id,
        activity_id: offer.id,
        kind: 'combination',
        user_id: userId,
        sku_id: sku.id,
        num: 1,
        day: chinaDate(at),
        live: state !== 'refunded',
      })
      .execute()
    if (state !== 'refunded')
      await db
        .updateTable('activity_skus')
        .set({ quota: sql`greatest(quota - 1, 0)` })
        .where('activity_id', '=', offer.id)
        .where('sku_id', '=', sku.id)
        .execute()
    await db
      .updateTable('activities')
      .set({ sales: sql`sales + ${state === 'refunded' ? 0 : 1}` })
      .where('id', '=', offer.id)
      .execute()
    return { id, orderNo, paymentId, fen: sku.priceFen }
  }

  /** A group and its members' orders; the first member leads. */
  const group = async (
    offerAt: number,
    members: number[],
    opened: number,
    state: 'running' | 'success' | 'fail',
    orderState: (userId: number) => 'paid' | 'received' | 'refunded',
  ) => {
    const offer = nth(offers, offerAt)
    const size = nth(people, offerAt)
    const stopAt = opened + DAY
    const { id: pinkId } = await db
      .insertInto('pinks')
      .values({
        combination_id: offer.id,
        leader_id: members[0]!,
        people: size,
        taken: members.length,
        paid: members.length,
        state,
        stop_at: new Date(stopAt),
        ended_at: state === 'running' ? null : new Date(state === 'fail' ? stopAt : opened + 2 * HOUR),
        created_at: new Date(opened),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const placed = []
    for (const [i, u] of members.entries()) {
      const o = await order(u, offer, opened + i * 10 * MIN, orderState(u))
      placed.push(o)
      await db
        .insertInto('pink_members')
        .values({
          pink_id: pinkId,
          user_id: u,
          order_id: o.id,
          leader: i === 0,
          state: state === 'running' || state === 'success' ? 'paid' : 'ended',
          created_at: new Date(opened + i * 10 * MIN),
        })
        .execute()
    }
    return placed
  }

  const [s1, s2, s3, s4, s5, s6] = shoppers as [number, number, number, number, number, number]
  // older than the demo accounts' other orders (the oldest of which is 30 days old), so the lists keep their order
  const old = now - 40 * DAY
  // shoppers' open groups: one seat free, two seats free
  await group(COMBINATION_FACTS.oneSeatAt, [s1, s2], now - 3 * HOUR, 'running', () => 'paid')
  await group(COMBINATION_FACTS.twoSeatsAt, [s3], now - 2 * HOUR, 'running', () => 'paid')
  await group(5, [s4, s5], now - 5 * HOUR, 'running', () => 'paid')
  // successes for the ticker, long received
  await group(COMBINATION_FACTS.oneSeatAt, [s4, s5, s6], old - 5 * DAY, 'success', () => 'received')
  await group(COMBINATION_FACTS.twoSeatsAt, [s2, s1, s6], old - 6 * DAY, 'success', () => 'received')
  // the first demo account: leading a running group, a member of one that succeeded, leader of one that failed
  await group(COMBINATION_FACTS.demoLeadsAt, [demo.id], old + 2 * HOUR, 'running', () => 'paid')
  await db
    .updateTable('pinks')
    .set({ stop_at: new Date(now + DAY) })
    .where('leader_id', '=', demo.id)
    .where('state', '=', 'running')
    .execute()
  await group(COMBINATION_FACTS.demoSucceededAt, [s6, demo.id], old + HOUR, 'success', (u) =>
    u === demo.id ? 'paid' : 'received',
  )
  const failed = await group(COMBINATION_FACTS.demoFailedAt, [demo.id], old, 'fail', () => 'refunded')
  const f0 = failed[0]!
  await db
    .insertInto('order_refunds')
    .values({
      order_id: f0.id,
      case_id: null,
      payment_id: f0.paymentId,
      user_id: demo.id,
      provider: 'yue',
      out_refund_no: `RFGROUP${chinaStamp(old)}`,
      amount_fen: f0.fen,
      created_at: new Date(old + DAY),
    })
    .execute()
  // the balance is as it was: paid, then paid back
  const balance = Number(demo.now_money)
  await db
    .insertInto('user_bills')
    .values([
      {
        user_id: demo.id,
        category: 'now_money',
        type: 'pay_order',
        pm: 0,
        number: f0.fen,
        balance: balance - f0.fen,
        title: '购买商品',
        link_id: f0.orderNo,
        mark: `余额支付${(f0.fen / 100).toFixed(2)}元购买商品`,
        created_at: new Date(old + MIN),
      },
      {
        user_id: demo.id,
        category: 'now_money',
        type: 'refund',
        pm: 1,
        number: f0.fen,
        balance,
        title: '拼团失败退款',
        link_id: f0.orderNo,
        mark: `订单退款${(f0.fen / 100).toFixed(2)}元已退回余额`,
        created_at: new Date(old + DAY),
      },
    ])
    .execute()
}
