// The demo's distribution: demo is a promoter and an engineer with 23 direct and 8 second-level referrals
// (shoppers that cannot log in), about 26 commission orders of theirs over three months (the last days' still
// frozen, one of yesterday), withdrawals approved, waiting and refused across two months, and the poster's two
// banners. demo2 is neither. Times are relative to the seeding moment; the money is exact and the bill rows
// run in time order to the balance held.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { fenText } from '../domain/money'
import { commissionFen, DAY_MS, DEFAULT_SPREAD_RULES } from '../domain/spread'
import { chinaDayStart, chinaStamp } from '../domain/time'
import { tileUrl } from './tiles.mjs'

export const SPREAD_FACTS = {
  direct: 23,
  second: 8,
  orders: 26,
  banners: [tileUrl(2, 0xe93323, 750, 900), tileUrl(3, 0x3872e5, 750, 900)],
  /** a shopper bound to nobody who can log in (with the second demo account's password), to follow a poster */
  newShopper: 'shopper1',
} as const

const HOUR = 3_600_000

export async function seedSpread(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await sql`truncate table spread_banners restart identity`.execute(db)
  await db
    .insertInto('spread_banners')
    .values(SPREAD_FACTS.banners.map((pic, k) => ({ title: `推广海报${k + 1}`, pic, sort: 10 - k })))
    .execute()
  const firsts = await db.selectFrom('users').select(['id', 'password_hash']).orderBy('id').limit(2).execute()
  const [first, second2] = firsts
  if (!first || !second2) return
  const demo = first.id
  // a data folder seeded before keeps what it has
  if (await db.selectFrom('users').select('id').where('spread_uid', '=', demo).limit(1).executeTakeFirst()) return
  await db.updateTable('users').set({ is_promoter: true, is_engineer: true }).where('id', '=', demo).execute()
  await db
    .insertInto('users')
    .values({ user_name: SPREAD_FACTS.newShopper, password_hash: second2.password_hash, nickname: '新客户' })
    .onConflict((oc) => oc.column('user_name').doNothing())
    .execute()
  // the wallet's opening commission is replaced by the history below
  await db.deleteFrom('user_bills').where('user_id', '=', demo).where('category', '=', 'brokerage').execute()

  const shopper = (k: number, spread: number, promoter: boolean) => ({
    user_name: `spread-shopper-${String(k + 1).padStart(2, '0')}`,
    // no password opens these accounts
    password_hash: '!',
    nickname: `推广客户${k + 1}`,
    spread_uid: spread,
    spread_time: new Date(now - (95 - k * 2) * DAY_MS),
    is_promoter: promoter,
  })
  const direct = await db
    .insertInto('users')
    .values(Array.from({ length: SPREAD_FACTS.direct }, (_, k) => shopper(k, demo, k < 3)))
    .returning('id')
    .execute()
  const second = await db
    .insertInto('users')
    .values(
      Array.from({ length: SPREAD_FACTS.second }, (_, k) => shopper(SPREAD_FACTS.direct + k, direct[k % 3]!.id, false)),
    )
    .returning('id')
    .execute()

  // Money events of every earner, replayed in time order into bill rows with their running balance.
  type Ev = { user: number; at: number; pm: 0 | 1; fen: number; type: string; title: string; link: string }
  const events: Ev[] = []
  const r = DEFAULT_SPREAD_RULES
  const yesterday = chinaDayStart(now) - 10 * HOUR
  for (let k = 0; k < SPREAD_FACTS.orders; k++) {
    // the newest yesterday, then every three or four days back to about three months
    const paidAt = k === 0 ? yesterday : now - Math.round((2 + k * 3.4) * DAY_MS)
    const fromSecond = k % 4 === 3
    const buyer = fromSecond ? second[k % second.length]!.id : direct[k % direct.length]!.id
    const goods = 18_800 + ((k * 3_700) % 42_000)
    const stamp = chinaStamp(paidAt)
    const orderNo = `KS${stamp}${String(70_000_000 + k).slice(-8)}`
    const thawAt = paidAt + r.frozenDays * DAY_MS
    const frozen = thawAt > now
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        pre_order_no: `POSPREAD${stamp}${k}`,
        user_id: buyer,
        kind: 'buyNow',
        state: frozen ? 'paid' : 'done',
        shipping_type: 1,
        real_name: '推广客户',
        user_phone: '13700137000',
        user_address: '广东省 佛山市 禅城区 季华五路1号',
        total_num: 1,
        pro_total_fen: goods,
        freight_fen: 0,
        pay_fen: goods,
        pay_type: 'weixin',
        pay_channel: 'weixinAppAndroid',
        paid: true,
        pay_time: new Date(paidAt),
        is_distribute: '1',
        expires_at: new Date(paidAt),
        created_at: new Date(paidAt - 5 * 60_000),
        updated_at: new Date(paidAt),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const earners: { user: number; grade: 1 | 2 }[] = fromSecond
      ? [
          { user: direct[(k % second.length) % 3]!.id, grade: 1 },
          { user: demo, grade: 2 },
        ]
      : [{ user: demo, grade: 1 }]
    for (const e of earners) {
      const fen = commissionFen(goods, e.grade === 1 ? r.rate1Percent : r.rate2Percent)
      await db
        .insertInto('commissions')
        .values({
          user_id: e.user,
          order_id: id,
          buyer_id: buyer,
          grade: e.grade,
          amount_fen: fen,
          state: frozen ? 'frozen' : 'thawed',
          thaw_at: new Date(thawAt),
          created_at: new Date(paidAt),
          updated_at: new Date(frozen ? paidAt : thawAt),
        })
        .execute()
      if (!frozen)
        events.push({
          user: e.user,
          at: thawAt,
          pm: 1,
          fen,
          type: 'brokerage',
          title: e.grade === 1 ? '获得推广佣金' : '获得二级推广佣金',
          link: orderNo,
        })
    }
  }

  // demo's withdrawals: approved, refused (the money back a day later), approved, and one still waiting
  const asks: { ago: number; fen: number; status: -1 | 0 | 1; type: 'weixin' | 'alipay' }[] = [
    { ago: 42, fen: 10_000, status: 1, type: 'weixin' },
    { ago: 36, fen: 5_000, status: -1, type: 'alipay' },
    { ago: 12, fen: 8_000, status: 1, type: 'alipay' },
    { ago: 1, fen: 3_000, status: 0, type: 'weixin' },
  ]
  for (const a of asks) {
    const at = now - a.ago * DAY_MS
    const { id } = await db
      .insertInto('extracts')
      .values({
        user_id: demo,
        extract_type: a.type,
        account: a.type === 'weixin' ? 'chen_jingli' : 'chen@example.com',
        amount_fen: a.fen,
        status: a.status,
        fail_msg: a.status === -1 ? r.extractRefuseReason : '',
        desk_skip: a.status === 0,
        created_at: new Date(at),
        decided_at: a.status === 0 ? null : new Date(at + DAY_MS),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    events.push({ user: demo, at, pm: 0, fen: a.fen, type: 'extract', title: '佣金提现', link: String(id) })
    if (a.status === -1)
      events.push({
        user: demo,
        at: at + DAY_MS,
        pm: 1,
        fen: a.fen,
        type: 'extract_back',
        title: '提现未通过退回',
        link: String(id),
      })
  }

  events.sort((x, y) => x.at - y.at)
  const balance = new Map<number, number>()
  for (const e of events) {
    const b = (balance.get(e.user) ?? 0) + (e.pm === 1 ? e.fen : -e.fen)
    // the history is laid out so that no withdrawal ever asks more than was held
    if (b < 0) throw new Error('demo commission history overdrawn')
    balance.set(e.user, b)
    await db
      .insertInto('user_bills')
      .values({
        user_id: e.user,
        category: 'brokerage',
        type: e.type,
        pm: e.pm,
        number: e.fen,
        balance: b,
        title: e.title,
        link_id: e.link,
        mark: `${e.title}${fenText(e.fen)}元`,
        created_at: new Date(e.at),
      })
      .execute()
  }
  for (const [user, b] of balance)
    await db.updateTable('users').set({ brokerage_price: b }).where('id', '=', user).execute()
}
