// The two refund forms: money only, or the goods sent back first. Both load the order and the reasons; the return
// form also the shop's return address and asks how the goods go back. One submit at a time; a refusal keeps the
// form as typed.
import { reactive } from 'vue'
import { REFUND_PICS_MAX, type RefundOrder } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, muteFailure, showFailure } from '@/frame/failure'
import { usePictures } from '@/components/uploadPics/index'

export type RefundKind = 'refund' | 'return'

export { REFUND_PICS_MAX }
export const RETURN_LIST_URL = '/pages/users/user_return_list/index?isT=1'
export const NO_ORDER = '缺少订单id,无法退款'

export interface RefundFields {
  refundDeliveryName: string
  refundDeliveryId: string
}

/** The checks before sending, in their order; '' when the form may go. The refund-only form has none. */
export function refundProblem(kind: RefundKind, f: RefundFields): string {
  if (kind === 'refund') return ''
  if (!f.refundDeliveryName.trim()) return '请输入退货快递公司'
  if (!f.refundDeliveryId.trim()) return '请输入退货快递单号'
  return ''
}

/** An answer that is an order to refund: an object with its order number. */
function isRefundOrder(d: unknown): d is RefundOrder {
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof (d as RefundOrder).orderId === 'string' &&
    (d as RefundOrder).orderId !== ''
  )
}

export function useRefundForm(app: AppContext, kind: RefundKind) {
  const pics = usePictures(app, REFUND_PICS_MAX)
  const state = reactive({
    orderId: '',
    orderInfo: null as RefundOrder | null,
    /** why the order did not load (the shop's refusal), shown in its place */
    orderProblem: '',
    /** the order did not arrive (no answer, or one without an order): a retry instead of an empty form */
    orderFailed: false,
    RefundArray: [] as string[],
    index: 0,
    refund_reason_wap_explain: '',
    refundAddress: '',
    refundDeliveryName: '',
    refundDeliveryId: '',
    pickerOpen: false,
    /** the loads have been asked (they run once, when logged in) */
    asked: false,
    submitting: false,
  })

  function onLoad(query: Record<string, string> = {}) {
    const orderId = (query.orderId ?? '').trim()
    if (!orderId) return void app.tips({ title: NO_ORDER }, { tab: 3, url: 1 })
    state.orderId = orderId
    // a login asked for now, or later by a stale token, comes back to this form
    app.gate.bringBack()
    if (app.session.isLogin) return void load()
    app.gate.toLogin()
  }

  function onShow() {
    // back from a login that returned here rather than starting over
    if (state.orderId && !state.asked && app.session.isLogin) void load()
  }

  async function quiet<T>(call: () => Promise<T>, problem?: (msg: string) => void): Promise<T | null> {
    try {
      return await call()
    } catch (e) {
      // a part that did not load stays empty
      muteFailure(app, e)
      if (isFailure(e) && e.kind === 'refused') problem?.(e.msg)
      return null
    }
  }

  async function loadOrder() {
    state.orderFailed = false
    state.orderProblem = ''
    const a = await quiet(
      () => app.api.applyRefund({ orderId: state.orderId }),
      (msg) => (state.orderProblem = msg),
    )
    const d: unknown = a?.data
    if (isRefundOrder(d)) {
      state.orderInfo = { ...d, orderInfoList: Array.isArray(d.orderInfoList) ? d.orderInfoList : [] }
      return
    }
    // a refusal says why in the order's place; anything else is a load to try again
    if (!state.orderProblem) state.orderFailed = true
  }

  async function load() {
    state.asked = true
    const parts: Promise<unknown>[] = [
      loadOrder(),
      quiet(() => app.api.ordeRefundReason()).then((a) => {
        if (Array.isArray(a?.data)) state.RefundArray = a.data.filter((r): r is string => typeof r === 'string')
      }),
    ]
    if (kind === 'return') {
      parts.push(
        quiet(() => app.api.getRefundAddress()).then((a) => {
          if (!a) return
          // the address comes as the answer's msg; its data repeats it
          const text = typeof a.msg === 'string' && a.msg ? a.msg : a.data?.message
          state.refundAddress = typeof text === 'string' ? text : ''
        }),
      )
    }
    await Promise.all(parts)
  }

  const reason = () => state.RefundArray[state.index] ?? ''

  function chooseReason(i: number) {
    if (i >= 0 && i < state.RefundArray.length) state.index = i
    state.pickerOpen = false
  }

  async function submit(): Promise<void> {
    // nothing to send until the order has arrived (or the shop has said why it cannot be refunded)
    if (state.submitting || !state.orderId || (!state.orderInfo && !state.orderProblem)) return
    const problem = refundProblem(kind, state)
    if (problem) return app.tips({ title: problem })
    state.submitting = true
    const base = {
      uni: state.orderId,
      text: reason(),
      refund_reason_wap_explain: state.refund_reason_wap_explain,
      refund_reason_wap_img: pics.urls().join(','),
    }
    try {
      if (kind === 'return') {
        await app.api.orderRefundHuoVerify({
          ...base,
          refundDeliveryId: state.refundDeliveryId.trim(),
          refundDeliveryName: state.refundDeliveryName.trim(),
          refundAddress: state.refundAddress,
        })
      } else {
        await app.api.orderRefundVerify(base)
      }
    } catch (e) {
      state.submitting = false
      return showFailure(app, e)
    }
    // stays submitting: the case is open, the page is about to close
    await app.tips({ title: '申请成功', icon: 'success' }, { tab: 5, url: RETURN_LIST_URL })
  }

  return { kind, state, pics, onLoad, onShow, load, retryOrder: loadOrder, reason, chooseReason, submit }
}

export type RefundForm = ReturnType<typeof useRefundForm>
