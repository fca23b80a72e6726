/*
 * Tests order confirmation through its whole life: loading a pre-order, re-pricing it after each
 * choice, placing the order, paying, and coming back to a pre-order that has already become an
 * order. The helpers build the pre-order, the re-pricing figures, addresses and coupons, and
 * opened runs the page through its load and show steps. Held answers let a test fix the moment a
 * reply arrives, which is how the races between pricing, placing and leaving are set up. Results
 * from other pages are put in place with handTo and picked up by the next onShow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderComputeAnswer, OrderCoupon, PreOrderOpen, UserAddress } from '@korvalo/contract'
import { createTestApp, held, later, NO_ANSWER, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { nthOf } from '../../../../test/lists'
import { handTo, RESULT } from '@/frame/handback'
import { useOrderConfirmPage } from './index'

const CONFIRM = 'pages/users/order_confirm/index'

/**
 * The first argument changes fields of the order itself, the second the flags around it. The
 * amounts agree with each other: 2 pieces at 60.00 make 120.00, and 15.00 freight brings the
 * payable sum to 135.00.
 */
function preOrder(over: Partial<PreOrderOpen['orderInfoVo']> = {}, top: Partial<PreOrderOpen> = {}): PreOrderOpen {
  return {
    orderInfoVo: {
      orderDetailList: [
        {
          productId: 3,
          productName: '岩板',
          attrValueId: 31,
          sku: '800x800',
          image: '/p.png',
          price: '60.00',
          truePrice: '60.00',
          payNum: 2,
          unitName: '片',
        },
      ],
      orderProNum: 2,
      proTotalFee: '120.00',
      couponFee: '0.00',
      deductionPrice: '0.00',
      freightFee: '15.00',
      payFee: '135.00',
      userIntegral: 2000,
      surplusIntegral: 2000,
      useIntegral: false,
      usedIntegral: 0,
      addressId: 5,
      userBalance: '1280.50',
      bargainId: 0,
      combinationId: 0,
      seckillId: 0,
      preOrderNo: 'P1',
      ...over,
    },
    isDistribute: 1,
    yuePayStatus: 1,
    payWeixinOpen: 1,
    aliPayStatus: 1,
    storeSelfMention: 'true',
    ...top,
  }
}

/**
 * Builds a re-pricing answer. Nothing is calculated: payFee is taken as given, so a test that
 * wants matching freight or deductions has to pass those as well.
 */
const figures = (payFee: string, over: Partial<OrderComputeAnswer> = {}): OrderComputeAnswer => ({
  proTotalFee: '120.00',
  couponFee: '0.00',
  deductionPrice: '0.00',
  freightFee: '15.00',
  payFee,
  surplusIntegral: 2000,
  useIntegral: false,
  usedIntegral: 0,
  ...over,
})

/**
 * Id 5 is the address the pre-order proposes, and it alone is marked as the default.
 */
const address = (id: number, over: Partial<UserAddress> = {}): UserAddress => ({
  id,
  realName: '陈经理',
  phone: '13800138000',
  province: '广东省',
  city: '佛山市',
  district: '禅城区',
  cityId: 440600,
  detail: '季华五路18号',
  postCode: '',
  isDefault: id === 5,
  ...over,
})

/**
 * Tests choose coupons by position in this list: index 0 is id 11 and index 1 is id 12.
 */
const coupons: OrderCoupon[] = [
  {
    id: 11,
    cid: 1,
    name: '全场通用券',
    money: '10.00',
    minPrice: '0.00',
    useType: 1,
    useStartTimeStr: '2026.01.01',
    useEndTimeStr: '2026.12.31',
  },
  {
    id: 12,
    cid: 2,
    name: '瓷砖品类券',
    money: '30.00',
    minPrice: '100.00',
    useType: 3,
    useStartTimeStr: '2026.01.01',
    useEndTimeStr: '2026.12.31',
  },
]

/**
 * Answers are merged over the defaults call by call, so a test names only those it changes. An
 * array answers successive calls in turn, a function builds its answer from the request, and a
 * held answer waits for release. An answers entry inside opts would replace the merged set,
 * because opts is spread last.
 */
