/*
 * Runs the bargain flow against one seeded server: listing, starting, cutting, ordering at the
 * floor price, refunding or cancelling, and expiry. Most steps go through the API with the tokens
 * of two shoppers, while direct database writes set up states that would take many calls to reach,
 * and the concurrency tests call the services themselves. The tests share this data and run in
 * order: later ones rely on participations that earlier ones started, and bargains are picked by
 * their position in id order, so a new test should take a position not yet in use.
 */
import { ACTIVITY_MSG, bargain, BARGAIN_MSG, BARGAIN_STATUS as C, mall, order, pay } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BARGAIN_FACTS } from '../src/demo/bargain'
import { helpBargain, startBargain } from '../src/services/bargain'
import { bargainOf } from '../src/store/bargain'
import { giveBackTaken } from '../src/services/order'
import { expireBargains } from '../src/services/bargain'
import { fenOf } from '../src/domain/money'
import { call, firstOf, nthOf, refused, type TestServer } from './helpers'
import { buyers, type Buyers } from './pay-helpers'

let s: TestServer
let u: Buyers
let ids: number[]
let endedId: number

beforeAll(async () => {
  const { startServer } = await import('./helpers')
  s = await startServer({ seedProducts: 200 })
  u = await buyers(s)
  const rows = await s.db.selectFrom('bargains').select(['id', 'stop_at']).orderBy('id').execute()
  // The rows are sorted by id so that positions such as `demoFloorAt` find the intended bargain.
  // The ended one sits at position `live`, right behind the live ones.
  ids = rows.map((r) => r.id)
  endedId = nthOf(ids, BARGAIN_FACTS.live)
}, 120_000)
afterAll(async () => s?.close())

/**
 * Reads the bargain afresh at each call, so a test can compare its quota before and after a step.
 */
const row = async (id: number) => (await bargainOf(s.db, id))!

/**
 * Binds the three bargain calls to one shopper's token and returns the answer bodies, refusals
 * included. Leaving out `bargainUserId` sends 0, which asks for the caller's own participation; a
 * friend passes the id of the starter's.
 */
const as = (tok: string) => ({
  user: async (bargainId: number, bargainUserId = 0) =>
    (await call(s, bargain.getBargainUser, { bargainId, bargainUserId }, tok)).body,
  start: async (id: number) => (await call(s, bargain.postBargainStart, { id }, tok)).body,
  help: async (bargainId: number, bargainUserId: number, bargainUserUid: number) =>
    (await call(s, bargain.postBargainHelp, { bargainId, bargainUserId, bargainUserUid }, tok)).body,
})

