/*
 * Drives the refund-only and the goods-return form against a scripted app and checks what reaches
 * the shop, the toasts, the page moves and the form state. A test builds app and form together
 * through `setup`, usually calls `onLoad`, lets pending work settle with `later()`, then acts on
 * the form and reads the calls the app recorded. The tests follow the form's life: loading the
 * order and reasons, checking the courier fields, adding pictures, sending, and returning from a
 * login. Scripted answers given as a list are used one per call, which is how a failure followed
 * by a retry is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RefundOrder } from '@korvalo/contract'
import { createTestApp, held, later, NO_ANSWER, ok, refuse, type TestAppOptions } from '../../../test/createTestApp'
import { fakeFile } from '@/platform/fake'
import { refundProblem, useRefundForm, type RefundKind } from './index'

/**
 * The amounts agree with each other: 2 pieces at 30.00 make the `payPrice` of 60.00 that the load
 * test reads back.
 */
const ORDER: RefundOrder = {
  id: 7,
  orderId: 'KV100',
  orderInfoList: [
    { unique: 1, productId: 3, image: '/p.jpg', storeName: '釉面砖', suk: '600x600', price: '30.00', cartNum: 2 },
  ],
  totalNum: 2,
  payPrice: '60.00',
  refundStatus: 0,
}
/**
 * Order matters: the first entry is what `reason()` gives before any choice, and position 1 is
 * picked in the sending test.
 */
const REASONS = ['收货地址填错了', '与描述不符']
const ADDRESS = '佛山市 禅城区 季华五路 88 号，Brenmar 售后部，0757-82000000'

/**
 * The path names run across the kinds: `refund` (money only) lives under `goods_return`, while
 * `return` (goods sent back) lives under `goods_refund_return`. Swapping them to match the words
 * would put the forms on the wrong pages.
 */
const PATH: Record<RefundKind, string> = {
  refund: 'pages/users/goods_return/index',
  return: 'pages/users/goods_refund_return/index',
}

/**
 * Builds the app first and the form on top of it, with the form's page last in the stack so that
 * going back has somewhere to land.
 */
function setup(kind: RefundKind, opts: TestAppOptions = {}) {
  // `...opts` comes before `answers`, and `opts.answers` is spread last inside it. A test can
  // therefore replace one answer and keep the other defaults, whereas a `stack` it passes replaces
  // the whole default stack.
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/order_details/index', PATH[kind]],
    ...opts,
    answers: {
      applyRefund: ok(ORDER),
      ordeRefundReason: ok(REASONS),
      // the address comes as the answer's msg; data.message says the same
      getRefundAddress: ok({ message: 'old', realName: '', phone: '', address: '' }, { msg: ADDRESS }),
      orderRefundVerify: ok(null, { msg: '申请成功' }),
      orderRefundHuoVerify: ok(null, { msg: '申请成功' }),
      ...opts.answers,
    },
  })
  return { app, form: useRefundForm(app, kind) }
}

