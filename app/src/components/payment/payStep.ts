// Paying an order: the pay step right after it is placed (it leads to the result pages), and the same payment
// without moves for the pay-way sheet of the order list and details. The WeChat and Alipay parts go through the
// platform's pay services (the SDKs in the shell, the sandbox provider on the web).
import type { OrderPayAnswer, WechatJsConfig } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { asPayRefusal } from '@/platform/payment'
import type { PayRefusal } from '@/platform/types'

export const PAY_STATUS = '/pages/order_pay_status/index'
export const ALIPAY_RETURN = '/pages/users/alipay_return/alipay_return'
/** ms from a confirmed WeChat payment to its result page */
export const WEIXIN_RESULT_DELAY = 2000
/** ms from a finished Alipay payment to its return page */
export const ALIPAY_RESULT_DELAY = 1000
/** ms from the browser payment's status page to the provider's page */
export const H5_OPEN_DELAY = 100

export type PayWayValue = 'weixin' | 'yue' | 'alipay'

const isIos = (systemPlatform: string) => systemPlatform === 'ios'

/** The channel the back end is told: the WeChat one by the device, Alipay's own. */
export function payChannelOf(payType: string, systemPlatform: string): string {
  if (payType === 'alipay') return 'appAliPay'
  return isIos(systemPlatform) ? 'weixinAppIos' : 'weixinAppAndroid'
}

/** 0 for normal goods, 1177 for every other product kind. */
export const sceneOf = (productType: string): number => (productType === 'normal' ? 0 : 1177)

/** The order parameters of WeChat Pay for apps; on iOS the SDK takes "MD5" in place of the signature. */
export function weixinParams(js: WechatJsConfig, systemPlatform: string): Record<string, unknown> {
  return {
    appid: js.appId,
    noncestr: js.nonceStr,
    package: 'Sign=WXPay',
    partnerid: js.partnerid,
    prepayid: js.packages,
    timestamp: Number(js.timeStamp),
    sign: isIos(systemPlatform) ? 'MD5' : js.paySign,
  }
}

export function payStatusUrl(orderNo: string, msg: string, status?: number): string {
  const tail = status === undefined ? '' : `&status=${status}`
  return `${PAY_STATUS}?order_id=${encodeURIComponent(orderNo)}&msg=${encodeURIComponent(msg)}${tail}`
}

export function alipayReturnUrl(orderNo: string): string {
  return `${ALIPAY_RETURN}?out_trade_no=${encodeURIComponent(orderNo)}&payChannel=appAlipay`
}

type PayApp = Pick<AppContext, 'api' | 'session' | 'platform' | 'ui' | 'nav' | 'tips' | 'clock' | 'settings' | 'pageId'>

/** A page's own moves only while the shopper is on it; outside a page there is no page to leave. */
const onTop = (app: Pick<AppContext, 'pageId' | 'nav'>) =>
  app.pageId === undefined || app.nav.pages().at(-1)?.id === app.pageId

/**
 * After a refused pay request: whether the order is paid after all (the reply of an earlier try was lost, but the
 * server took the money). Quiet: the refusal is what the shopper hears when this cannot tell.
 */
export async function paidAfterAll(app: Pick<AppContext, 'api'>, orderNo: string, e: unknown): Promise<boolean> {
  if (!isFailure(e) || e.kind !== 'refused') return false
  try {
    return (await app.api.getOrderDetail({ orderId: orderNo })).data?.paid === true
  } catch (err) {
    if (!isFailure(err)) throw err
    return false
  }
}

/** Asks the back end to start paying; the answer's `payType` says how to go on. */
export async function startOrderPay(
  app: PayApp,
  orderNo: string,
  payType: string,
  payChannel?: string,
): Promise<OrderPayAnswer> {
  const res = await app.api.wechatOrderPay({
    orderNo,
    payChannel: payChannel || payChannelOf(payType, app.session.systemPlatform),
    payType,
    scene: sceneOf(app.session.productType),
  })
  return res.data
}

/** The balance moved on the server: the cached user record follows, quietly. */
export function refreshUser(app: Pick<AppContext, 'session'>): void {
  app.session.USERINFO().catch((e: unknown) => {
    if (!isFailure(e)) throw e
  })
}

