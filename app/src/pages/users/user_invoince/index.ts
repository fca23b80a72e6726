// The invoice details: for a pre-order they go back to order confirmation and out with the order; for an order
// already placed (`id`, its number) they are sent at once.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { backWith, RESULT } from '@/frame/handback'

export const HEAD_TYPES = ['个人或事业单位', '企业'] as const
export const SAVE_DELAY_MS = 1000
export const FIELD_MAX = 100

export interface InvoiceForm {
  invoiceType: string
  headType: string
  invoiceHead: string
  taxNo: string
  email: string
}

/** The checks, in their order; '' when the details may be saved. */
export function invoiceProblem(f: InvoiceForm): string {
  if (!f.headType) return '请选择抬头类型'
  if (!f.invoiceHead.trim()) return '请填写发票抬头'
  if (f.headType === '企业' && !f.taxNo.trim()) return '请填写税号'
  if (!f.email.trim()) return '请填写邮箱'
  return ''
}

export function useUserInvoicePage(app: AppContext) {
  const state = reactive({
    /** the order's number when asked from order details; '' for a pre-order */
    orderId: '',
    form: { invoiceType: '普通发票', headType: '', invoiceHead: '', taxNo: '', email: '' } as InvoiceForm,
    submitting: false,
  })

  function onLoad(query: Record<string, string> = {}) {
    state.orderId = query.id && query.id !== '0' ? query.id : ''
    app.ui.setTitle(state.orderId ? '申请开票' : '开具发票')
    if (!app.gate.checkLogin()) app.gate.toLogin()
  }

  async function apply(f: InvoiceForm) {
    try {
      await app.api.invoiceApply({
        orderId: state.orderId,
        headType: f.headType,
        headName: f.invoiceHead,
        taxNo: f.taxNo,
        email: f.email,
      })
    } catch (e) {
      state.submitting = false
      return showFailure(app, e)
    }
    await app.tips(
      { title: '申请成功', icon: 'success' },
      { tab: 5, url: `/pages/order_details/index?order_id=${encodeURIComponent(state.orderId)}` },
    )
  }

  function submit() {
    if (state.submitting) return
    const problem = invoiceProblem(state.form)
    if (problem) return app.tips({ title: problem })
    state.submitting = true
    const f: InvoiceForm = {
      invoiceType: state.form.invoiceType,
      headType: state.form.headType,
      invoiceHead: state.form.invoiceHead.trim(),
      taxNo: state.form.taxNo.trim(),
      email: state.form.email.trim(),
    }
    app.clock.setTimeout(() => {
      if (state.orderId) void apply(f)
      else void backWith(app, RESULT.invoice, f)
    }, SAVE_DELAY_MS)
  }

  return { state, onLoad, submit }
}
