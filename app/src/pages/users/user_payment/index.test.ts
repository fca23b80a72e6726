/*
 * Runs the recharge page against scripted answers: presets and own amounts, both pay ways, the
 * transfer, and the three loads that can fail. setup gives a logged-in user with a balance of 5.00
 * and a server that accepts everything, and a case overrides just what it needs. onLoad starts its
 * requests without waiting for them, so the cases await app.later() before touching the page. They
 * judge by toasts, recorded calls, navigation and page state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, notJson, ok, refuse, testUser } from '../../../../test/createTestApp'
import { payRefusal } from '../../../platform/payment'
import { useRechargePage } from './index'

const stack = ['pages/index/index', 'pages/users/user_payment/index']
const presets = { rechargeQuota: [{ id: 1, price: '100.00', giveMoney: '10.00' }], rechargeAttention: ['提示一'] }
const js = { appId: 'a', nonceStr: 'n', partnerid: 'p', packages: 'pp', timeStamp: '1', paySign: 's', signType: 'x' }

/**
 * The answers are merged one by one, so a case that replaces getPayConfig keeps the other
 * defaults; loggedIn, stack and further options are replaced whole.
 */
function setup(over: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({
    loggedIn: { userInfo: { nowMoney: '5.00', brokeragePrice: '30.00' } },
    stack,
    ...over,
    answers: {
      getRechargeApi: ok(presets),
      getPayConfig: ok({ payWeixinOpen: 1, aliPayStatus: 1, yuePayStatus: 1 }),
      appWechat: ok({ orderNo: 'R1', outTradeNo: 'T1', jsConfig: js }),
      alipayFull: ok({ orderNo: 'R1', outTradeNo: 'T1', alipayRequest: 'text' }),
      transferIn: ok(null),
      getUserInfo: ok(testUser({ nowMoney: '115.00' })),
      ...over.answers,
    },
  })
  const p = useRechargePage(app)
  p.onLoad()
  return { app, p }
}