/** The provider's page for a browser payment, coming back to the status page as paid. */
export function openWeixinH5(app: PayApp, answer: OrderPayAnswer, orderNo: string, message: string): void {
  const web = answer.jsConfig?.mwebUrl
  if (!web) return
  const back = `${app.settings.HTTP_H5_URL.replace(/\/+$/, '')}/#${payStatusUrl(orderNo, message, 1)}`
  app.clock.setTimeout(() => {
    // the shopper went elsewhere meanwhile: the provider's page is not pushed over what they now look at
    if (!onTop(app)) return
    app.platform.browser
      .open(`${web}&redirect_url=${encodeURIComponent(back)}`)
      .catch((e: unknown) => void app.tips({ title: asPayRefusal(e).msg }))
  }, H5_OPEN_DELAY)
}

async function sdkPay(
  app: PayApp,
  channel: 'weixin' | 'alipay',
  params: Record<string, unknown>,
): Promise<PayRefusal | null> {
  try {
    await app.platform.payment.pay(channel, params)
    return null
  } catch (e) {
    return asPayRefusal(e)
  }
}

export interface PayStepInput {
  orderNo: string
  payType: string
  /** the channel the confirmation page worked out; by the pay way and the device when absent */
  payChannel?: string
  /** the status page's message on a paid order ("支付成功") */
  message: string
}

/**
 * The step after `orderCreate`, entered with the loading indicator still up. Where it leaves the buyer: a
 * balance payment closes every page for the status page; WeChat Pay replaces the confirmation page by it; Alipay
 * pushes its return page. A refusal leaves the order unpaid (payable from the order list) and the page as it was;
 * `started` is false then, so the page can let the buyer try again.
 */
export async function getOrderPay(app: PayApp, input: PayStepInput): Promise<{ started: boolean }> {
  const { orderNo, message } = input
  let answer: OrderPayAnswer
  try {
    answer = await startOrderPay(app, orderNo, input.payType, input.payChannel)
  } catch (e) {
    if (await paidAfterAll(app, orderNo, e)) {
      app.ui.hideLoading()
      refreshUser(app)
      await app.tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: payStatusUrl(orderNo, message, 1) })
      return { started: true }
    }
    app.ui.hideLoading()
    await showFailure(app, e)
    return { started: false }
  }
  await payBy(app, answer, orderNo, message)
  return { started: true }
}

async function payBy(app: PayApp, answer: OrderPayAnswer, orderNo: string, message: string): Promise<void> {
  switch (answer?.payType) {
    case 'yue':
      app.ui.hideLoading()
      refreshUser(app)
      return app.tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: payStatusUrl(orderNo, message, 1) })
    case 'weixinh5': {
      app.ui.hideLoading()
      const shown = app.tips({ title: '订单创建成功' }, { tab: 5, url: payStatusUrl(orderNo, message, 0) })
      openWeixinH5(app, answer, orderNo, message)
      return shown
    }
    case 'weixin':
      return weixinPay(app, answer, orderNo)
    case 'alipay':
      return alipayPay(app, answer, orderNo)
    default:
      app.ui.hideLoading()
      return showFailure(app, unreadable())
  }
}

async function weixinPay(app: PayApp, answer: OrderPayAnswer, orderNo: string): Promise<void> {
  if (!answer.jsConfig) {
    app.ui.hideLoading()
    return showFailure(app, unreadable())
  }
  const refused = await sdkPay(app, 'weixin', weixinParams(answer.jsConfig, app.session.systemPlatform))
  app.ui.hideLoading()
  if (refused) {
    await app.ui.modal({ title: '支付失败', content: refused.msg || '支付失败', showCancel: false })
    if (onTop(app)) await app.nav.redirectTo(payStatusUrl(orderNo, '支付失败'))
    return
  }
  try {
    await app.api.wechatQueryPayResult({ orderNo })
  } catch (e) {
    return showFailure(app, e)
  }
  void app.tips({ title: '支付成功', icon: 'success' })
  app.clock.setTimeout(() => {
    if (onTop(app)) void app.nav.redirectTo(payStatusUrl(orderNo, '支付成功'))
  }, WEIXIN_RESULT_DELAY)
}

async function alipayPay(app: PayApp, answer: OrderPayAnswer, orderNo: string): Promise<void> {
  if (!answer.alipayRequest) {
    app.ui.hideLoading()
    return showFailure(app, unreadable())
  }
  const refused = await sdkPay(app, 'alipay', { orderInfo: answer.alipayRequest })
  app.ui.hideLoading()
  if (refused) {
    await app.ui.modal({ title: '支付失败', content: refused.msg || '支付失败', showCancel: false })
    if (onTop(app)) await app.nav.navigateTo(alipayReturnUrl(orderNo))
    return
  }
  void app.tips({ title: '支付成功', icon: 'success' })
  app.clock.setTimeout(() => {
    if (onTop(app)) void app.nav.navigateTo(alipayReturnUrl(orderNo))
  }, ALIPAY_RESULT_DELAY)
}
