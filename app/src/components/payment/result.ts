// What the pay result pages show of an order, worked out once for both of them.
import type { StoreOrder } from '@korvalo/contract'

export const PAY_TYPE_TEXT: Record<string, string> = {
  weixin: '微信支付',
  yue: '余额支付',
  alipay: '支付宝支付',
  offline: '线下支付',
}

/** The pay record the result pages read of an order. */
export interface PayRecord {
  orderId: string
  createTime: string
  payType: string
  payPrice: string
  paid: boolean
  pinkId: number
}

export const payRecordOf = (o: StoreOrder): PayRecord => ({
  orderId: o.orderId,
  createTime: o.createTime,
  payType: o.payType,
  payPrice: o.payPrice,
  paid: o.paid === true,
  pinkId: Number(o.pinkId) || 0,
})

/** "loading" and "failed" draw neither a tick nor a cross: nothing is claimed before the order is known. */
export type ResultLook = 'loading' | 'failed' | 'paid' | 'unpaid'

export interface ResultRow {
  label: string
  value: string
}
