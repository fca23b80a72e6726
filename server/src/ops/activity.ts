// The marketing activities' operations: the flash sale's slots, products and details, the home page's strip, and
// the promoter binding (served in ops/spread). None of these answers is cached: they carry the quota,
// which every purchase changes, and states read from the clock at the call.
import {
  activity,
  SECKILL_STATUS_NAME,
  type SeckillItem,
  type SeckillSku,
  type SeckillSpike,
  type SeckillSlot,
} from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import * as A from '../domain/activity'
import { attrView, pageCount } from '../domain/mall'
import { fenText } from '../domain/money'
import { fail, ok } from '../envelope'
import { seckillNow } from '../services/activity'
import { failExpiredGroups } from '../services/groups'
import { expireUnpaid } from '../services/order'
import * as S from '../store/activity'
import * as SM from '../store/mall'
import { registerSweep } from '../sweeps'
import { expireBargains } from '../services/bargain'
import { serve, type Services } from './route'

type SlotRow = Awaited<ReturnType<typeof S.slots>>[number]
const slotOf = (r: SlotRow): A.Slot => ({ id: r.id, startMinute: r.start_minute, endMinute: r.end_minute })
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

function slotView(r: SlotRow, now: number): SeckillSlot {
  const slot = slotOf(r)
  const w = A.slotToday(slot, now)
  const status = A.slotStatus(slot, now)
  return {
    id: r.id,
    time: A.slotTime(slot),
    statusName: SECKILL_STATUS_NAME[status],
    status,
    slide: JSON.stringify(json(r.slide)),
    startSwap: A.seconds(w.start),
    timeSwap: A.seconds(w.end),
  }
}

type SaleRow = Awaited<ReturnType<typeof S.seckillsOfSlot>>['rows'][number]
/** A flash sale as the strip shows it; the list adds its quota. */
const spike = (r: SaleRow): SeckillSpike => ({
  id: r.id,
  productId: r.product_id,
  image: r.image,
  title: r.title,
  price: fenText(r.price_fen),
  otPrice: fenText(r.ot_price_fen),
})

export function registerActivity(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, activity.getSeckillHeaderApi, async () => {
    const now = svc.now()
    return ok((await S.slots(db)).map((r) => slotView(r, now)))
  })

  serve(app, svc, activity.getSeckillList, async (q) => {
    const now = svc.now()
    const slot = (await S.slots(db)).find((r) => r.id === q.id)
    if (!slot) fail('NOT_FOUND', A.ACTIVITY_MSG.slotGone)
    const { day } = A.slotToday(slotOf(slot), now)
    const { rows, total } = await S.seckillsOfSlot(db, slot.id, day, q.page, q.limit)
    const list: SeckillItem[] = rows.map((r) => ({
      ...spike(r),
      quota: r.quota_show,
      stock: r.left,
      unitName: r.unit_name,
      percent: A.soldPercent(r.quota_show, r.left),
    }))
    return ok({ list, total, page: q.page, limit: q.limit, totalPage: pageCount(total, q.limit) })
  })

  serve(app, svc, activity.getSeckillDetail, async (q, call) => {
    const now = svc.now()
    const { row, state } = await seckillNow(db, q.id, now)
    const [skus, attrs, product, parts, bought] = await Promise.all([
      S.activitySkus(db, row.id),
      SM.attrsOf(db, row.product_id),
      SM.productOnSale(db, row.product_id),
      SM.buyerParts(db, call.userId),
      S.hasLivePurchase(db, call.userId, row.id, state.window.day),
    ])
    const productValue: Record<string, SeckillSku> = {}
    for (const s of skus)
      productValue[s.suk] = {
        id: s.id,
        productId: s.product_id,
        suk: s.suk,
        unique: String(s.id),
        image: s.image || row.image,
        price: fenText(s.price_fen),
        otPrice: fenText(s.ot_price_fen),
        quota: A.piecesLeft(s.quota, s.stock),
        quotaShow: s.quota_show,
        stock: s.stock,
      }
    const min = (xs: number[]) => (xs.length ? Math.min(...xs) : 0)
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    const slider = json(row.slider_images)
    return ok({
      storeSeckill: {
        id: row.id,
        productId: row.product_id,
        timeId: row.slot_id ?? 0,
        title: row.title,
        storeName: row.store_name,
        storeInfo: row.info,
        image: row.image,
        sliderImage: JSON.stringify(slider.length ? slider : [row.image]),
        content: row.content,
        price: fenText(min(skus.map((s) => s.price_fen))),
        otPrice: fenText(min(skus.map((s) => s.ot_price_fen))),
        unitName: row.unit_name,
        sales: row.sales,
        ficti: row.ficti,
        quota: sum(skus.map((s) => A.piecesLeft(s.quota, s.stock))),
        quotaShow: sum(skus.map((s) => s.quota_show)),
        stock: sum(skus.map((s) => s.stock)),
        num: row.once_num,
        seckillStatus: state.status,
        startSwap: A.seconds(state.window.start),
        timeSwap: A.seconds(state.window.end),
        bought,
      },
      masterStatus: product && product.stock > 0 ? 'normal' : 'soldOut',
      userCollect: parts.favourites[row.product_id] === true,
      productAttr: attrs.map(attrView),
      productValue,
    })
  })

  serve(app, svc, activity.getSeckillIndexApi, async () => {
    const now = svc.now()
    const slot = A.runningSlot((await S.slots(db)).map(slotOf), now)
    if (!slot) return ok({ point: '', datatime: 0, timeId: 0, spikeList: [] })
    const w = A.slotToday(slot, now)
    const rows = await S.seckillStrip(db, slot.id, w.day, 10)
    return ok({
      point: A.minuteText(slot.startMinute),
      datatime: A.seconds(w.end),
      timeId: slot.id,
      spikeList: rows.map(spike),
    })
  })

  // the promoter binding (`activity.spread`) is served with the rest of distribution, in ops/spread

  // One sweep for every activity; each kind adds its step (an expired bargain, a group that failed).
  const steps: ((now: number) => Promise<unknown>)[] = [
    // an unpaid activity order past its deadline gives its quota back now, not at the next unpaid-order round
    (now) => expireUnpaid(db, now, 100, true),
    // participations of ended bargains close
    (now) => expireBargains(db, now),
    // a group whose time ran out fails: paid members refunded, unpaid ones cancelled
    (now) => failExpiredGroups(db, now),
  ]
  registerSweep(app, 'activity sweep', svc.settings.activitySweepSeconds, async () => {
    for (const step of steps) await step(svc.now())
  })
}
