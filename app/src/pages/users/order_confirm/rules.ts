// The confirmation page's fixed tables and its checks before an order is placed, kept apart from the page's state
// so their order can be read (and tested) in one place.
import type { StoreEntry, UserAddress } from '@korvalo/contract'
import { Sub } from '@/frame/decimal'

export interface PayWay {
  value: 'weixin' | 'yue' | 'alipay'
  name: string
  title: string
  icon: string
  /** only 1 is shown */
  payStatus: number
}

export function payWays(): PayWay[] {
  return [
    { value: 'weixin', name: '微信支付', title: '微信快捷支付', icon: 'icon-weixin2', payStatus: 1 },
    { value: 'yue', name: '余额支付', title: '可用余额:', icon: 'icon-yuezhifu', payStatus: 1 },
    { value: 'alipay', name: '支付宝支付', title: '支付宝快捷支付', icon: 'icon-zhifubao', payStatus: 1 },
  ]
}

/** What the back end says of the pay ways: each one on when its whole-number status is 1. */
export function payStatuses(data: {
  yuePayStatus?: unknown
  payWeixinOpen?: unknown
  aliPayStatus?: unknown
}): Record<PayWay['value'], number> {
  const on = (v: unknown) => Number(v) === 1
  return {
    weixin: on(data.payWeixinOpen) ? 1 : 0,
    yue: on(data.yuePayStatus) ? 1 : 2,
    alipay: on(data.aliPayStatus) ? 1 : 2,
  }
}

/** The WeChat channel of the device the app runs on. */
export const weixinChannel = (systemPlatform: string) =>
  systemPlatform === 'ios' ? 'weixinAppIos' : 'weixinAppAndroid'

/** The channel of a chosen pay way: Alipay has its own, the others go as the device's WeChat channel. */
export const channelOf = (payType: string, systemPlatform: string) =>
  payType === 'alipay' ? 'appAliPay' : weixinChannel(systemPlatform)

export const CONTACT_PHONE = /^1[3-9]\d{9}$/
export const CONTACT_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/

export interface OrderChecks {
  isOpenDistribute: number
  isDistribute: string
  payType: string
  /** 0 delivery, 1 pick-up */
  shippingType: number
  addressId: number
  contacts: string
  contactsTel: string
  store: StoreEntry | null
  userBalance: string | number | undefined
  payFee: string | number | undefined
}

/** The checks before an order is placed, in their order; '' when it may be placed. */
export function orderProblem(c: OrderChecks): string {
  if (c.isOpenDistribute === 1 && c.isDistribute !== '1' && c.isDistribute !== '0') return '请选择安装方式'
  if (!c.payType) return '请选择支付方式'
  if (c.shippingType === 0 && !(c.addressId > 0)) return '请选择收货地址'
  if (c.shippingType === 1) {
    const name = c.contacts.trim()
    const tel = c.contactsTel.trim()
    if (!name || !tel) return '请填写联系人或联系人电话'
    if (!CONTACT_PHONE.test(tel)) return '请填写正确的手机号'
    if (!CONTACT_NAME.test(name)) return '请填写您的真实姓名'
    if (!c.store) return '暂无门店,请选择其他方式'
  }
  if (c.payType === 'yue' && Sub(c.userBalance, c.payFee) < 0) return '余额不足！'
  return ''
}

/** An address record as the page keeps it: the default flag as a number. */
export type ChosenAddress = Omit<UserAddress, 'isDefault'> & { isDefault: number }

export function chosenAddress(
  a: UserAddress | (Omit<UserAddress, 'isDefault'> & { isDefault: unknown }),
): ChosenAddress {
  return { ...a, isDefault: a.isDefault === true || Number(a.isDefault) === 1 ? 1 : 0 }
}