function setup(answers: TestAppOptions['answers'] = {}, opts: Partial<TestAppOptions> = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/order_addcart/order_addcart', CONFIRM],
    answers: {
      loadPreOrderApi: ok(preOrder()),
      // Echoes the requested id, so the address shown reveals which one the page asked for.
      getAddressDetail: (d) => ok(address(Number((d as { id: number }).id))),
      postOrderComputed: ok(figures('135.00')),
      getCouponsOrderPrice: ok(coupons),
      orderCreate: ok({ orderNo: 'KV1' }),
      // the pay step: the balance pays at once
      wechatOrderPay: (d) => ok({ payType: 'yue', orderNo: (d as { orderNo: string }).orderNo, outTradeNo: '' }),
      getUserInfo: ok({}),
      ...answers,
    },
    ...opts,
  })
  const page = useOrderConfirmPage(app)
  return { app, page }
}

/**
 * Runs the page in lifecycle order, onLoad and then onShow, and lets the chained requests settle,
 * so a test starts with the pre-order and its address in place.
 */
async function opened(
  answers: TestAppOptions['answers'] = {},
  query: Record<string, string> = { preOrderNo: 'P1' },
  opts: Partial<TestAppOptions> = {},
) {
  const s = setup(answers, opts)
  s.page.onLoad(query)
  await s.page.onShow()
  await later()
  return s
}

describe('opening the confirmation page', () => {
  it('shows the pre-order with the proposed address, the pay ways the back end allows and the balance', async () => {
    const { app, page } = await opened({ loadPreOrderApi: ok(preOrder({}, { payWeixinOpen: 0, aliPayStatus: 2 })) })
    expect(app.calls('loadPreOrderApi')).toEqual([{ preOrderNo: 'P1' }])
    expect(app.calls('getAddressDetail')).toEqual([{ id: 5 }])
    // The address record carries isDefault as true while the page state holds 1, so the page
    // converts it on the way in.
    expect(page.state.addressInfo).toMatchObject({ id: 5, isDefault: 1 })
    expect(page.state.addressAsk).toBe(1)
    expect(page.state.cartArr.map((w) => [w.value, w.payStatus, w.title])).toEqual([
      ['weixin', 0, '微信快捷支付'],
      ['yue', 1, '可用余额:1280.50'],
      ['alipay', 2, '支付宝快捷支付'],
    ])
    // the figures are the load's until something is chosen
    expect(app.calls('postOrderComputed')).toEqual([])
    expect(page.state.payChannel).toBe('weixinAppAndroid')
    expect(page.state.store_self_mention).toBe(true)
  })

  it('an address in the route is used instead, and priced; iOS pays WeChat by its own channel', async () => {
    const ios = createTestApp({
      loggedIn: true,
      stack: [CONFIRM],
      answers: {
        loadPreOrderApi: ok(preOrder()),
        getAddressDetail: ok(address(8)),
        postOrderComputed: ok(figures('150.00')),
      },
    })
    // The session's platform is replaced before the page is created, which is what turns the
    // expected channel from weixinAppAndroid into weixinAppIos.
    Object.defineProperty(ios.session, 'systemPlatform', { value: 'ios' })
    const p = useOrderConfirmPage(ios)
    p.onLoad({ preOrderNo: 'P1', addressId: '8' })
    await later()
    expect(ios.calls('getAddressDetail')).toEqual([{ id: 8 }])
    // The route's address differs from the proposed 5, so the loaded figures no longer fit and a
    // pricing request must follow; payFee moves from 135.00 to 150.00. The id arrives as the text
    // '8' and is sent as a number.
    expect(ios.calls('postOrderComputed')).toEqual([
      { addressId: 8, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: 'P1' },
    ])
    expect(p.state.orderInfoVo?.payFee).toBe('150.00')
    expect(p.state.payChannel).toBe('weixinAppIos')
  })

  it('an address of another buyer in the route is dropped, and the window asked again', async () => {
    const { app, page } = await opened(
      { getAddressDetail: refuse('地址不存在', 404), postOrderComputed: refuse('收货地址不存在，请重新选择') },
      { preOrderNo: 'P1', addressId: '77' },
    )
    expect(app.calls('getAddressDetail')).toEqual([{ id: 77 }])
    // The refused id is reset to 0; the page does not quietly fall back to the pre-order's
    // proposed address 5.
    expect(page.state.address.addressId).toBe(0)
    expect(page.state.addressInfo).toBeNull()
    // An ordinary opening leaves this count at 1, so 2 shows that the address window was asked for
    // once more.
    expect(page.state.addressAsk).toBe(2)
  })

  it('a missing pre-order number goes to the back end as 0 and its refusal is shown', async () => {
    const { app, page } = await opened({ loadPreOrderApi: refuse('预下单订单不存在') }, {})
    expect(app.calls('loadPreOrderApi')).toEqual([{ preOrderNo: '0' }])
    expect(app.toastTitles()).toEqual(['预下单订单不存在'])
    expect(page.state.orderInfoVo).toBeNull()
  })

  it('logged out it sends the buyer to login and loads once logged in', async () => {
    // Built by hand because setup starts out logged in; here the session has no token until LOGIN
    // is called below.
    const app = createTestApp({
      stack: ['pages/index/index', CONFIRM],
      answers: { loadPreOrderApi: ok(preOrder()), getAddressDetail: ok(address(5)) },
    })
    const page = useOrderConfirmPage(app)
    page.onLoad({ preOrderNo: 'P1' })
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
    expect(app.calls('loadPreOrderApi')).toEqual([])
    app.session.LOGIN({ token: 't' })
    // Returning from login shows the page again without a new onLoad, so onShow has to start the
    // load that was put off.
    await page.onShow()
    await later()
    expect(app.calls('loadPreOrderApi')).toHaveLength(1)
  })
})