describe('the refund forms', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['refund', 'return'] as const)(
    '%s: without an order number says so and goes back one page, asking nothing',
    async (kind) => {
      const { app, form } = setup(kind)
      form.onLoad({})
      await later()
      expect(app.toastTitles()).toEqual(['缺少订单id,无法退款'])
      expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
      // An empty request log covers the order, the reasons and the address at once, so the missing
      // number has to be noticed before any load starts.
      expect(app.requests).toEqual([])
    },
  )

  it('the return form loads the order, the reasons and the return address from the answer msg', async () => {
    const { app, form } = setup('return')
    form.onLoad({ orderId: 'KV100' })
    await later()
    expect(app.calls('applyRefund')).toEqual([{ orderId: 'KV100' }])
    expect(form.state.orderInfo?.payPrice).toBe('60.00')
    // No reason was chosen yet, so this is the first of `REASONS` acting as the default.
    expect(form.reason()).toBe('收货地址填错了')
    expect(form.state.refundAddress).toBe(ADDRESS)
  })

  it('the refund-only form asks no address; refused loads leave their part empty and an empty reason goes', async () => {
    const { app, form } = setup('refund', {
      answers: { applyRefund: refuse('订单不存在'), ordeRefundReason: refuse('x') },
    })
    form.onLoad({ orderId: 'KV100' })
    await later()
    expect(app.calls('getRefundAddress')).toEqual([])
    expect(app.toastTitles()).toEqual([])
    expect(form.state.orderInfo).toBeNull()
    // the shop's reason shows in place of the goods rather than as a toast, with no retry; sending asks the shop
    expect(form.state.orderProblem).toBe('订单不存在')
    expect(form.state.orderFailed).toBe(false)
    // A refusal is an answer from the shop, so sending stays open here; compare the unanswered
    // load further down, where `submit` sends nothing.
    await form.submit()
    expect(app.calls('orderRefundVerify')).toHaveLength(1)
  })

  it('without its reasons the form still goes, with an empty reason', async () => {
    const { app, form } = setup('refund', { answers: { ordeRefundReason: refuse('x') } })
    form.onLoad({ orderId: 'KV100' })
    await later()
    await form.submit()
    expect(app.calls('orderRefundVerify')).toEqual([
      { uni: 'KV100', text: '', refund_reason_wap_explain: '', refund_reason_wap_img: '' },
    ])
  })

  it.each([
    ['no answer', NO_ANSWER],
    ['data null', ok(null)],
    ['an empty record', ok({})],
    ['a list', ok([ORDER])],
  ])(
    'the order load with %s: a retry in its place and nothing to send; the retry brings the order',
    async (_n, first) => {
      // The first load takes `first` and `retryOrder` takes the good order. The `ok(...)` rows
      // succeed as answers but carry no usable order record, and must count as failed just like no
      // answer.
      const { app, form } = setup('refund', { answers: { applyRefund: [first, ok(ORDER)] } })
      form.onLoad({ orderId: 'KV100' })
      await later()
      expect(form.state.orderInfo).toBeNull()
      expect(form.state.orderFailed).toBe(true)
      await form.submit()
      expect(app.calls('orderRefundVerify')).toEqual([])
      await form.retryOrder()
      expect(form.state.orderFailed).toBe(false)
      expect(form.state.orderInfo?.orderId).toBe('KV100')
    },
  )

  it('logged out: the login opens and nothing loads until the page is shown logged in', async () => {
    const { app, form } = setup('refund', { loggedIn: false })
    form.onLoad({ orderId: 'KV100' })
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
    expect(app.calls('applyRefund')).toEqual([])
    app.session.LOGIN({ token: 't2' })
    // Shown twice on purpose: the first showing after the login starts the loads, and the second
    // must not repeat them, hence one call of each below.
    form.onShow()
    form.onShow()
    await later()
    expect(app.calls('applyRefund')).toHaveLength(1)
    expect(app.calls('ordeRefundReason')).toHaveLength(1)
  })

  // The courier is checked before the waybill, so with both empty the courier message wins. A
  // courier of two blanks counts as empty.
  it.each([
    ['nothing', { refundDeliveryName: '', refundDeliveryId: '' }, '请输入退货快递公司'],
    ['a waybill but blank courier', { refundDeliveryName: '  ', refundDeliveryId: 'SF1' }, '请输入退货快递公司'],
    ['a courier only', { refundDeliveryName: '顺丰', refundDeliveryId: '' }, '请输入退货快递单号'],
    ['both', { refundDeliveryName: '顺丰', refundDeliveryId: 'SF1' }, ''],
  ])('the return form with %s: %s', (_n, fields, problem) => {
    expect(refundProblem('return', fields)).toBe(problem)
    // The same fields never hold up the refund-only form, which has no parcel to describe.
    expect(refundProblem('refund', fields)).toBe('')
  })

  it('the return form stops at the first check and sends nothing', async () => {
    const { app, form } = setup('return')
    form.onLoad({ orderId: 'KV100' })
    await later()
    form.state.refundDeliveryId = 'SF1'
    await form.submit()
    expect(app.toastTitles()).toEqual(['请输入退货快递公司'])
    expect(app.calls('orderRefundHuoVerify')).toEqual([])
  })

  it('the return form sends the chosen reason, the waybill, the pictures in order and the address as loaded', async () => {
    const { app, form } = setup('return', {
      picks: [[fakeFile({ localPath: 'blob:a' })], [fakeFile({ localPath: 'blob:b' })]],
      uploads: [ok({ url: '/files/uploads/a.png' }), ok({ url: '/files/uploads/b.png' })],
    })
    form.onLoad({ orderId: 'KV100' })
    await later()
    form.chooseReason(1)
    // Position 9 lies outside the two reasons, so it must leave the earlier choice alone: the text
    // sent below is still the one at position 1.
    form.chooseReason(9)
    await form.pics.add()
    await form.pics.add()
    expect(app.platform.uploads[0]).toMatchObject({ fieldName: 'multipart', formData: { model: 'product', pid: 1 } })
    // The courier is padded to show that it is trimmed on sending, while the explanation keeps its
    // blanks. That text is 7 characters repeated 30 times, 210 in total, well past the advised
    // 100.
    Object.assign(form.state, {
      refundDeliveryName: ' 顺丰 ',
      refundDeliveryId: 'SF123',
      refund_reason_wap_explain: '  破了一角 '.repeat(30),
    })
    await form.submit()
    await later()
    expect(app.calls('orderRefundHuoVerify')).toEqual([
      {
        uni: 'KV100',
        text: '与描述不符',
        // the placeholder's 100 characters are advice: the box is sent as typed
        refund_reason_wap_explain: '  破了一角 '.repeat(30),
        refund_reason_wap_img: '/files/uploads/a.png,/files/uploads/b.png',
        refundDeliveryId: 'SF123',
        refundDeliveryName: '顺丰',
        refundAddress: ADDRESS,
      },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'reLaunch',
      route: 'pages/users/user_return_list/index',
      query: { isT: '1' },
    })
  })

  it.each(['refund', 'return'] as const)('%s: three pictures at most; removing one makes room again', async (kind) => {
    const { app, form } = setup(kind, {
      picks: Array.from({ length: 5 }, (_, i) => [fakeFile({ localPath: `blob:${i}` })]),
    })
    // The fourth `add` meets a full form and must not upload, which the count of three uploads
    // confirms.
    for (let i = 0; i < 4; i++) await form.pics.add()
    expect(form.pics.state.pics.map((p) => p.localPath)).toEqual(['blob:0', 'blob:1', 'blob:2'])
    expect(form.pics.canAdd()).toBe(false)
    expect(app.platform.uploads).toHaveLength(3)
    form.pics.remove(1)
    expect(form.pics.canAdd()).toBe(true)
    await form.pics.add()
    // The test app numbers its uploads from 1. Removing position 1 drops number 2, and the next
    // upload is number 4 and goes to the end, leaving 1, 3, 4.
    expect(form.pics.urls()).toEqual([
      'https://img.test/upload/1.jpg',
      'https://img.test/upload/3.jpg',
      'https://img.test/upload/4.jpg',
    ])
  })

  it('a second tap while the upload is on its way uploads nothing more', async () => {
    const slow = held()
    const { app, form } = setup('refund', { picks: [[fakeFile()], [fakeFile()]], uploads: [slow] })
    const first = form.pics.add()
    // Not awaited, because the first upload is still held; awaiting only `first` after the release
    // shows that the second tap added nothing.
    void form.pics.add()
    await later()
    slow.release(ok({ url: '/files/uploads/x.png' }))
    await first
    expect(app.platform.uploads).toHaveLength(1)
    expect(form.pics.urls()).toEqual(['/files/uploads/x.png'])
  })

  // The lost row has an empty `msg`, which skips the toast check; the refused row expects the
  // shop's own words.
  it.each([
    ['refused', refuse('该订单正在退款处理中，请勿重复申请'), '该订单正在退款处理中，请勿重复申请'],
    ['lost', held(), ''],
  ])('one submit in flight; a %s one leaves the form as typed and may be sent again', async (_n, first, msg) => {
    const { app, form } = setup('return', { answers: { orderRefundHuoVerify: [first, ok(null)] } })
    form.onLoad({ orderId: 'KV100' })
    await later()
    Object.assign(form.state, {
      refundDeliveryName: '顺丰',
      refundDeliveryId: 'SF1',
      refund_reason_wap_explain: '说明',
    })
    // Both calls run without a pause between them, so the second arrives while the first is still
    // unanswered.
    void form.submit()
    void form.submit()
    await later()
    // Only the held answer has `fail`; it is called after `later()` so that the request is already
    // under way when it is lost.
    if ('fail' in first) first.fail()
    await later()
    expect(app.calls('orderRefundHuoVerify')).toHaveLength(1)
    if (msg) expect(app.toastTitles()).toContain(msg)
    expect(form.state).toMatchObject({
      refundDeliveryName: '顺丰',
      refundDeliveryId: 'SF1',
      refund_reason_wap_explain: '说明',
      submitting: false,
    })
    expect(app.nav.moves).toEqual([])
    // With `submitting` back to false the same form goes again, takes the second scripted answer
    // and leaves the page, bringing the total to two calls.
    await form.submit()
    await later()
    expect(app.calls('orderRefundHuoVerify')).toHaveLength(2)
    expect(app.nav.moves.at(-1)?.kind).toBe('reLaunch')
  })
})

describe('a stale login on the refund form', () => {
  it('opens the login, which then comes back to the form', async () => {
    // The stack entry carries the query because the return address is taken from the current page:
    // `orderId=KV100` has to survive, with a leading slash added to the path.
    const { app, form } = setup('refund', {
      stack: ['pages/index/index', `${PATH.refund}?orderId=KV100`],
      answers: { applyRefund: { status: 'E', code: 401, msg: '登录已过期', data: null } },
    })
    form.onLoad({ orderId: 'KV100' })
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
    expect(app.cache.get('login_back_url')).toBe('/pages/users/goods_return/index?orderId=KV100')
  })
})
