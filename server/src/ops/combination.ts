// The group buy's operations: the list and its header, an offer's details with its open groups, one group's
// status for the caller, the other offers, leaving a group, and the one review of a product. None is cached:
// they carry the quota and the seats, which every order changes.
import { combination, type CombinationSku, type StoreCombination } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { chinaDate } from '../domain/activity'
import * as C from '../domain/combination'
import { attrView, pageCount, reviewScore } from '../domain/mall'
import { fenText } from '../domain/money'
import { chinaMinute } from '../domain/time'
import { fail, ok } from '../envelope'
import { offerRunning, type OfferRow } from '../services/combination'
import { leaveGroup } from '../services/groups'
import * as SA from '../store/activity'
import * as S from '../store/combination'
import * as SM from '../store/mall'
import { serve, type Services } from './route'

/**
 * A JSON column may arrive parsed or as text, and only text is parsed. `T` must not be a string
 * itself: one already parsed would be parsed a second time.
 */
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)
const ms = (d: Date | string) => new Date(d).getTime()

/** The offer as both pages read it, with its SKUs keyed by `suk`, for the caller. */
async function offerView(db: Db, r: OfferRow, userId: number, now: number) {
  // None of the three reads needs another's result, so they run together; if one fails, the whole
  // view fails. `had` is what this caller already holds of the offer, which makes the view
  // personal.
  const [skus, attrs, had] = await Promise.all([
    SA.activitySkus(db, r.id),
    SM.attrsOf(db, r.product_id),
    S.heldPieces(db, userId, r.id),
  ])
  const productValue: Record<string, CombinationSku> = {}
  // A SKU sells no more than both its quota and its stock allow, and never shows less than zero:
  // quota 5 with stock 3 gives 3, quota -1 gives 0. An empty picture falls back to the offer's,
  // hence `||` and not `??`.
  for (const s of skus)
    productValue[s.suk] = {
      id: s.id,
      productId: s.product_id,
      suk: s.suk,
      unique: String(s.id),
      image: s.image || r.image,
      price: fenText(s.price_fen),
      otPrice: fenText(s.ot_price_fen),
      quota: Math.max(0, Math.min(s.quota, s.stock)),
      quotaShow: s.quota_show,
      stock: s.stock,
    }
  // `Math.min` of nothing is Infinity, so an offer without SKUs is given 0 instead.
  const min = (xs: number[]) => (xs.length ? Math.min(...xs) : 0)
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  // The sums below run over the capped values, not the raw columns. SKUs with quota 5, stock 3 and
  // quota 2, stock 10 add up to 3 + 2 = 5; capping the totals instead would give 7.
  const values = Object.values(productValue)
  // An empty slider is replaced by the offer's own picture, so the page has at least one entry.
  // The list goes out as JSON text.
  const slider = json(r.slider_images)
  // The two lowest prices are found separately and may belong to different SKUs. `totalNum` is
  // what the caller may still buy: a limit of 5 with 2 held leaves 3, and holding more than the
  // limit leaves 0, not a negative number.
  const storeCombination: StoreCombination = {
    id: r.id,
    productId: r.product_id,
    title: r.title,
    storeName: r.store_name,
    storeInfo: r.info,
    image: r.image,
    sliderImage: JSON.stringify(slider.length ? slider : [r.image]),
    content: r.content,
    price: fenText(min(skus.map((s) => s.price_fen))),
    otPrice: fenText(min(skus.map((s) => s.ot_price_fen))),
    unitName: r.unit_name,
    sales: r.sales,
    ficti: r.ficti,
    people: r.people,
    onceNum: r.once_num,
    num: r.num,
    totalNum: Math.max(0, r.num - had),
    quota: sum(values.map((v) => v.quota)),
    quotaShow: sum(values.map((v) => v.quotaShow)),
    stock: sum(values.map((v) => v.stock)),
    isRunning: offerRunning(r, now),
  }
  return { storeCombination, productAttr: attrs.map(attrView), productValue }
}

