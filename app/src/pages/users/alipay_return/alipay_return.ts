// Where Alipay comes back to: the same result screen for `out_trade_no`, paid by Alipay. The pay record is the
// order's details; an unpaid order's reason is the back end's answer to the result query.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'
import { payRecordOf, type PayRecord, type ResultLook, type ResultRow } from '@/components/payment/result'

export function useAlipayReturnPage(app: AppContext) {
  const state = reactive({ out_trade_no: '', order: null as PayRecord | null, reason: '', loadError: '' })

  // The order number goes into the state before the login check, so the field is set even when the
  // visitor is sent to log in. bringBack() runs before toLogin(), so the return is arranged before
  // the page is left. Without a number the method stops at the toast and loads nothing.
  async function onLoad(query: Record<string, string>) {
    if (!query.out_trade_no) return app.tips({ title: '缺少参数无法查看订单支付状态' }, { tab: 3, url: 1 })
    state.out_trade_no = query.out_trade_no
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    await load()
  }

  async function load() {
    app.ui.showLoading('正在加载中')
    try {
      const order = payRecordOf((await app.api.getOrderDetail({ orderId: state.out_trade_no })).data)
      // Details that say unpaid are not taken as final: the result query is asked, and its success
      // flips the local record to paid. Its failure sets the reason, with '支付失败' standing in for
      // an empty message.
      if (!order.paid) {
        try {
          await app.api.wechatQueryPayResult({ orderNo: state.out_trade_no })
          order.paid = true
        } catch (e) {
          // An error that isFailure does not recognise passes through both catches to the caller;
          // the finally below still hides the loading indicator.
          if (!isFailure(e)) throw e
          state.reason = e.msg || '支付失败'
        }
      }
      // Published after the query has settled, so the screen goes from loading straight to its
      // result and does not show "unpaid" in between.
      state.order = order
    } catch (e) {
      if (!isFailure(e)) throw e
      state.loadError = e.msg || '加载失败'
      await showFailure(app, e)
    } finally {
      app.ui.hideLoading()
    }
  }

  // A loaded order decides first; loadError counts while there is none.
  const look = computed<ResultLook>(() =>
    state.order ? (state.order.paid ? 'paid' : 'unpaid') : state.loadError ? 'failed' : 'loading',
  )
  const headline = computed(() =>
    state.order ? (state.order.paid ? '订单支付成功' : '订单支付失败') : state.loadError || '正在加载中',
  )
  const rows = computed<ResultRow[]>(() => {
    const o = state.order
    const list: ResultRow[] = [
      { label: '订单编号', value: o?.orderId ?? '' },
      { label: '下单时间', value: o ? o.createTime || '-' : '' },
      { label: '支付方式', value: '支付宝支付' },
      { label: '支付金额', value: o?.payPrice ?? '' },
    ]
    if (o && !o.paid) list.push({ label: '失败原因', value: state.reason })
    return list
  })

  const goOrderDetails = () =>
    void app.nav.navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(state.out_trade_no)}`)
  const goIndex = () => void app.nav.switchTab('/pages/index/index')

  return { state, look, headline, rows, onLoad, goOrderDetails, goIndex }
}