describe('the list and a bargain', () => {
  it('pages the live bargains, sold-out one included, the ended one left out but open by its id', async () => {
    const p1 = (await call(s, bargain.getBargainList, { page: 1, limit: 10 }, u.tokA)).body.data
    const p2 = (await call(s, bargain.getBargainList, { page: 2, limit: 10 }, u.tokA)).body.data
    // Ten and five make up the fifteen live bargains, and `total` counts the whole list, not the
    // page.
    expect([p1.list.length, p2.list.length, p1.total]).toEqual([10, 5, BARGAIN_FACTS.live])
    const all = [...p1.list, ...p2.list]
    expect(all.filter((b) => b.quota === 0)).toHaveLength(1)
    // Both prices are turned into fen first, so they compare as amounts.
    expect(all.every((b) => b.stopTime > Date.now() && fenOf(b.minPrice)! < fenOf(b.price)!)).toBe(true)
    expect(all.map((b) => b.id)).not.toContain(endedId)
    const ended = (await call(s, bargain.getBargainDetail, { id: endedId }, u.tokA)).body
    expect(ended.status).toBe('S')
    expect(ended.data.stopTime).toBeLessThan(Date.now())
    expect((await call(s, bargain.getBargainDetail, { id: 999_999 }, u.tokA)).body).toMatchObject(
      refused('NOT_FOUND', BARGAIN_MSG.gone),
    )
  })

  it('the header counts the successes and names the latest', async () => {
    const h = (await call(s, bargain.bargainHeaderApi, {}, u.tokA)).body.data
    expect(h.bargainTotal).toBeGreaterThanOrEqual(6)
    expect(h.bargainSuccessList.length).toBeGreaterThanOrEqual(6)
    // every avatar is one of the demo pictures the server draws
    for (const r of h.bargainSuccessList) {
      const res = await s.app.inject({ method: 'GET', url: r.avatar })
      // The avatar stands on both sides so that a failure shows which picture could not be
      // fetched.
      expect([r.avatar, res.statusCode]).toEqual([r.avatar, 200])
    }
  })

  it('demo has one running with four cuts and one at the floor; demo2 none', async () => {
    const run = await as(u.tokA).user(nthOf(ids, BARGAIN_FACTS.demoRunningAt))
    expect([run.data.bargainStatus, run.data.userHelpList.length]).toEqual([C.running, 4])
    const floor = await as(u.tokA).user(nthOf(ids, BARGAIN_FACTS.demoFloorAt))
    expect([floor.data.bargainStatus, floor.data.surplusPrice, floor.data.bargainPercent]).toEqual([
      C.floor,
      '0.00',
      100,
    ])
    const none = await s.db.selectFrom('bargain_users').where('user_id', '=', u.userB).selectAll().execute()
    expect(none).toEqual([])
  })

  it('a card of a product in a running bargain (and no flash sale) leads into the bargain', async () => {
    const b = await row(nthOf(ids, 4))
    const inSale = await s.db
      .selectFrom('activities')
      .select('id')
      .where('kind', '=', 'seckill')
      .where('product_id', '=', b.product_id)
      .execute()
    // A very high sales figure lifts the product into the first 20 of the ranking; without it the
    // card might be missing from the answer.
    await s.db.updateTable('mall_products').set({ sales: 20_000_000 }).where('id', '=', b.product_id).execute()
    const cards = (await call(s, mall.getProductRank, { limit: 20 }, u.tokA)).body.data
    const card = cards.find((p) => p.id === b.product_id)
    // the demo's flash sales keep off the bargains' products
    expect(inSale).toEqual([])
    expect(card?.activity).toEqual({ type: '1', id: b.id })
  })

  it('the demo helpers cannot log in', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/user/loginH5',
      payload: (await import('./helpers')).loginBody('helper01', 'nologin'),
    })
    expect(r.json()).toMatchObject({ status: 'E', reason: 'LOGIN_FAILED' })
  })
})

