// What the spread centre's checks say and the values both sides read: the withdrawal's rules and texts.

export const SPREAD_MSG = {
  bindSelf: '不能绑定自己为推广人',
  bindLoop: '不能绑定自己的下级为推广人',
  bindAgain: '已有推广人，不能重复绑定',
  notPromoter: '该用户不是推广员',
  bindNone: '推广人不存在',
  moneyEmpty: '请填写提现金额',
  moneyFormat: '提现金额保留2位小数',
  /** followed by the least amount */
  moneyLow: '提现金额不能低于',
  moneyMore: '提现金额不能大于可提现佣金',
  nameEmpty: '请填写账号',
  wechatEmpty: '请填写微信号',
  nameLong: '账号不能超过20个字',
  typeBad: '请选择提现方式',
  qrcodeBad: '收款码地址不正确',
} as const

/** `status` of a withdrawal: refused (the money went back), waiting, paid out. */
export const EXTRACT_STATUS = { refused: -1, waiting: 0, paid: 1 } as const
export type ExtractStatus = (typeof EXTRACT_STATUS)[keyof typeof EXTRACT_STATUS]

export const EXTRACT_TYPES = ['weixin', 'alipay', 'bank'] as const
export type ExtractType = (typeof EXTRACT_TYPES)[number]

/** The amount a withdrawal form accepts: digits, optionally one point and at most two more digits ("12." passes). */
export const EXTRACT_MONEY = /^\d+(\.\d{0,2})?$/
