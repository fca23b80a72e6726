// The bargain's operations: the list with its ticker, one bargain, a participation as its viewer sees it,
// starting and cutting, the caller's own bargains, and where the themed pictures are.
import { bargain, BARGAIN_STATE_NAME, type BargainItem, type MallPage, type MyBargain } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { percentOf } from '../domain/bargain'
import { fenText } from '../domain/money'
import { chinaMinute } from '../domain/time'
import { ok } from '../envelope'
import * as B from '../services/bargain'
import * as S from '../store/bargain'
import { serve, type Services } from './route'

/** The themed pictures are the web edition's own files, beside the app. */
export const IMAGE_DOMAIN = '/'

/**
 * Times go to the page as epoch milliseconds. A Date and a date string are both taken, so callers
 * need not care which one the row holds.
 */
const ms = (d: Date | string) => new Date(d).getTime()

/**
 * `total` is the count over all pages, not the length of `list`: 21 rows at a limit of 10 give 3
 * pages, none give 0. The limit has to be above zero, as it divides.
 */
const pageOf = <T>(list: T[], total: number, page: number, limit: number): MallPage<T> => ({
  list,
  total,
  page,
  limit,
  totalPage: Math.ceil(total / limit),
})

export function registerBargain(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, bargain.getBargainList, async (q) => {
    // The time comes from the server's clock, as a Date for the store; the services further down
    // take the same clock as a plain number.
    const { rows, total } = await S.liveBargains(db, new Date(svc.now()), q.page, q.limit)
    const list: BargainItem[] = rows.map((b) => ({
      id: b.id,
      image: b.image,
      title: b.title,
      minPrice: fenText(b.min_price_fen),
      price: fenText(b.price_fen),
      quota: b.quota,
      stopTime: ms(b.stop_at),
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })

  serve(app, svc, bargain.bargainHeaderApi, async () => {
    const { total, rows } = await S.successes(db, 10)
    // The total comes from the store on its own and is not the number of rows listed.
    return ok({
      bargainTotal: total,
      bargainSuccessList: rows.map((r) => ({ avatar: r.avatar, nickName: r.nickname, title: r.title })),
    })
  })

  serve(app, svc, bargain.getBargainDetail, async (q) => {
    // Takes no caller, so the answer is the same for everybody; what belongs to one participant
    // comes from `getBargainUser`.
    const { bargain: b, sales } = await B.bargainDetail(db, q.id)
    return ok({
      id: b.id,
      title: b.title,
      image: b.image,
      minPrice: fenText(b.min_price_fen),
      price: fenText(b.price_fen),
      quota: b.quota,
      unitName: b.unit_name,
      stopTime: ms(b.stop_at),
      sales,
      content: b.content,
      productId: b.product_id,
      attrValueId: b.sku_id,
    })
  })

  serve(app, svc, bargain.getBargainUser, async (q, call) => {
    // There may be no participation yet. The answer then keeps its shape, with id 0 and nothing
    // cut, instead of failing.
    const v = await B.viewParticipation(db, call.userId, q.bargainId, q.bargainUserId)
    const cut = v.participation?.cut_fen ?? 0
    // All three figures rest on the same pair, so they agree: with room for 5000 fen and 1250 cut,
    // 3750 are left and the percentage is taken of 5000. The room is what can be cut off, not the
    // price.
    return ok({
      bargainStatus: v.status,
      storeBargainUserId: v.participation?.id ?? 0,
      alreadyPrice: fenText(cut),
      surplusPrice: fenText(v.roomFen - cut),
      bargainPercent: percentOf(cut, v.roomFen),
      userHelpList: v.helps.map((h) => ({
        avatar: h.avatar,
        nickname: h.nickname,
        addTimeStr: chinaMinute(h.created_at),
        price: fenText(h.price_fen),
      })),
    })
  })

  serve(app, svc, bargain.postBargainStart, async (q, call) => {
    // The id given back is the participation's, not the bargain's; `getBargainUser` reports the
    // same one as `storeBargainUserId`.
    const id = await B.startBargain(db, call.userId, q.id, svc.now())
    return ok({ storeBargainUserId: id }, undefined, '参与成功')
  })

  serve(app, svc, bargain.postBargainHelp, async (q, call) => {
    // Answers with just the amount the service gives back for this call. The running total and the
    // list of helpers have to be read again through `getBargainUser`.
    const fen = await B.helpBargain(db, call.userId, q, svc.now())
    return ok({ bargainPrice: fenText(fen) }, undefined, '砍价成功')
  })

  serve(app, svc, bargain.getBargainUserList, async (q, call) => {
    const { rows, total } = await S.participationsOf(db, call.userId, q.page, q.limit)
    // `nowPrice` starts from the full price, unlike `surplusPrice` above, which is what can still
    // be cut. At a price of 9900 fen, a lowest price of 4900 and 2400 cut, it is 7500, while the
    // surplus would be 2600.
    const list: MyBargain[] = rows.map((r) => ({
      id: r.id,
      bargainId: r.bargain_id,
      title: r.title,
      image: r.image,
      price: fenText(r.price_fen),
      minPrice: fenText(r.min_price_fen),
      alreadyPrice: fenText(r.cut_fen),
      nowPrice: fenText(r.price_fen - r.cut_fen),
      state: r.state,
      statusName: BARGAIN_STATE_NAME[r.state],
      stopTime: ms(r.stop_at),
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })

  // The data is the bare string, with no object around it.
  serve(app, svc, bargain.getImageDomain, async () => ok(IMAGE_DOMAIN))
}
