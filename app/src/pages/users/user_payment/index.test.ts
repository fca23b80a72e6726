import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, testUser } from '../../../../test/createTestApp'
import { payRefusal } from '../../../platform/payment'
import { useRechargePage } from './index'

const stack = ['pages/index/index', 'pages/users/user_payment/index']
const presets = { rechargeQuota: [{ id: 1, price: '100.00', giveMoney: '10.00' }], rechargeAttention: ['提示一'] }
const js = { appId: 'a', nonceStr: 'n', partnerid: 'p', packages: 'pp', timeStamp: '1', paySign: 's', signType: 'x' }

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
  it.each([
    ['50000', null],
    ['50001', '充值金额最大值为50000'],
    ['0', '充值金额不能为0'],
    ['', '充值金额必须为数字'],
    ['1e', '充值金额必须为数字'],
  ])('an own amount of "%s"', async (money, problem) => {
    const { app, p } = setup()
    await app.later()
    p.picCharge(1)
    p.state.money = money
    await p.recharge()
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
    expect(app.calls('getUserInfo')).toHaveLength(1)
    expect(p.nowMoney.value).toBe('115.00')
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/users/user_money/index' })
  })

  it('a cancelled WeChat payment says 取消支付 and changes nothing; a refused start says why', async () => {
    const { app, p } = setup()
    await app.later()
    app.platform.payResult = () => Promise.reject(payRefusal(true))
    await p.recharge()
    app.answer('alipayFull', refuse('该支付方式暂未开放，请选择其他支付方式'))
    p.payItem('alipay')
    await p.recharge()
    expect(app.toastTitles()).toEqual(['取消支付', '该支付方式暂未开放，请选择其他支付方式'])
    expect(app.calls('getUserInfo')).toEqual([])
    expect(p.nowMoney.value).toBe('5.00')
    expect(app.nav.moves).toEqual([])
  })

  it('a transfer with the field empty moves the chosen preset after the dialog; cancelling the dialog sends nothing', async () => {
    const { app, p } = setup({ modal: [false, true] })
    await app.later()
    p.navRecharge(1)
    await p.transfer()
    await p.transfer()
    await app.later()
    expect(app.toastTitles()[0]).toBe('已取消')
    expect(app.ui.modals[0]).toMatchObject({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' })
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
    await p.transfer()
    expect(app.toastTitles()).toEqual(['请输入金额'])
  })
})