describe('re-pricing', () => {
  it('a late answer of an older choice never overwrites the newer one', async () => {
    // The two pricing requests get separate held answers, released in reverse order. The first
    // belongs to points ticked, 120.00 - 20.00 + 15.00 = 115.00, and the second to points unticked
    // again at 135.00. The late 115.00 must be dropped, or the page would show a price for a
    // choice that no longer stands.
    const first = held()
    const second = held()
    const { page } = await opened({ postOrderComputed: [first, second] })
    page.ChangeIntegral()
    page.ChangeIntegral()
    second.release(ok(figures('135.00')))
    await later()
    first.release(ok(figures('115.00', { useIntegral: true, usedIntegral: 2000, deductionPrice: '20.00' })))
    await later()
    expect(page.state.orderInfoVo?.payFee).toBe('135.00')
    expect(page.state.orderInfoVo?.deductionPrice).toBe('0.00')
  })

  it('a refused re-pricing keeps the old figures and says why', async () => {
    const { app, page } = await opened({ postOrderComputed: refuse('优惠券已过期') })
    page.ChangeIntegral()
    await later()
    expect(app.toastTitles()).toEqual(['优惠券已过期'])
    expect(page.state.orderInfoVo?.payFee).toBe('135.00')
  })

  // An answer is taken whole or not at all. In the second row proTotalFee is fine and only payFee
  // is missing, yet none of it may reach the page.
  it.each([
    ['no figures', {}],
    ['a missing amount', { ...figures('0.00'), payFee: undefined }],
    ['a non-number amount', figures('NaN')],
  ])('an odd re-pricing answer (%s) keeps the old figures', async (_name, odd) => {
    const { app, page } = await opened({ postOrderComputed: ok(odd as OrderComputeAnswer) })
    page.ChangeIntegral()
    await later()
    expect(app.toastTitles()).toEqual(['系统错误'])
    expect(page.state.orderInfoVo?.payFee).toBe('135.00')
    expect(page.state.orderInfoVo?.proTotalFee).not.toBeUndefined()
  })

  it('an address handed back by the list becomes the chosen one and is priced (freight may change)', async () => {
    const { app, page } = await opened({ postOrderComputed: ok(figures('150.00', { freightFee: '30.00' })) })
    page.onAddress()
    expect(page.state.pagesUrl).toBe('/pages/users/user_address_list/index?preOrderNo=P1')
    expect(page.state.textareaStatus).toBe(false)
    // Plays the part of the address list, leaving the chosen address for this page's id. It has to
    // be there before onShow, which collects it and then prices with it.
    handTo(app.nav, app.pageId!, RESULT.address, address(9, { province: '新疆维吾尔自治区' }))
    await page.onShow()
    await later()
    expect(page.state.address.addressId).toBe(9)
    expect(page.state.addressInfo?.province).toBe('新疆维吾尔自治区')
    expect(app.calls('postOrderComputed')).toEqual([
      { addressId: 9, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: 'P1' },
    ])
    expect(page.state.orderInfoVo?.freightFee).toBe('30.00')
    // The remark field's flag went to false when the address window opened and is set again once
    // the buyer is back with an address.
    expect(page.state.textareaStatus).toBe(true)
  })

  it('points: the box cannot be ticked without points to use, but can always be unticked', async () => {
    const { app, page } = await opened({
      loadPreOrderApi: ok(preOrder({ userIntegral: 0, surplusIntegral: 0 })),
      postOrderComputed: ok(figures('135.00', { surplusIntegral: 0 })),
    })
    expect(page.integralDisabled()).toBe(true)
    page.ChangeIntegral()
    expect(app.calls('postOrderComputed')).toEqual([])
    // The box is ticked by writing the state directly, since ChangeIntegral refuses to tick it
    // without points. This stands for points that ran out after the box was ticked: disabling it
    // then would leave the buyer unable to untick it.
    page.state.useIntegral = true
    expect(page.integralDisabled()).toBe(false)
    page.ChangeIntegral()
    await later()
    expect(page.state.useIntegral).toBe(false)
    expect(app.calls('postOrderComputed')).toHaveLength(1)
  })
})