export function registerCombination(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, combination.getCombinationHeaderApi, async () => {
    // The banner uses the list's own query, page 1 with three rows, so its pictures follow the
    // same rule and day as the list.
    const { rows } = await S.offersPage(db, chinaDate(svc.now()), 1, 3)
    const { avatars, people } = await S.takingPart(db, 7)
    return ok({ banner: rows.map((r) => ({ value: r.image })), avatarList: avatars, totalPeople: people })
  })

  serve(app, svc, combination.getCombinationList, async (q) => {
    const { rows, total } = await S.offersPage(db, chinaDate(svc.now()), q.page, q.limit)
    // `stock` is the row's `left` here. In the details `stock` is the SKUs' plain stock and
    // `quota` the capped figure.
    const list = rows.map((r) => ({
      id: r.id,
      productId: r.product_id,
      image: r.image,
      title: r.title,
      price: fenText(r.price_fen),
      otPrice: fenText(r.ot_price_fen),
      people: r.people,
      stock: r.left,
      unitName: r.unit_name,
    }))
    return ok({ list, total, page: q.page, limit: q.limit, totalPage: pageCount(total, q.limit) })
  })

  serve(app, svc, combination.getCombinationDetail, async (q, call) => {
    const now = svc.now()
    const r = await S.offerOf(db, q.id)
    // A hidden offer or product gets the same answer as a missing one. The page of a group asks
    // only that the offer exists, so a group stays readable after its offer is hidden.
    if (!r || !r.is_show || !r.product_shown) return fail('NOT_FOUND', C.COMBINATION_MSG.gone)
    // `ok_` has its underscore because plain `ok` would hide the envelope function that the return
    // below calls.
    const [view, product, parts, open, ok_] = await Promise.all([
      offerView(db, r, call.userId, now),
      SM.productOnSale(db, r.product_id),
      SM.buyerParts(db, call.userId),
      S.openGroups(db, r.id, new Date(now), 50),
      S.succeeded(db, r.id, 20),
    ])
    // `masterStatus` looks at the product's own stock, not at the offer's quota: an offer with no
    // quota left can still be `normal`. A product missing from the favourites counts as not
    // collected.
    return ok({
      ...view,
      masterStatus: product && product.stock > 0 ? 'normal' : 'soldOut',
      userCollect: parts.favourites[r.product_id] === true,
      pinkList: open.map((g) => ({
        id: g.id,
        uid: g.leader_id,
        avatar: g.avatar,
        nickname: g.nickname,
        count: C.seatsFree(g),
        stopTime: ms(g.stop_at),
      })),
      pinkOkList: ok_.list,
      pinkOkSum: ok_.pieces,
    })
  })

  serve(app, svc, combination.getCombinationPink, async (q, call) => {
    const now = svc.now()
    // The id is the group's; the offer is reached through it.
    const g = await S.groupOf(db, q.id)
    if (!g) return fail('NOT_FOUND', C.COMBINATION_MSG.groupGone)
    const r = await S.offerOf(db, g.combination_id)
    if (!r) return fail('NOT_FOUND', C.COMBINATION_MSG.gone)
    // The caller is read from the users table, as somebody opening a group need not be one of its
    // members.
    const [view, members, me] = await Promise.all([
      offerView(db, r, call.userId, now),
      S.membersOf(db, g.id),
      db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', call.userId).executeTakeFirst(),
    ])
    // shown: the leader and the members who paid (and, once the group ended, those it ended with)
    const shown = members.filter((m) => m.state === 'paid' || (g.state !== 'running' && m.state === 'ended'))
    // Looked for among all members, not just the shown ones, so the leader's name and picture
    // appear whatever the state of that seat.
    const leader = members.find((m) => m.leader)
    // A seat held or paid for comes first. Only without one does any other row of the caller
    // count, so an older ended row cannot win over a live seat.
    const own = members.find((m) => m.user_id === call.userId && (m.state === 'held' || m.state === 'paid'))
    const ownAny = own ?? members.find((m) => m.user_id === call.userId)
    // For a caller with only an ended row, `userBool` is 0 while the group runs and 1 once it is
    // over, yet `currentPinkOrder` names that order in both cases. Seats held but unpaid count
    // towards `taken` without appearing in `pinkAll`, so the list can be shorter than the seats
    // gone.
    return ok({
      ...view,
      pinkT: {
        id: g.id,
        uid: g.leader_id,
        avatar: leader?.avatar ?? '',
        nickname: leader?.nickname ?? '',
        stopTime: ms(g.stop_at),
      },
      pinkAll: shown.filter((m) => !m.leader).map((m) => ({ uid: m.user_id, avatar: m.avatar, nickname: m.nickname })),
      count: C.seatsFree(g),
      userBool: own || (g.state !== 'running' && ownAny) ? 1 : 0,
      pinkBool: C.pinkBoolOf(g.state),
      // over on the server or every seat held: nobody more to invite
      isOk: g.state !== 'running' || g.taken >= g.people ? 1 : 0,
      currentPinkOrder: ownAny?.order_no ?? '',
      userInfo: { uid: call.userId, nickname: me?.nickname ?? '', avatar: me?.avatar ?? '' },
    })
  })

  serve(app, svc, combination.getCombinationMore, async (q) => {
    // `comId` is a group's id, not an offer's. Its offer is passed on as the one to leave out;
    // with no id, or a group that is not found, 0 is passed.
    const g = q.comId > 0 ? await S.groupOf(db, q.comId) : undefined
    const { rows, total } = await S.offersPage(db, chinaDate(svc.now()), q.page, q.limit, g?.combination_id ?? 0)
    const list = rows.map((r) => ({
      id: r.id,
      image: r.image,
      people: r.people,
      title: r.title,
      price: fenText(r.price_fen),
    }))
    return ok({ list, total, page: q.page, limit: q.limit, totalPage: pageCount(total, q.limit) })
  })

  serve(app, svc, combination.postCombinationRemove, async (q, call) => {
    // The text is the service's, since what leaving comes to is settled there.
    const msg = await leaveGroup(db, call.userId, q.id, q.cid, svc.now())
    return ok(null, undefined, msg)
  })

  serve(app, svc, combination.getReplyProduct, async (q) => {
    // Asks for page 1 with one row. A product without reviews is no error: `productReply` is then
    // null.
    const { rows } = await SM.replies(db, q.id, 0, 1, 1)
    const r = rows[0]
    return ok({
      productReply: r
        ? {
            id: r.id,
            nickname: r.nickname,
            avatar: r.avatar,
            score: reviewScore(r.product_score, r.service_score),
            productScore: r.product_score,
            serviceScore: r.service_score,
            comment: r.comment,
            pics: json(r.pics),
            sku: r.sku,
            createTime: chinaMinute(r.created_at),
            merchantReplyContent: r.merchant_reply,
          }
        : null,
    })
  })
}
