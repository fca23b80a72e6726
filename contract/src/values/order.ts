// What the checkout's checks say, on both sides of the wire.

export const ORDER_MSG = {
  preOrderGone: '预下单订单不存在',
  preOrderExpired: '订单已过期，请返回重新下单',
  preOrderPlaced: '该订单已提交，请前往订单详情支付',
  couponGone: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponNotStarted: '优惠券未到使用时间',
  couponExpired: '优惠券已过期',
  couponScope: '该优惠券不适用于所选商品',
  couponTaken: '优惠券已使用或已过期',
  install: '请选择安装方式',
  payWay: '请选择支付方式',
  payWayOff: '该支付方式暂未开放，请选择其他支付方式',
  address: '请选择收货地址',
  addressGone: '收货地址不存在，请重新选择',
  balance: '余额不足！',
  contact: '请填写联系人或联系人电话',
  contactPhone: '请填写正确的手机号',
  contactName: '请填写您的真实姓名',
  noStore: '暂无门店,请选择其他方式',
  pickupOff: '暂不支持到店自提，请选择快递配送',
  markLong: '备注不能超过150个字',
  priceChanged: '订单金额已变动，请确认新的金额后重新提交',
  stock: '库存不足',
  points: '积分不足',
  activity: '该活动商品暂不可购买',
  invoiceHeadType: '请选择抬头类型',
  invoiceHead: '请填写发票抬头',
  invoiceTaxNo: '请填写税号',
  invoiceEmail: '请填写邮箱',
  invoiceLong: '发票信息不能超过100个字',
  invoiceTwice: '该订单已申请过发票',
  orderGone: '订单不存在',
} as const

/** The ways an order is paid. */
export type PayType = 'weixin' | 'yue' | 'alipay'
