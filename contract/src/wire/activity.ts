// Marketing activities: the flash sale's time slots, products and details, the home page's widgets, and the
// promoter binding of a shared link. Money goes out as decimal text with two places, like the rest of the mall.
// Every state and every moment is the server's: a page decides its buttons from these, never from its own clock
// alone.
import { z } from 'zod'
import { intField, MAX_ID } from '../fields'
import { ACTIVITY_MSG } from '../values/activity'
import { mallPage, moneyText, noInput, nothing, paging } from './common'
import { mallProductAttr } from './mall'

const count = z.number().int()
/** seconds since the epoch, always a number */
const seconds = z.number().int().nonnegative()
/** 0 closed or ended, 1 not started, 2 running */
const seckillStatus = z.union([z.literal(0), z.literal(1), z.literal(2)])

const idOf = (msg: string) => z.object({ id: intField(1, MAX_ID, msg) }, { error: msg })

/** One time slot of today (China time), in the day's order. */
const seckillSlot = z.strictObject({
  id: count,
  /** "HH:mm,HH:mm": the start, a comma, the end */
  time: z.string().regex(/^\d{2}:\d{2},\d{2}:\d{2}$/),
  /** "已结束", "抢购中" or "即将开始" */
  statusName: z.string(),
  status: seckillStatus,
  /** JSON text of a list of pictures `{ sattDir }` for the carousel; "[]" when none */
  slide: z.string(),
  /** the slot's start and end today, in seconds (the end of a slot running to midnight is the next midnight) */
  startSwap: seconds,
  timeSwap: seconds,
})

/** The products of one slot; `id` is the slot's. */
const seckillListQuery = z.object(
  { id: intField(1, MAX_ID, ACTIVITY_MSG.slotGone), ...paging },
  { error: '查询条件格式不正确' },
)

/** One product of a slot. */
const seckillItem = z.strictObject({
  /** the flash sale's id: the details page's `id` and the pre-order's `seckillId` */
  id: count,
  productId: count,
  image: z.string(),
  title: z.string(),
  price: moneyText,
  otPrice: moneyText,
  /** pieces on offer */
  quota: count,
  /** pieces still to be had (quota not yet taken, within the stock); 0 when sold out */
  stock: count,
  unitName: z.string(),
  /** share already taken, 0 to 100, whole */
  percent: z.number().int().min(0).max(100),
})

/** A SKU of the flash sale, keyed in `productValue` by `suk` as in the mall. */
const seckillSku = z.strictObject({
  /** the ordinary SKU's id: the pre-order's `attrValueId` */
  id: count,
  productId: count,
  suk: z.string(),
  /** `id` as text */
  unique: z.string().regex(/^\d+$/),
  image: z.string(),
  /** the flash price */
  price: moneyText,
  otPrice: moneyText,
  /** pieces still to be had: the quota left, within the SKU's stock */
  quota: count,
  /** pieces on offer */
  quotaShow: count,
  stock: count,
})

/** The flash sale as the details page reads it (`storeSeckill`). */
const storeSeckill = z.strictObject({
  id: count,
  productId: count,
  /** the slot it runs in today */
  timeId: count,
  title: z.string(),
  storeName: z.string(),
  /** short description, also the share summary */
  storeInfo: z.string(),
  image: z.string(),
  /** JSON text of a list of picture addresses */
  sliderImage: z.string(),
  /** description HTML: outside input, sanitise before showing */
  content: z.string(),
  price: moneyText,
  otPrice: moneyText,
  unitName: z.string(),
  /** pieces sold through the flash sale, and added ones; both always whole numbers */
  sales: count,
  ficti: count,
  /** all SKUs together, as the SKUs' fields */
  quota: count,
  quotaShow: count,
  stock: count,
  /** pieces per order (always 1) */
  num: count,
  /** by the server's clock at the answer: 0 closed (the sale is off or its days are over), 1 not started, 2 running */
  seckillStatus,
  /** today's slot: start and end in seconds; after its end the state is 0 */
  startSwap: seconds,
  timeSwap: seconds,
  /** the caller already holds a live purchase of it today: a second is refused */
  bought: z.boolean(),
})

const seckillDetail = z.strictObject({
  storeSeckill,
  /** "soldOut" when the ordinary product has nothing in stock */
  masterStatus: z.enum(['normal', 'soldOut']),
  /** the ordinary product is in the caller's favourites */
  userCollect: z.boolean(),
  productAttr: z.array(mallProductAttr),
  productValue: z.record(z.string(), seckillSku),
})

/** The home page's flash-sale strip: the slot running now and its first products; `spikeList` empty when none. */
const seckillIndex = z.strictObject({
  /** the running slot's start, "HH:mm"; "" when none runs */
  point: z.string(),
  /** the running slot's end in seconds; 0 when none runs */
  datatime: seconds,
  /** the running slot's id; 0 when none runs */
  timeId: count,
  spikeList: z.array(
    seckillItem.pick({ id: true, productId: true, image: true, title: true, price: true, otPrice: true }),
  ),
})

/** Binds the caller to the promoter of a shared link (`spread` of the link). */
const spreadBind = z.object({ spreadPid: intField(1, MAX_ID, '推广人编号不正确') }, { error: '推广人编号不正确' })

export const activityWire = {
  getSeckillHeaderApi: { req: noInput, res: z.array(seckillSlot) },
  getSeckillList: { req: seckillListQuery, res: mallPage(seckillItem) },
  getSeckillDetail: { req: idOf(ACTIVITY_MSG.seckillGone), res: seckillDetail },
  getSeckillIndexApi: { req: noInput, res: seckillIndex },
  spread: { req: spreadBind, res: nothing },
}