describe('coupons', () => {
  it('a tap chooses a coupon, a second tap on it releases it, each priced', async () => {
    const { app, page } = await opened()
    await page.couponTap()
    expect(page.state.coupon.coupon).toBe(true)
    expect(page.state.coupon.list.map((c) => c.name)).toEqual(['全场通用券', '瓷砖品类券'])
    page.ChangCoupons(1)
    expect([page.state.couponTitle, page.state.couponId, page.state.coupon.coupon]).toEqual(['瓷砖品类券', 12, false])
    // The chosen coupon is the one labelled 不使用, since a further tap on it releases it.
    expect(page.state.coupon.list.map((c) => c.use_title)).toEqual(['', '不使用'])
    await page.couponTap()
    page.ChangCoupons(1)
    expect([page.state.couponTitle, page.state.couponId]).toEqual(['请选择', 0])
    await later()
    // The release is priced as well, with couponId 0, so the discount does not stay in the
    // figures.
    expect(app.calls('postOrderComputed').map((r) => (r as { couponId: number }).couponId)).toEqual([12, 0])
    // The window was opened twice but the list fetched once; a list that has loaded is reused.
    expect(app.calls('getCouponsOrderPrice')).toHaveLength(1)
  })

  it('a load that never arrived says so, not "none", and a retry fills the window', async () => {
    // The first request gets no reply and the second succeeds. The failed flag tells a lost load
    // from an empty list, and a failed load is not kept, so opening the window again asks anew.
    const { app, page } = await opened({ getCouponsOrderPrice: [NO_ANSWER, ok(coupons)] })
    await page.couponTap()
    expect(page.state.coupon).toMatchObject({ coupon: true, failed: true, loading: false, list: [] })
    await page.couponTap()
    expect(page.state.coupon).toMatchObject({ failed: false })
    expect(page.state.coupon.list.map((c) => c.name)).toEqual(['全场通用券', '瓷砖品类券'])
    expect(app.calls('getCouponsOrderPrice')).toHaveLength(2)
  })

  it('closing the address window clears the other coupons’ marks but keeps the chosen one', async () => {
    const { page } = await opened()
    await page.couponTap()
    page.ChangCoupons(0)
    // Marks a coupon that was not chosen, so that the clearing done when the window closes has
    // something to undo.
    nthOf(page.state.coupon.list, 1, 'a second coupon').is_use = 1
    page.changeTextareaStatus()
    expect(page.state.coupon.list.map((c) => [c.use_title, c.is_use])).toEqual([
      ['不使用', 0],
      ['', 0],
    ])
    expect(page.state.couponId).toBe(11)
  })

  it('a refused coupon list leaves the window empty and quiet', async () => {
    // Unlike a lost reply, this is an answer from the back end, and it ends in an empty window
    // without a toast.
    const { app, page } = await opened({ getCouponsOrderPrice: refuse('系统繁忙') })
    await page.couponTap()
    expect(page.state.coupon.list).toEqual([])
    expect(app.toastTitles()).toEqual([])
  })
})

