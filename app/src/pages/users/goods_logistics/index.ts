// The courier's record of a shipped order: the courier, the waybill number and its steps, newest first.
import { reactive } from 'vue'
import type { LogisticsAnswer } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'

export function useLogisticsPage(app: AppContext) {
  const state = reactive({ orderId: '', info: null as LogisticsAnswer | null, loading: false, loadError: '' })

  async function onLoad(query: Record<string, string>) {
    // Without an order id the page stops here, so the express request is never sent from onLoad
    // with an empty id.
    if (!query.orderId) return app.tips({ title: '缺少订单号' }, { tab: 3, url: 1 })
    state.orderId = query.orderId
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    await load()
  }

  // Reads the order id from state, so it can be run again without the query. info is assigned only
  // once an answer arrives, so a failed repeat keeps the earlier record beside loadError.
  async function load() {
    state.loading = true
    state.loadError = ''
    try {
      state.info = (await app.api.express({ orderId: state.orderId })).data
    } catch (e) {
      // An error that is not a recognised failure is passed on to the caller; loading is still
      // cleared by the finally block.
      if (!isFailure(e)) throw e
      state.loadError = e.msg || '加载失败'
      await showFailure(app, e)
    } finally {
      state.loading = false
    }
  }

  async function copy() {
    const no = state.info?.order.deliveryId
    if (!no) return
    try {
      await app.platform.clipboard.write(no)
      void app.tips({ title: '复制成功' })
    } catch (e) {
      // A rejection that is a text is shown as it stands; anything else gets the general message.
      void app.tips({ title: typeof e === 'string' ? e : '复制失败' })
    }
  }

  function call() {
    const phone = state.info?.order.deliveryPhone
    if (phone)
      app.platform.phone
        .call(phone)
        .catch((e: unknown) => void app.tips({ title: typeof e === 'string' ? e : '拨打失败' }))
  }

  return { state, onLoad, load, copy, call }
}
