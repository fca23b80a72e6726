// The pay result of one order. It claims nothing before the order has loaded: the icon and line stay neutral
// until then, and after a failed load too (with the reason), instead of showing a payment that may not be there.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'
import { animated } from '@/frame/transition'
import {
  PAY_TYPE_TEXT,
  payRecordOf,
  type PayRecord,
  type ResultLook,
  type ResultRow,
} from '@/components/payment/result'

/** ms after the load before a WeChat order still unpaid is asked about once more */
export const REQUERY_DELAY = 2000

export function usePayStatusPage(app: AppContext) {
  const state = reactive({
    order_id: '',
    status: 0,
    msg: '',
    order: null as PayRecord | null,
    loading: false,
    /** why the order could not be shown */
    loadError: '',
    /** an unpaid WeChat order waits for its one more look: neither paid nor failed is claimed meanwhile */
    requerying: false,
  })

  async function onLoad(query: Record<string, string>) {
    if (!query.order_id) return app.tips({ title: '缺少参数无法查看订单支付状态' }, { tab: 3, url: 1 })
    state.order_id = query.order_id
    state.status = Number(query.status) || 0
    state.msg = query.msg ?? ''
    if (!app.session.isLogin) {
      // the gate opens this page again once the buyer has logged in
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    await getOrderPayInfo()
  }

  async function getOrderPayInfo() {
    state.loading = true
    state.loadError = ''
    app.ui.showLoading('正在加载中')
    let order: PayRecord
    try {
      order = payRecordOf((await app.api.getOrderDetail({ orderId: state.order_id })).data)
    } catch (e) {
      app.ui.hideLoading()
      state.loading = false
      if (!isFailure(e)) throw e
      state.loadError = e.msg || '加载失败'
      return showFailure(app, e)
    }
    state.order = order
    state.loading = false
    if (order.payType === 'weixin' && !order.paid) {
      // the provider's word may reach the server a moment after the app's: one more look, and no further
      state.requerying = true
      app.clock.setTimeout(() => void requery(), REQUERY_DELAY)
      return
    }
    app.ui.setTitle(order.paid ? '支付成功' : '未支付')
    app.ui.hideLoading()
  }

  async function requery() {
    try {
      await app.api.wechatQueryPayResult({ orderNo: state.order_id })
      if (state.order) state.order.paid = true
      app.ui.setTitle('支付成功')
      app.ui.hideLoading()
    } catch (e) {
      if (state.order) state.order.paid = false
      app.ui.setTitle('支付失败')
      app.ui.hideLoading()
      await showFailure(app, e)
    } finally {
      state.requerying = false
    }
  }

  const look = computed<ResultLook>(() =>
    state.order && !state.requerying
      ? state.order.paid || state.order.payType === 'offline'
        ? 'paid'
        : 'unpaid'
      : state.loadError
        ? 'failed'
        : 'loading',
  )

  const headline = computed(() => {
    const o = state.order
    if (!o || state.requerying) return state.loadError || '正在加载中'
    if (o.payType === 'offline') return '订单创建成功'
    return o.paid ? '订单支付成功' : '订单支付失败'
  })

  const rows = computed<ResultRow[]>(() => {
    const o = state.order
    const list: ResultRow[] = [
      { label: '订单编号', value: o?.orderId ?? '' },
      { label: '下单时间', value: o ? o.createTime || '-' : '' },
      { label: '支付方式', value: o ? (PAY_TYPE_TEXT[o.payType] ?? '') : '' },
      { label: '支付金额', value: o ? o.payPrice : '' },
    ]
    if (o && !o.paid && o.payType !== 'offline' && !state.requerying)
      list.push({ label: '失败原因', value: state.status === 2 ? '取消支付' : state.msg })
    return list
  })

  /** the group of a group buy, offered once paid, unless the payment came by balance or was cancelled */
  const inviteGroup = computed(() => {
    const o = state.order
    return !!o && o.pinkId > 0 && o.paid && state.status !== 1 && state.status !== 2
  })

  const goOrderDetails = () =>
    void app.nav.navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(state.order_id)}`)
  const goPink = () =>
    void app.nav.navigateTo(animated(`/pages/activity/goods_combination_status/index?id=${state.order?.pinkId ?? 0}`))
  const goIndex = () => void app.nav.switchTab('/pages/index/index')

  return { state, look, headline, rows, inviteGroup, onLoad, getOrderPayInfo, goOrderDetails, goPink, goIndex }
}