describe('placing the order', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row meets the checks that come before its own, so the message can come only from the one
  // it names. In the last row a balance of 10.00 faces 12.50 to pay; the other rows do not pay by
  // balance, so the same shortfall does not stop them there.
  it.each([
    ['no installation choice', {}, '请选择安装方式'],
    ['no pay way', { isDistribute: '1', payType: '' }, '请选择支付方式'],
    ['no address', { isDistribute: '1', address: { address: false, addressId: 0 } }, '请选择收货地址'],
    ['balance below the amount', { isDistribute: '0', payType: 'yue' }, '余额不足！'],
  ])('%s stops with its message and creates nothing', async (_name, set, message) => {
    const { app, page } = await opened({ loadPreOrderApi: ok(preOrder({ userBalance: '10.00', payFee: '12.50' })) })
    Object.assign(page.state, set)
    await page.SubOrder()
    expect(app.toastTitles()).toEqual([message])
    expect(app.calls('orderCreate')).toEqual([])
    expect(page.state.submitting).toBe(false)
  })

  it('the checks run in order: installation before the pay way before the address', async () => {
    const { app, page } = await opened()
    // All three choices are missing at first. Each tap reports only the earliest gap, and filling
    // that gap brings up the next message.
    Object.assign(page.state, { payType: '', address: { address: false, addressId: 0 } })
    await page.SubOrder()
    page.ChangeDistribute('1')
    await page.SubOrder()
    page.state.payType = 'weixin'
    await page.SubOrder()
    expect(app.toastTitles()).toEqual(['请选择安装方式', '请选择支付方式', '请选择收货地址'])
  })

  it('sends the whole order request and goes on to the pay step; "自己安装" sends "0"', async () => {
    const { app, page } = await opened()
    page.ChangeDistribute('0')
    page.state.mark = '请周末送货'
    // The invoice handed over has no invoiceType, so the 普通发票 in the request below is filled in by
    // the page.
    handTo(app.nav, app.pageId!, RESULT.invoice, {
      headType: '企业',
      invoiceHead: 'Brenmar 有限公司',
      taxNo: '91440600MA00000000',
      email: 'a@b.cn',
    })
    await page.onShow()
    await page.SubOrder()
    await later()
    expect(app.calls('orderCreate')).toEqual([
      {
        realName: '',
        phone: '',
        addressId: 5,
        couponId: 0,
        payType: 'weixin',
        useIntegral: false,
        preOrderNo: 'P1',
        mark: '请周末送货',
        storeId: 0,
        shippingType: 1,
        payChannel: 'weixinAppAndroid',
        isDistribute: '0',
        invoiceType: '普通发票',
        headType: '企业',
        invoiceHead: 'Brenmar 有限公司',
        taxNo: '91440600MA00000000',
        email: 'a@b.cn',
      },
    ])
    expect(app.ui.loadingTitle).toBe('订单支付中')
    // The title stays readable after the indicator has closed, so both are checked: it was shown
    // with this text, and it is gone.
    expect(app.ui.loading).toBe(false)
    // The payment is requested for the number that orderCreate returned, not for the pre-order
    // number.
    expect(app.calls('wechatOrderPay')).toEqual([
      { orderNo: 'KV1', payType: page.state.payType, payChannel: page.state.payChannel, scene: 0 },
    ])
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'reLaunch',
      route: 'pages/order_pay_status/index',
      query: { order_id: 'KV1', msg: '支付成功', status: '1' },
    })
  })

  it('a double tap places one order', async () => {
    const create = held()
    const { app, page } = await opened({ orderCreate: create })
    page.ChangeDistribute('1')
    // Taps arrive at every stage: two before anything has settled, one while the create request is
    // held, and one after the page has moved on to the result. Together they may produce one order
    // and one relaunch.
    void page.SubOrder()
    void page.SubOrder()
    await later()
    void page.SubOrder()
    create.release(ok({ orderNo: 'KV1' }))
    await later()
    void page.SubOrder()
    await later()
    expect(app.calls('orderCreate')).toHaveLength(1)
    expect(app.nav.moves.filter((m) => m.kind === 'reLaunch')).toHaveLength(1)
  })

  it('a refused or lost create leaves the page as it was, priced again, and can be placed again', async () => {
    // Three attempts get three answers: refused, lost, accepted. After the refusal the page prices
    // again, so the buyer sees 140.00 instead of the outdated 135.00, and the remark survives.
    const { app, page } = await opened({
      orderCreate: [refuse('订单金额已变动，请确认新的金额后重新提交'), NO_ANSWER, ok({ orderNo: 'KV2' })],
      postOrderComputed: ok(figures('140.00')),
    })
    page.ChangeDistribute('1')
    page.state.mark = '留言'
    await page.SubOrder()
    await later()
    expect(app.toastTitles()).toEqual(['订单金额已变动，请确认新的金额后重新提交'])
    expect(app.ui.loading).toBe(false)
    expect(page.state.orderInfoVo?.payFee).toBe('140.00')
    expect(page.state.mark).toBe('留言')
    await page.SubOrder()
    await later()
    expect(app.ui.loading).toBe(false)
    expect(app.nav.moves).toEqual([])
    await page.SubOrder()
    await later()
    expect(app.calls('orderCreate')).toHaveLength(3)
    expect(app.nav.moves.at(-1)?.query.order_id).toBe('KV2')
  })

  it('a refused pay request after the order is placed leaves the button usable, and a new tap pays that order', async () => {
    // The order is created before the payment request is refused, so KV1 already exists when the
    // button comes back. The second tap has to lead to another payment request and end on the
    // result page of KV1.
    const { app, page } = await opened({
      wechatOrderPay: [refuse('服务繁忙，请稍后再试'), ok({ payType: 'yue', orderNo: 'KV1', outTradeNo: '' })],
    })
    page.ChangeDistribute('1')
    await page.SubOrder()
    await later()
    expect(app.toastTitles()).toEqual(['服务繁忙，请稍后再试'])
    expect(app.ui.loading).toBe(false)
    expect(page.state.submitting).toBe(false)
    await page.SubOrder()
    await later()
    expect(app.calls('wechatOrderPay')).toHaveLength(2)
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'reLaunch',
      route: 'pages/order_pay_status/index',
      query: { order_id: 'KV1', status: '1' },
    })
  })

  it('waits for a re-pricing on its way, so the amount checked is the latest', async () => {
    // With the pricing answer held, SubOrder waits and creates nothing. After the release the
    // balance of 130.00 is compared with 135.00 and the order stops there; without the wait, the
    // check could run on figures about to be replaced.
    const pricing = held()
    const { app, page } = await opened({
      postOrderComputed: pricing,
      loadPreOrderApi: ok(preOrder({ userBalance: '130.00' })),
    })
    page.ChangeDistribute('1')
    page.payItem('yue')
    void page.SubOrder()
    await later()
    expect(app.calls('orderCreate')).toEqual([])
    pricing.release(ok(figures('135.00')))
    await later()
    expect(app.toastTitles()).toEqual(['余额不足！'])
    expect(app.calls('orderCreate')).toEqual([])
  })

  it('a hidden WeChat Pay stays chosen until another is tapped; the channel follows the pay way', async () => {
    const { page } = await opened({ loadPreOrderApi: ok(preOrder({}, { payWeixinOpen: 0 })) })
    expect(page.state.payType).toBe('weixin')
    page.payItem('alipay')
    expect([page.state.payType, page.state.payChannel, page.state.animated]).toEqual(['alipay', 'appAliPay', 'alipay'])
    // The tapped way keeps its highlight for 500 ms, after which animated is emptied again.
    vi.advanceTimersByTime(500)
    expect(page.state.animated).toBe('')
    page.payItem('yue')
    // Paying by balance uses the platform's WeChat channel; only choosing alipay switches to
    // appAliPay.
    expect(page.state.payChannel).toBe('weixinAppAndroid')
  })

  it('a remark of exactly 150 characters leaves 0; a longer one is not cut', async () => {
    const { page } = await opened()
    page.state.mark = '字'.repeat(150)
    // The result is 150 minus the length, and it may go below zero: 151 characters give -1 and the
    // text stays as typed.
    expect(page.markLeft()).toBe(0)
    page.state.mark = '字'.repeat(151)
    expect(page.markLeft()).toBe(-1)
  })
})