describe('balance recharge', () => {
  // The limit is inclusive: 50000 goes through and 50001 does not. "1e" turns into NaN, and the
  // empty text is caught before Number would make it 0, which is why both give the same message.
  it.each([
    ['50000', null],
    ['50001', '充值金额最大值为50000'],
    ['0', '充值金额不能为0'],
    ['', '充值金额必须为数字'],
    ['1e', '充值金额必须为数字'],
  ])('an own amount of "%s"', async (money, problem) => {
    const { app, p } = setup()
    await app.later()
    // There is one preset at position 0, so position 1 equals picList.length and means the own
    // amount.
    p.picCharge(1)
    p.state.money = money
    await p.recharge()
    // The loading box opens before the amount is checked, so a refused amount has to close it too.
    expect(app.ui.loading).toBe(false)
    if (problem) {
      expect(app.toastTitles()).toEqual([problem])
      expect(app.calls('appWechat')).toEqual([])
    } else expect(app.calls('appWechat')).toEqual([{ from: 'weixinAppAndroid', price: '50000', type: 0, rechar_id: 0 }])
  })

  it('a typed 0 is still refused as 0 after leaving the field', async () => {
    const { app, p } = setup()
    await app.later()
    p.picCharge(1)
    p.state.money = '00'
    // Whatever the clean-up makes of "00" must still read as a number: an emptied field would give
    // 充值金额必须为数字 instead.
    p.onMoneyBlur()
    await p.recharge()
    expect(app.toastTitles()).toEqual(['充值金额不能为0'])
    expect(app.calls('appWechat')).toEqual([])
  })

  it('a paid preset refreshes the balance from the server, never on the phone, then opens the wallet', async () => {
    const { app, p } = setup()
    await app.later()
    await p.recharge()
    await app.later()
    expect(app.calls('appWechat')).toEqual([{ from: 'weixinAppAndroid', price: '100.00', type: 0, rechar_id: 1 }])
    // The balance of 5.00 was enough to skip the request on load, so this single call is the one
    // made after the payment.
    expect(app.calls('getUserInfo')).toHaveLength(1)
    expect(p.nowMoney.value).toBe('115.00')
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/users/user_money/index' })
  })

  it('a cancelled WeChat payment says 取消支付 and changes nothing; a refused start says why', async () => {
    const { app, p } = setup()
    await app.later()
    // payRefusal(true) stands for a payment the user cancelled, which gets 取消支付 rather than 支付失败.
    app.platform.payResult = () => Promise.reject(payRefusal(true))
    await p.recharge()
    app.answer('alipayFull', refuse('该支付方式暂未开放，请选择其他支付方式'))
    p.payItem('alipay')
    // This runs at all because the cancelled attempt released busy. The refusal comes from
    // alipayFull itself, so the toast carries the server's words and not the page's 支付失败.
    await p.recharge()
    expect(app.toastTitles()).toEqual(['取消支付', '该支付方式暂未开放，请选择其他支付方式'])
    expect(app.calls('getUserInfo')).toEqual([])
    expect(p.nowMoney.value).toBe('5.00')
    expect(app.nav.moves).toEqual([])
  })

  it('a transfer with the field empty moves the chosen preset after the dialog; cancelling the dialog sends nothing', async () => {
    // The dialog answers are used up in order: the first transfer is cancelled, the second
    // confirmed.
    const { app, p } = setup({ modal: [false, true] })
    await app.later()
    p.navRecharge(1)
    await p.transfer()
    await p.transfer()
    await app.later()
    expect(app.toastTitles()[0]).toBe('已取消')
    expect(app.ui.modals[0]).toMatchObject({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' })
    // The empty field falls back to the preset's "100.00", which passes through Number and is sent
    // as 100; the cancelled attempt left no call.
    expect(app.calls('transferIn')).toEqual([{ price: 100 }])
  })

  it('without presets an empty transfer asks for an amount; WeChat hidden by the switch stays chosen', async () => {
    const { app, p } = setup({
      answers: {
        getRechargeApi: ok({ rechargeQuota: [] }),
        getPayConfig: ok({ payWeixinOpen: 0, aliPayStatus: 1, yuePayStatus: 1 }),
      },
    })
    await app.later()
    expect(p.ways.value.map((w) => w.value)).toEqual(['alipay'])
    expect(p.state.payType).toBe('weixin')
    p.navRecharge(1)
    // With no presets activePic 0 is not below a length of 0, so the own tile counts as chosen and
    // there is no price to fall back on.
    await p.transfer()
    expect(app.toastTitles()).toEqual(['请输入金额'])
  })

  // a session without a balance: no record, or an empty one left by an odd answer elsewhere
  it.each([
    ['a 502 page', notJson(), '系统错误'],
    ['no data', ok(null), '系统错误'],
    ['an empty record', ok({}), '系统错误'],
    ['a refusal', refuse('服务繁忙，请稍后再试'), '服务繁忙，请稍后再试'],
  ] as const)('a user record answered by %s shows no balance but a retry that loads it', async (_n, answer, toast) => {
    // Neither '' nor {} passes hasBalance, so onLoad asks for the user record in both rounds; the
    // {} is put into the session before the page is created.
    for (const userInfo of ['', {}] as const) {
      const app = createTestApp({
        loggedIn: { userInfo: '' },
        stack,
        answers: {
          getRechargeApi: ok(presets),
          getPayConfig: ok({ payWeixinOpen: 1, aliPayStatus: 0 }),
          getUserInfo: [answer, ok(testUser({ nowMoney: '7.50', brokeragePrice: '2.00' }))],
        },
      })
      if (userInfo) app.session.UPDATE_USERINFO(userInfo as never)
      const p = useRechargePage(app)
      p.onLoad()
      await app.later()
      // The presets and switches load normally, so the single toast belongs to the user record.
      expect(app.toastTitles()).toEqual([toast])
      expect(p.nowMoney.value).toBeNull()
      expect(p.brokeragePrice.value).toBeNull()
      expect(p.state.userFailed).toBe(true)
      // what does not need the balance stays usable
      expect(p.state.picList).toHaveLength(1)
      expect(p.canRecharge.value).toBe(true)
      await p.getUser()
      expect(p.state.userFailed).toBe(false)
      expect([p.nowMoney.value, p.brokeragePrice.value]).toEqual(['7.50', '2.00'])
    }
  })

  it('a balance kept from an earlier answer is shown without asking again', async () => {
    const { app, p } = setup()
    await app.later()
    expect(app.calls('getUserInfo')).toEqual([])
    expect(p.nowMoney.value).toBe('5.00')
  })

  // The list is answered successfully but is no record, so it is treated as unreadable, just like
  // missing data.
  it.each([
    ['no data', ok(null), '系统错误'],
    ['a list', ok([1]), '系统错误'],
    ['a 502 page', notJson(), '系统错误'],
    ['a refusal', refuse('支付配置读取失败'), '支付配置读取失败'],
  ] as const)('pay switches answered by %s: no pay way, no 立即充值, a retry', async (_n, answer, toast) => {
    const { app, p } = setup({
      answers: { getPayConfig: [answer, ok({ payWeixinOpen: 1, aliPayStatus: 1 })] },
    })
    await app.later()
    expect(app.toastTitles()).toEqual([toast])
    expect(p.ways.value).toEqual([])
    expect(p.canRecharge.value).toBe(false)
    expect(p.state.payConfigFailed).toBe(true)
    // With no pay way on, recharge() returns before it shows the loading box or asks the server.
    await p.recharge()
    expect(app.calls('appWechat')).toEqual([])
    await p.getPayConfig()
    expect(p.ways.value.map((w) => w.value)).toEqual(['weixin', 'alipay'])
    expect(p.canRecharge.value).toBe(true)
  })

  // Missing data counts as empty lists here and raises no toast, unlike the user record and the
  // pay switches. Of the three odd quota entries the null and the 3 are dropped.
  it.each([
    ['no data', ok(null), [], []],
    [
      'odd entries',
      ok({ rechargeQuota: [null, 3, presets.rechargeQuota[0]], rechargeAttention: [null, '提示一'] }),
      ['100.00'],
      ['提示一'],
    ],
  ] as const)('presets answered by %s draw only what is there', async (_n, answer, prices, notes) => {
    const { app, p } = setup({ answers: { getRechargeApi: answer } })
    await app.later()
    expect(app.toastTitles()).toEqual([])
    expect(p.state.picList.map((q) => q.price)).toEqual(prices)
    expect(p.state.attention).toEqual(notes)
  })

  it('a failed preset load offers a retry that fills the tiles', async () => {
    const { app, p } = setup({ answers: { getRechargeApi: [notJson(), ok(presets)] } })
    await app.later()
    expect(p.state.rechargeFailed).toBe(true)
    await p.getRecharge()
    expect(p.state.rechargeFailed).toBe(false)
    // A successful load ends by choosing tile 0, which fills in the price and id a recharge will
    // send.
    expect(p.state).toMatchObject({ activePic: 0, numberPic: '100.00', rechar_id: 1 })
  })
})