describe('starting and cutting', () => {
  // A function, because `ids` is filled in `beforeAll`, after the body of this `describe` has run.
  // The next two tests share this bargain.
  const id = () => nthOf(ids, 8)

  it('starting twice answers one participation, and the own first cut is once', async () => {
    const A = as(u.tokA)
    // Before a start there is no participation, which shows as id 0 beside the not-started status.
    expect((await A.user(id())).data).toMatchObject({ bargainStatus: C.notStarted, storeBargainUserId: 0 })
    const first = await A.start(id())
    const again = await A.start(id())
    expect(first.status).toBe('S')
    expect(again.data.storeBargainUserId).toBe(first.data.storeBargainUserId)
    const p = first.data.storeBargainUserId
    // The starter cuts through the same call as a friend, naming their own uid as the starter.
    const cut = await A.help(id(), p, u.userA)
    expect(cut.status, cut.msg).toBe('S')
    expect(await A.help(id(), p, u.userA)).toMatchObject(refused('LIMIT_REACHED', BARGAIN_MSG.ownTwice))
    const mine = (await A.user(id())).data
    // With a single cut made, the total already cut must equal the amount which that cut reported.
    expect([mine.bargainStatus, mine.alreadyPrice, mine.userHelpList.length]).toEqual([
      C.running,
      cut.data.bargainPrice,
      1,
    ])
  })

  it('a friend cuts once; twice, through another owner, or through a crafted starter id is refused', async () => {
    const A = as(u.tokA)
    const B = as(u.tokB)
    // Picks up the participation that demo started in the previous test, so this test cannot run
    // alone.
    const p = (await A.user(id())).data.storeBargainUserId
    expect((await B.user(id(), p)).data.bargainStatus).toBe(C.mayHelp)
    // the link names demo2 as the starter of demo's participation
    expect(await B.help(id(), p, u.userB)).toMatchObject(refused('NOT_FOUND', BARGAIN_MSG.recordGone))
    // the participation of another bargain
    expect(await B.help(nthOf(ids, 9), p, u.userA)).toMatchObject(refused('NOT_FOUND', BARGAIN_MSG.recordGone))
    const ok = await B.help(id(), p, u.userA)
    expect(ok.status, ok.msg).toBe('S')
    expect(await B.help(id(), p, u.userA)).toMatchObject(refused('LIMIT_REACHED', BARGAIN_MSG.helpedThis))
    expect((await B.user(id(), p)).data.bargainStatus).toBe(C.helpedThis)
    // demo2's own bargain of the same product: starting it does not count against the friend's cut
    const own = (await B.start(id())).data.storeBargainUserId
    // The starter's own cut is counted apart from cuts made for others. That is why demo2, having
    // just helped demo, can still cut their own participation of the same bargain.
    expect((await B.help(id(), own, u.userB)).status).toBe('S')
    // a third starter's link: demo2 has cut demo's already
    const helper = await s.db
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', 'helper01')
      .executeTakeFirstOrThrow()
    // Written straight to the table because this user cannot log in to start one. Prices of 10,000
    // and 100 fen leave a room of 9,900, so the refusal below is not caused by a reached floor.
    const third = await s.db
      .insertInto('bargain_users')
      .values({ bargain_id: id(), user_id: helper.id, price_fen: 10_000, min_price_fen: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await B.user(id(), third.id)).data.bargainStatus).toBe(C.helpedOther)
    // The limit is one friend's cut per bargain, not per participation, so the cut given to demo
    // rules out a third starter. The status read just before already says so, and the two answers
    // must agree.
    expect(await B.help(id(), third.id, helper.id)).toMatchObject(refused('LIMIT_REACHED', BARGAIN_MSG.helpedOther))
  })

  it('an ended or sold-out bargain is not started or cut', async () => {
    expect(await as(u.tokB).start(endedId)).toMatchObject(refused('EXPIRED', BARGAIN_MSG.ended))
    expect(await as(u.tokB).start(nthOf(ids, BARGAIN_FACTS.soldOutAt))).toMatchObject(
      refused('STOCK_SHORT', BARGAIN_MSG.soldOut),
    )
  })
})