describe('a pre-order that has become an order', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second column is the page method that ends or hides the page; as const keeps the names
  // literal, so page[leave] is typed as one of those two.
  it.each([
    ['closed (back pressed)', 'onUnload'],
    ['hidden', 'onHide'],
  ] as const)('left while the order is on its way (%s): no payment starts and nothing moves', async (_n, leave) => {
    const create = held()
    const { app, page } = await opened({ orderCreate: create })
    page.ChangeDistribute('1')
    page.payItem('yue')
    await later()
    void page.SubOrder()
    await later()
    expect(app.ui.loading).toBe(true)
    page[leave]()
    // the indicator was this page's: the page now on top is usable at once
    expect(app.ui.loading).toBe(false)
    // The create reply arrives once the buyer has gone. The order now exists, but starting a
    // payment or a navigation would disturb whatever page is on top, so the page only remembers
    // the number.
    create.release(ok({ orderNo: 'KV1' }))
    await later()
    // Five more seconds pass so that a delayed payment, toast or move would show up in the checks
    // below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.calls('orderCreate')).toHaveLength(1)
    expect(app.calls('wechatOrderPay')).toEqual([])
    expect(app.nav.moves).toEqual([])
    expect(app.toastTitles()).toEqual([])
    // shown again, the page leads to the order instead of its old figures
    await page.onShow()
    expect([page.state.placedOrderNo, page.state.orderInfoVo]).toEqual(['KV1', null])
    await page.SubOrder()
    expect(app.calls('orderCreate')).toHaveLength(1)
  })

  it('loaded after it was placed (a reload while paying): no figures, no order button, the way to the order', async () => {
    // The load answers with an order number and no order details, which is how the page learns
    // that this pre-order has already been placed.
    const { app, page } = await opened({ loadPreOrderApi: ok({ orderNo: 'KV9' }) })
    expect(page.state.placedOrderNo).toBe('KV9')
    expect(page.state.orderInfoVo).toBeNull()
    await page.SubOrder()
    // Showing the page again must not repeat the load, since the placed order's number is already
    // known.
    await page.onShow()
    await later()
    expect(app.calls('loadPreOrderApi')).toHaveLength(1)
    expect(app.calls('orderCreate')).toEqual([])
    expect(app.calls('wechatOrderPay')).toEqual([])
    await page.openPlacedOrder()
    // redirectTo takes the place of the confirmation page, so going back from the order does not
    // return to a pre-order that is used up.
    expect(app.nav.moves).toEqual([
      expect.objectContaining({
        kind: 'redirectTo',
        route: 'pages/order_details/index',
        query: { order_id: 'KV9' },
      }),
    ])
  })

  it('placed meanwhile (another tab): the next re-pricing drops the figures, and a tap waiting on it places nothing', async () => {
    const pricing = held()
    const { app, page } = await opened({ postOrderComputed: pricing })
    page.ChangeDistribute('1')
    page.ChangeIntegral()
    void page.SubOrder()
    await later()
    // The pricing reply brings an order number instead of figures. The tap waiting on it resumes
    // afterwards and has to notice the placed order, or it would create a second one from figures
    // that were just dropped.
    pricing.release(ok({ orderNo: 'KV3' }))
    await later()
    expect([page.state.placedOrderNo, page.state.orderInfoVo]).toEqual(['KV3', null])
    expect(app.calls('orderCreate')).toEqual([])
    expect(app.toastTitles()).toEqual([])
  })

  it('a lost pay reply: the retry that finds the order paid goes on to the result page', async () => {
    // The first payment reply is lost, so the page cannot know that the order was paid. The retry
    // is refused as already paid, the page then asks for the order's details, and paid: true sends
    // it on to the result. The refusal text itself is not toasted, only 请求失败 and then 支付成功.
    const { app, page } = await opened({
      wechatOrderPay: [NO_ANSWER, refuse('订单已支付，请勿重复支付')],
      getOrderDetail: ok({ orderId: 'KV1', paid: true }),
    })
    page.ChangeDistribute('1')
    await page.SubOrder()
    await later()
    expect(page.state.submitting).toBe(false)
    expect(app.nav.moves).toEqual([])
    await page.SubOrder()
    await later()
    expect(app.calls('getOrderDetail')).toEqual([{ orderId: 'KV1' }])
    expect(app.toastTitles()).toEqual(['请求失败', '支付成功'])
    expect(app.ui.loading).toBe(false)
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'reLaunch',
      route: 'pages/order_pay_status/index',
      query: { order_id: 'KV1', status: '1' },
    })
  })
})

