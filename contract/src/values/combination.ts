// What the group buy's checks say and the values both sides read.

export const COMBINATION_MSG = {
  gone: '拼团商品不存在或已下架',
  ended: '拼团活动已结束',
  notStarted: '拼团活动未开始',
  soldOut: '拼团商品已售罄',
  groupGone: '该团不存在',
  /** a seat that cannot be had: the group is full, over, or its time has run out */
  full: '该团已满员或已结束',
  inGroup: '您已在该团中',
  notMember: '您不在该团中，无法取消',
  leaderWithMembers: '已有好友参团，团长不能取消开团',
  groupEnded: '拼团已结束，无法取消',
  removed: '取消开团成功',
  left: '已退出拼团，款项将原路退回',
  running: '拼团中的订单暂不支持退款',
  /** a payment for a group that can no longer take it */
  payEnded: '拼团已结束，无法支付',
  /** what a refunded member's bill and refund say */
  refundTitle: '拼团失败退款',
  leftTitle: '退出拼团退款',
  cancelReason: '拼团失败，订单已自动取消',
} as const

/** Per order: "该商品每次限购N件"; in all, for one buyer. */
export const onceMsg = (n: number) => `该商品每次限购${n}件`
export const totalMsg = (n: number) => `该商品每人限购${n}件`

/** `pinkBool` of the status page: 0 running, 1 succeeded, -1 failed. */
export const PINK_BOOL = { running: 0, success: 1, fail: -1 } as const
export type PinkBool = (typeof PINK_BOOL)[keyof typeof PINK_BOOL]
