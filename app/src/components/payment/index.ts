// The pay-way sheet: the ways offered, and paying one order by the way tapped. Unlike the pay step it moves no
// page: it tells its page what came of it through one event, `onChangeFun`, with `action` and `value`.
import { reactive } from 'vue'
import type { OrderPayAnswer } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, unreadable } from '@/frame/failure'
import { asPayRefusal } from '@/platform/payment'
import { openWeixinH5, paidAfterAll, refreshUser, startOrderPay, weixinParams, type PayWayValue } from './payStep'

export interface PayWay {
  name: string
  icon: string
  value: PayWayValue
  title: string
  payStatus: number
  number?: string | number
}

/** The ways of the order list and details, in this order; the balance shows the buyer's `nowMoney`. */
export function payModes(nowMoney: string | number | undefined): PayWay[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', payStatus: 1, number: nowMoney ?? 0 },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'alipay', title: '支付宝快捷支付', payStatus: 1 },
  ]
}

/** The line under a way's name: its tip, with the figure when there is one that is not 0. */
export function wayTip(way: PayWay): string {
  const n = way.number
  return n !== undefined && n !== null && n !== '' && Number(n) !== 0 ? `${way.title}￥${n}` : way.title
}

export type SheetAction = 'payClose' | 'pay_complete' | 'pay_fail'
export interface SheetEvent {
  action: SheetAction
  value: unknown
}

type SheetApp = Pick<
  AppContext,
  'api' | 'session' | 'platform' | 'ui' | 'nav' | 'tips' | 'clock' | 'settings' | 'pageId'
>

/**
 * Routes a sheet event to the page's handler of that name; names the page has no handler for are ignored.
 */
export function routeSheetEvent(page: Partial<Record<string, unknown>>, e: SheetEvent): void {
  const fn = page[e.action]
  if (typeof fn === 'function') (fn as (v: unknown) => void)(e.value)
}

export function usePaymentSheet(app: SheetApp, emit: (e: SheetEvent) => void) {
  const state = reactive({ paying: false })

  const fail = (title: string, value: unknown) => {
    void app.tips({ title })
    emit({ action: 'pay_fail', value })
  }

  /** the provider's answer, then the back end's word on it: only the server says an order is paid */
  async function viaProvider(
    channel: 'weixin' | 'alipay',
    params: Record<string, unknown>,
    orderNo: string,
  ): Promise<void> {
    try {
      await app.platform.payment.pay(channel, params)
    } catch (e) {
      app.ui.hideLoading()
      const r = asPayRefusal(e)
      return fail(r.cancelled ? '取消支付' : r.msg || '支付失败', orderNo)
    }
    app.ui.hideLoading()
    try {
      await app.api.wechatQueryPayResult({ orderNo })
    } catch (e) {
      if (!isFailure(e)) throw e
      return fail(e.msg || '支付失败', orderNo)
    }
    void app.tips({ title: '支付成功', icon: 'success' })
    emit({ action: 'pay_complete', value: orderNo })
  }

  async function goPay(orderNo: string, way: Pick<PayWay, 'value' | 'number'>): Promise<void> {
    if (state.paying) return
    if (!orderNo) return void app.tips({ title: '请选择要支付的订单' })
    state.paying = true
    app.ui.showLoading('支付中')
    try {
      let answer: OrderPayAnswer
      try {
        answer = await startOrderPay(app, orderNo, way.value)
      } catch (e) {
        if (!isFailure(e)) throw e
        const paid = await paidAfterAll(app, orderNo, e)
        app.ui.hideLoading()
        if (paid) {
          refreshUser(app)
          void app.tips({ title: '支付成功', icon: 'success' })
          return emit({ action: 'pay_complete', value: orderNo })
        }
        return fail(e.msg, orderNo)
      }
      switch (answer?.payType) {
        case 'yue':
          app.ui.hideLoading()
          refreshUser(app)
          void app.tips({ title: '支付成功', icon: 'success' })
          return emit({ action: 'pay_complete', value: orderNo })
        case 'weixinh5':
          // paid in the browser: the provider comes back to the status page; the sheet has done its part
          app.ui.hideLoading()
          void app.tips({ title: '订单创建成功' })
          openWeixinH5(app, answer, orderNo, '支付成功')
          return emit({ action: 'payClose', value: orderNo })
        case 'weixin':
          if (!answer.jsConfig) break
          return await viaProvider('weixin', weixinParams(answer.jsConfig, app.session.systemPlatform), orderNo)
        case 'alipay':
          if (!answer.alipayRequest) break
          return await viaProvider('alipay', { orderInfo: answer.alipayRequest }, orderNo)
      }
      app.ui.hideLoading()
      fail(unreadable().msg, orderNo)
    } finally {
      state.paying = false
    }
  }

  const close = () => emit({ action: 'payClose', value: false })

  return { state, goPay, close }
}