describe('pick-up at a store', () => {
  const stores = ok({
    list: [
      {
        id: 1,
        name: '佛山旗舰体验馆',
        image: '',
        address: '广东省佛山市禅城区',
        detailedAddress: '季华五路18号',
        phone: '0757-1',
        latitude: '23',
        longitude: '113',
        dayTime: '09:00,21:00',
        introduction: '',
      },
    ],
    total: 1,
    page: 1,
    limit: 10,
    totalPage: 1,
  })

  it('the second tab loads the nearest store with the stored position and prices as pick-up', async () => {
    const { app, page } = await opened(
      { storeListApi: stores },
      { preOrderNo: 'P1' },
      { cache: { user_latitude: 23.1, user_longitude: 113.3 } },
    )
    page.addressType(1)
    await later()
    expect(app.calls('storeListApi')).toEqual([{ latitude: 23.1, longitude: 113.3, page: 1, limit: 10 }])
    expect(page.state.storeInfo?.name).toBe('佛山旗舰体验馆')
    // The address tab at index 1 is sent as shippingType 2; delivery is sent as 1 in the other
    // tests.
    expect(app.calls('postOrderComputed')).toEqual([
      { addressId: 5, useIntegral: false, couponId: 0, shippingType: 2, preOrderNo: 'P1' },
    ])
  })

  // The rows follow the order of the checks: something missing, then a phone number of only 7
  // digits, then a name of a single character.
  it.each([
    [['', '13912345678'], '请填写联系人或联系人电话'],
    [['王明', '1391234'], '请填写正确的手机号'],
    [['王', '13912345678'], '请填写您的真实姓名'],
  ])('contact %o stops with %s', async ([name, tel], message) => {
    const { app, page } = await opened({ storeListApi: stores })
    page.ChangeDistribute('1')
    page.addressType(1)
    await later()
    Object.assign(page.state, { contacts: name, contactsTel: tel })
    await page.SubOrder()
    expect(app.toastTitles()).toEqual([message])
  })

  it('without a store it says so; a store handed back by the list is sent with the contact', async () => {
    // The contact details are valid here, so the missing store is the only thing left to stop the
    // order.
    const { app, page } = await opened({ storeListApi: ok({ list: [], total: 0, page: 1, limit: 10, totalPage: 0 }) })
    page.ChangeDistribute('1')
    page.addressType(1)
    await later()
    Object.assign(page.state, { contacts: '王明', contactsTel: '13912345678' })
    await page.SubOrder()
    expect(app.toastTitles()).toEqual(['暂无门店,请选择其他方式'])
    // Stands for the store list handing back a choice. onShow takes it up, and its id 4 is what
    // the order sends as storeId, although the page's own search found no store.
    handTo(app.nav, app.pageId!, RESULT.store, { id: 4, name: '长沙岳麓店' })
    await page.onShow()
    await page.SubOrder()
    await later()
    expect(app.calls('orderCreate')[0]).toMatchObject({
      realName: '王明',
      phone: '13912345678',
      storeId: 4,
      shippingType: 2,
    })
  })
})
