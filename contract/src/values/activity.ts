// What the marketing activities' checks say and the values both sides read, on both sides of the wire.

export const ACTIVITY_MSG = {
  seckillGone: '秒杀商品不存在或已下架',
  slotGone: '秒杀场次不存在',
  notStarted: '秒杀活动未开始',
  ended: '秒杀活动已结束',
  soldOut: '秒杀商品已售罄',
  /** one piece per order */
  once: '秒杀商品每次限购1件',
  /** one live purchase per buyer, product and day */
  bought: '您今天已抢购过该商品，每人每天限购1件',
  noCoupon: '活动商品不能使用优惠券',
  noPoints: '活动商品不能使用积分抵扣',
  oneLine: '活动商品请单独下单',
} as const

/** A flash sale's state, `seckillStatus` of the details and `status` of a time slot. */
export const SECKILL_STATUS = { closed: 0, notStarted: 1, running: 2 } as const
export type SeckillStatus = (typeof SECKILL_STATUS)[keyof typeof SECKILL_STATUS]

/** `statusName` of a time slot by its `status`. */
export const SECKILL_STATUS_NAME: Record<SeckillStatus, string> = {
  0: '已结束',
  1: '即将开始',
  2: '抢购中',
}

/** The `type` of a mall product's `activity`: the one activity a card leads into. */
export const ACTIVITY_TYPE = { bargain: '1', combination: '2', seckill: '3' } as const

/** A flash-sale purchase is always one piece. */
export const SECKILL_NUM = 1
