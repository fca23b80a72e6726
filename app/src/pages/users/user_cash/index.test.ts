/*
 * Checks the withdrawal form in two parts: the rule function alone, from a table, and then a visit
 * in which both ways are filled in, one request is refused and another succeeds. The second part
 * depends on its order, since the canned extractCash answers are used in turn.
 */
import { describe, expect, it } from 'vitest'
import { SPREAD_MSG } from '@korvalo/contract'
import { createTestApp, later, ok, refuse } from '../../../../test/createTestApp'
import { formProblem, useCashPage } from './index'

const figures = ok({ minPrice: '10.00', commissionCount: '50.00', brokenCommission: '3.00', brokenDay: 15 })

describe('the withdrawal form', () => {
  // The minimum is 10 in these rows. Checks stop at the first problem, so an empty account hides
  // an empty amount. 1e3 is refused by format although Number would read it as 1000, while a
  // trailing dot as in 12. passes.
  it.each([
    [0, '', '', SPREAD_MSG.wechatEmpty],
    [1, '', '', SPREAD_MSG.nameEmpty],
    [0, 'wx', '', SPREAD_MSG.moneyEmpty],
    [0, 'wx', '12.345', SPREAD_MSG.moneyFormat],
    [0, 'wx', '1e3', SPREAD_MSG.moneyFormat],
    [0, 'wx', '.5', SPREAD_MSG.moneyFormat],
    [0, 'wx', '9.99', `${SPREAD_MSG.moneyLow}10`],
    [0, 'wx', '12.', null],
    [0, 'wx', '12.5', null],
    [0, 'wx', '12.50', null],
    [1, 'ali', '10', null],
  ] as const)('way %i, account %o, amount %o: %o', (way, name, money, want) => {
    expect(formProblem(way, { name, money }, 10)).toBe(want)
  })

  it('each way keeps its own form; one request at a time; success goes to the spread centre', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/users/user_spread_user/index', 'pages/users/user_cash/index'],
      answers: {
        extractBank: ok(['招商银行']),
        extractUser: figures,
        extractCash: [refuse('提现金额不能大于可提现佣金'), ok(null)],
      },
    })
    const p = useCashPage(app)
    p.onShow()
    await later()
    expect(p.state.minPrice).toBe('10.00')
    expect(p.state.banks).toEqual(['请选择银行', '招商银行'])
    p.state.forms[0].name = 'wx-chen'
    p.state.forms[0].money = '60'
    p.setTab(1)
    expect(p.state.forms[1]).toMatchObject({ name: '', money: '' })
    p.state.forms[1].name = 'ali-chen'
    p.state.forms[1].money = '20'
    p.setTab(0)
    // The amount of 60 is above the 50 of commission, yet it is sent: the refusal comes from the
    // server's answer, and the form opens again afterwards.
    await p.submit()
    expect(app.toastTitles().at(-1)).toBe('提现金额不能大于可提现佣金')
    expect(p.state.isCommitted).toBe(false)
    p.setTab(1)
    // Both calls start before either is awaited; the first sets isCommitted synchronously, so one
    // Alipay request goes out.
    const a = p.submit()
    const b = p.submit()
    await Promise.all([a, b])
    await later()
    expect(app.calls('extractCash')).toEqual([
      { name: 'wx-chen', money: '60', extractType: 'weixin', wechat: 'wx-chen', qrcodeUrl: '' },
      { name: 'ali-chen', money: '20', extractType: 'alipay', alipayCode: 'ali-chen', qrcodeUrl: '' },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/user_spread_user/index' })
  })
})