describe('the order at the floor', () => {
  const floorId = () => nthOf(ids, BARGAIN_FACTS.demoFloorAt)
  // Queried again at each use, since placing, paying and refunding each change the state in this
  // row.
  const participation = async () =>
    s.db
      .selectFrom('bargain_users')
      .selectAll()
      .where('bargain_id', '=', floorId())
      .where('user_id', '=', u.userA)
      .executeTakeFirstOrThrow()
  const bargainRow = async () => row(floorId())

  // Asks for a pre-order of one piece at demo's floor participation. `over` replaces single fields
  // of the order line and `tok` the caller, so each refusal differs from a valid request in just
  // the part under test.
  const preOrder = async (over: Record<string, unknown> = {}, tok = u.tokA) => {
    const b = await bargainRow()
    const p = await participation()
    return (
      await call(
        s,
        mall.createPreOrder,
        {
          preOrderType: 'buyNow',
          orderDetails: [
            {
              productId: b.product_id,
              attrValueId: b.sku_id,
              productNum: 1,
              bargainId: b.id,
              bargainUserId: p.id,
              ...over,
            },
          ],
        },
        tok,
      )
    ).body
  }
  // Computes the order and then creates it with the same choice. A refusal while computing is
  // returned at once, so the caller sees the same kind of body whichever step refused. `choice` is
  // spread last, so its values win over the defaults.
  const place = async (preOrderNo: string, over: Record<string, unknown> = {}) => {
    const choice = { addressId: u.addrA, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo, ...over }
    const computed = (await call(s, order.postOrderComputed, choice, u.tokA)).body
    if (computed.status !== 'S') return computed
    return (
      await call(
        s,
        order.orderCreate,
        {
          realName: '',
          phone: '',
          payType: 'yue',
          mark: '',
          storeId: 0,
          payChannel: 'weixinAppAndroid',
          isDistribute: '1',
          ...choice,
        },
        u.tokA,
      )
    ).body
  }

  it('refuses another piece count, a friend, a running participation and a coupon or points', async () => {
    expect(await preOrder({ productNum: 2 })).toMatchObject(refused('BAD_INPUT', BARGAIN_MSG.once))
    expect(await preOrder({}, u.tokB)).toMatchObject(refused('NOT_FOUND', BARGAIN_MSG.notYours))
    const running = await s.db
      .selectFrom('bargain_users')
      .select('id')
      .where('bargain_id', '=', nthOf(ids, BARGAIN_FACTS.demoRunningAt))
      .where('user_id', '=', u.userA)
      .executeTakeFirstOrThrow()
    expect(
      await preOrder({ bargainId: nthOf(ids, BARGAIN_FACTS.demoRunningAt), bargainUserId: running.id }),
    ).toMatchObject(refused('ORDER_STATE_CHANGED', BARGAIN_MSG.notAtFloor))
    // The pre-order itself is accepted; points are refused later, once the shopper's choice is
    // computed or the order created.
    const pre = await preOrder()
    expect(pre.status, pre.msg).toBe('S')
    expect(await place(pre.data.preOrderNo, { useIntegral: true })).toMatchObject(
      refused('NOT_OFFERED', ACTIVITY_MSG.noPoints),
    )
  })

  it('one piece at the floor price, paid; a second order is refused', async () => {
    // Taken before anything is ordered, this row gives the quota and floor price that the later
    // checks are measured against.
    const before = await bargainRow()
    const pre = await preOrder()
    const view = (await call(s, order.loadPreOrderApi, { preOrderNo: pre.data.preOrderNo }, u.tokA)).body
    expect(view.status, view.msg).toBe('S')
    const info = (
      view.data as { orderInfoVo: { orderDetailList: { price: string; payNum: number }[]; bargainId: number } }
    ).orderInfoVo
    expect(info.bargainId).toBe(before.id)
    // The API shows prices as text with two decimals, so 1250 fen would read 12.50.
    expect(firstOf(info.orderDetailList)).toMatchObject({ payNum: 1, price: (before.min_price_fen / 100).toFixed(2) })
    const placed = await place(pre.data.preOrderNo)
    expect(placed.status, placed.msg).toBe('S')
    const orderNo = (placed.data as { orderNo: string }).orderNo
    // Placing the order, not paying for it, is what claims the participation and takes one piece
    // from the quota. From here a second pre-order is refused, and payment does not change that.
    expect((await participation()).state).toBe('ordered')
    expect((await bargainRow()).quota).toBe(before.quota - 1)
    expect(await preOrder()).toMatchObject(refused('ORDER_STATE_CHANGED', BARGAIN_MSG.bought))

    const paid = (
      await call(s, pay.wechatOrderPay, { orderNo, payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 }, u.tokA)
    ).body
    expect(paid.status, paid.msg).toBe('S')
    const o = await s.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    // Freight is charged on top of the floor price, so it is subtracted before comparing.
    expect([o.state, o.pay_fen - o.freight_fen]).toEqual(['paid', before.min_price_fen])
    expect((await participation()).state).toBe('paid')
    expect((await as(u.tokA).user(before.id)).data.bargainStatus).toBe(C.paid)
    expect(await preOrder()).toMatchObject(refused('ORDER_STATE_CHANGED', BARGAIN_MSG.bought))

    // the refund's give-back: the piece back to the quota once, the participation refunded
    const paidQuota = (await row(before.id)).quota
    // The give-back runs twice with the same order row, read before either run. The second must
    // change nothing although its copy is out of date: a quota of 9 becomes 10, not 11. Each run
    // has its own transaction, so the second sees what the first one committed.
    await s.db.transaction().execute((trx) => giveBackTaken(trx, o, '订单退款退还积分', ''))
    await s.db.transaction().execute((trx) => giveBackTaken(trx, o, '订单退款退还积分', ''))
    expect([(await participation()).state, (await row(before.id)).quota]).toEqual(['refunded', paidQuota + 1])
    expect((await as(u.tokA).user(before.id)).data.bargainStatus).toBe(C.done)
  })

  it('a cancelled unpaid order leaves the participation at the floor and gives the piece back', async () => {
    // a fresh floor participation of demo2 on another bargain
    const b = await row(nthOf(ids, 10))
    // The row is inserted as if all cuts had been made: `cut_fen` equals the full distance from
    // price to floor, in keeping with the state `floor`.
    const p = await s.db
      .insertInto('bargain_users')
      .values({
        bargain_id: b.id,
        user_id: u.userB,
        price_fen: b.price_fen,
        min_price_fen: b.min_price_fen,
        cut_fen: b.price_fen - b.min_price_fen,
        state: 'floor',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const pre = (
      await call(
        s,
        mall.createPreOrder,
        {
          preOrderType: 'buyNow',
          orderDetails: [
            { productId: b.product_id, attrValueId: b.sku_id, productNum: 1, bargainId: b.id, bargainUserId: p.id },
          ],
        },
        u.tokB,
      )
    ).body
    const choice = {
      addressId: u.addrB,
      useIntegral: false,
      couponId: 0,
      shippingType: 1,
      preOrderNo: pre.data.preOrderNo,
    }
    // Computing comes before creating, with the same choice, as in `place` above.
    await call(s, order.postOrderComputed, choice, u.tokB)
    const placed = (
      await call(
        s,
        order.orderCreate,
        {
          ...choice,
          realName: '',
          phone: '',
          payType: 'weixin',
          mark: '',
          storeId: 0,
          payChannel: 'weixinAppAndroid',
          isDistribute: '1',
        },
        u.tokB,
      )
    ).body
    expect(placed.status, placed.msg).toBe('S')
    const o = await s.db
      .selectFrom('orders')
      .select('id')
      .where('order_no', '=', (placed.data as { orderNo: string }).orderNo)
      .executeTakeFirstOrThrow()
    // The order was created with `weixin` and no payment call followed, so it is still unpaid and
    // can be cancelled.
    expect((await call(s, pay.orderCancel, { id: o.id }, u.tokB)).body.status).toBe('S')
    const after = await s.db.selectFrom('bargain_users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
    // Clearing `order_id` along with the state is what detaches the participation from the
    // cancelled order.
    expect([after.state, after.order_id]).toEqual(['floor', null])
    // `b` was read before the order, so equality means that the piece taken on placing has come
    // back exactly once.
    expect((await row(b.id)).quota).toBe(b.quota)
  })
})

describe('the end', () => {
  it('the sweep closes the open participations of an ended bargain, and only those', async () => {
    const id = nthOf(ids, BARGAIN_FACTS.demoRunningAt)
    // The participations which the earlier tests left running on this bargain show that the sweep
    // spares those whose bargain is still open.
    const other = nthOf(ids, 8)
    // Setting the end one second back makes the bargain ended at once, and the sweep is then
    // called directly instead of waiting for it to run.
    await s.db
      .updateTable('bargains')
      .set({ stop_at: new Date(Date.now() - 1000) })
      .where('id', '=', id)
      .execute()
    await expireBargains(s.db, Date.now())
    const states = await s.db
      .selectFrom('bargain_users')
      .select(['bargain_id', 'state'])
      .where('bargain_id', 'in', [id, other])
      .execute()
    expect(states.filter((r) => r.bargain_id === id).map((r) => r.state)).toEqual(['expired'])
    expect(states.filter((r) => r.bargain_id === other).every((r) => r.state === 'running')).toBe(true)
    const mine = await as(u.tokA).user(id)
    // An expired participation can still be viewed by its starter, with its id, but a friend's cut
    // on it is refused.
    expect(mine.data.bargainStatus).toBe(C.takenPart)
    expect(await as(u.tokB).help(id, mine.data.storeBargainUserId, u.userA)).toMatchObject(
      refused('EXPIRED', BARGAIN_MSG.ended),
    )
  })
})

describe('helpers at once', () => {
  it('parallel starts of one shopper answer one participation', async () => {
    const id = nthOf(ids, 13)
    // The six starts go straight to the service together. Each must return the same id, whether it
    // created the row or found it, and the query below confirms that a single row exists.
    const got = await Promise.all(Array.from({ length: 6 }, () => startBargain(s.db, u.userB, id, Date.now())))
    expect(new Set(got).size).toBe(1)
    const rows = await s.db
      .selectFrom('bargain_users')
      .select('id')
      .where('bargain_id', '=', id)
      .where('user_id', '=', u.userB)
      .execute()
    expect(rows.map((r) => r.id)).toEqual([got[0]])
  })

  it('racing for the last cuts never pass the floor; the cuts add up to the room exactly', async () => {
    const b = await row(nthOf(ids, 12))
    // Five cuts in all are planned: one by the starter and four by friends. The nineteen racers
    // therefore compete for four places.
    await s.db.updateTable('bargains').set({ people_num: 5 }).where('id', '=', b.id).execute()
    const racers = await s.db
      .insertInto('users')
      .values(Array.from({ length: 20 }, (_, i) => ({ user_name: `racer${i}`, password_hash: 'x', nickname: `r${i}` })))
      .returning('id')
      .execute()
    const starter = firstOf(racers).id
    const p = await s.db
      .insertInto('bargain_users')
      .values({ bargain_id: b.id, user_id: starter, price_fen: b.price_fen, min_price_fen: b.min_price_fen })
      .returning('id')
      .executeTakeFirstOrThrow()
    const req = { bargainId: b.id, bargainUserId: p.id, bargainUserUid: starter }
    // The starter's cut is made alone first, so the race is purely between friends. Draws of 0.999
    // take close to the most allowed, which puts the floor under the greatest strain.
    await helpBargain(s.db, starter, req, Date.now(), () => 0.999)
    // `allSettled` is needed because the racers who come too late are rejected, and `Promise.all`
    // would stop at the first of them.
    const results = await Promise.allSettled(
      racers.slice(1).map((r) => helpBargain(s.db, r.id, req, Date.now(), () => 0.999)),
    )
    const won = results.filter((r) => r.status === 'fulfilled')
    // Each cut leaves at least 1 fen for every helper still expected, so the floor cannot be
    // reached before the fifth cut, and that one takes all that is left.
    expect(won).toHaveLength(4)
    const part = await s.db.selectFrom('bargain_users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
    const helps = await s.db
      .selectFrom('bargain_helps')
      .select('price_fen')
      .where('bargain_user_id', '=', p.id)
      .execute()
    const room = b.price_fen - b.min_price_fen
    // The running total on the participation, the sum of the single cuts and the room must be the
    // same number. A lost update would leave `cut_fen` below the sum, and a cut too many would
    // push the sum past the room.
    expect([part.state, part.cut_fen, helps.reduce((t, h) => t + h.price_fen, 0), helps.length]).toEqual([
      'floor',
      room,
      room,
      5,
    ])
  })
})
