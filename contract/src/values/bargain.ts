// What the bargain's checks say and the values both sides read.

export const BARGAIN_MSG = {
  gone: '砍价商品不存在或已下架',
  notStarted: '砍价活动未开始',
  ended: '砍价活动已结束',
  soldOut: '砍价商品已售罄',
  recordGone: '砍价记录不存在',
  helpedThis: '您已经帮该好友砍过价了',
  helpedOther: '您已帮其他好友砍过此商品',
  ownTwice: '您已经砍过一刀了',
  atFloor: '该砍价已砍至最低价',
  notAtFloor: '砍价未成功，暂不能购买',
  notYours: '只能购买自己砍价成功的商品',
  bought: '该砍价商品已下单',
  once: '砍价商品每次限购1件',
  wrongSku: '砍价商品规格不正确',
} as const

/**
 * `bargainStatus` of a participation as the viewer sees it. The starter: 1 not started, 3 running, 4 at the floor
 * and not paid, 8 paid, 9 refunded, 10 expired. A friend: 4 at the floor, 5 may help, 6 has helped this starter,
 * 7 has helped another starter of the bargain. 0 is the page's own "not fetched"; 2 is not answered.
 */
export const BARGAIN_STATUS = {
  unknown: 0,
  notStarted: 1,
  limit: 2,
  running: 3,
  floor: 4,
  mayHelp: 5,
  helpedThis: 6,
  helpedOther: 7,
  paid: 8,
  done: 9,
  takenPart: 10,
} as const
export type BargainStatus = (typeof BARGAIN_STATUS)[keyof typeof BARGAIN_STATUS]

/** A bargain purchase is always one piece. */
export const BARGAIN_NUM = 1

/** The state names of the caller's own bargains. */
export const BARGAIN_STATE_NAME = {
  running: '砍价中',
  floor: '砍价成功，待支付',
  ordered: '砍价成功，待支付',
  paid: '已支付',
  refunded: '已退款',
  expired: '已结束',
} as const
export type ParticipationStateName = keyof typeof BARGAIN_STATE_NAME
