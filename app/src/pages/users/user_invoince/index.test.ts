/*
 * Exercises the invoice page under fake timers, because submit holds its work back by
 * SAVE_DELAY_MS on the app's clock. The query given to onLoad decides the way out: a pre-order
 * hands its details to the confirmation page below, an id sends them to invoiceApply. Time is
 * moved first and later() awaited after it, so that the promises begun by the timer can run before
 * the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions, later, ok, refuse } from '../../../../test/createTestApp'
import { nthOf } from '../../../../test/lists'
import { RESULT, takeResult } from '@/frame/handback'
import { SAVE_DELAY_MS, useUserInvoicePage, type InvoiceForm } from './index'

const CONFIRM = 'pages/users/order_confirm/index'
const INVOICE = 'pages/users/user_invoince/index'

/**
 * The invoice page sits on top of the confirmation page; below carries that lower page's id, so
 * takeResult can collect what was handed to it.
 */
function setup(answers: TestAppOptions['answers'] = {}) {
  const app = createTestApp({ loggedIn: true, stack: ['pages/index/index', CONFIRM, INVOICE], answers })
  return {
    app,
    page: useUserInvoicePage(app),
    below: { nav: app.nav, pageId: nthOf(app.nav.pages(), 1, 'the confirmation page').id },
  }
}

describe('the invoice page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows show the order of the checks: the 企业 row lacks both tax number and email, yet stops
  // at 请填写税号.
  it.each([
    [{}, '请选择抬头类型'],
    [{ headType: '个人或事业单位' }, '请填写发票抬头'],
    [{ headType: '企业', invoiceHead: '某公司' }, '请填写税号'],
    [{ headType: '个人或事业单位', invoiceHead: '张三' }, '请填写邮箱'],
  ] as [Partial<InvoiceForm>, string][])('%o stops with %s', async (form, message) => {
    const { app, page } = setup()
    page.onLoad({ preOrderNo: 'P1' })
    Object.assign(page.state.form, form)
    await page.submit()
    // The delay is run out so that a save started despite the message would show up as a move.
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    await later()
    expect(app.toastTitles()).toEqual([message])
    expect(app.nav.moves).toEqual([])
  })

  it('for a pre-order a person needs no tax number; the details go back to confirmation a second later', async () => {
    const { app, page, below } = setup()
    page.onLoad({ preOrderNo: 'P1' })
    expect(app.ui.titles).toEqual(['开具发票'])
    // The spaces around the name are trimmed on saving, while the email merely has to be
    // non-blank.
    Object.assign(page.state.form, { headType: '个人或事业单位', invoiceHead: ' 张三 ', email: 'not-an-address' })
    void page.submit()
    // The second call finds submitting already true and returns, so a single navigateBack follows.
    void page.submit()
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1)
    await later()
    expect(app.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    await later()
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
    expect(takeResult(below, RESULT.invoice)).toEqual({
      invoiceType: '普通发票',
      headType: '个人或事业单位',
      invoiceHead: '张三',
      taxNo: '',
      email: 'not-an-address',
    })
  })

  it('for a placed order it sends the details and opens the order; a refusal keeps the form', async () => {
    const { app, page } = setup({ invoiceApply: [refuse('该订单已申请过发票'), ok(null)] })
    page.onLoad({ id: 'KV1' })
    expect(app.ui.titles).toEqual(['申请开票'])
    Object.assign(page.state.form, { headType: '企业', invoiceHead: 'Brenmar', taxNo: '9144', email: 'a@b.cn' })
    void page.submit()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    await later()
    expect(app.toastTitles()).toEqual(['该订单已申请过发票'])
    expect(page.state.form.invoiceHead).toBe('Brenmar')
    // The refusal set submitting back to false, which is what lets this second attempt through
    // with the same form.
    void page.submit()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    await later()
    expect(app.calls('invoiceApply')).toEqual([
      { orderId: 'KV1', headType: '企业', headName: 'Brenmar', taxNo: '9144', email: 'a@b.cn' },
      { orderId: 'KV1', headType: '企业', headName: 'Brenmar', taxNo: '9144', email: 'a@b.cn' },
    ])
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'reLaunch',
      route: 'pages/order_details/index',
      query: { order_id: 'KV1' },
    })
  })
})
