/*
 * Checks the account page's links against the user's rechargeSwitch, and its totals over one good
 * answer followed by none.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok } from '../../../../test/createTestApp'
import { useMoneyPage } from './index'

const hot = ok({ list: [], total: 0, page: 1, limit: 10, totalPage: 0 })
const stack = ['pages/index/index', 'pages/users/user_money/index']

describe('我的账户', () => {
  // The switch is compared with true itself, so an undefined one hides 充值记录 just as false does.
  it.each([
    [true, ['账单记录', '消费记录', '充值记录', '积分中心']],
    [false, ['账单记录', '消费记录', '积分中心']],
    [undefined, ['账单记录', '消费记录', '积分中心']],
  ])('rechargeSwitch %s: the links %s', (rechargeSwitch, names) => {
    const app = createTestApp({ loggedIn: { userInfo: { rechargeSwitch } }, stack, answers: { getProductHot: hot } })
    expect(useMoneyPage(app).links.value.map((l) => l.name)).toEqual(names)
  })

  it('shows the totals, asks them again when shown again; a failed load says so and keeps no false zeros', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: {
        getProductHot: hot,
        getuserDalance: [ok({ nowMoney: '1280.50', recharge: '1280.50', orderStatusSum: '0.00' }), NO_ANSWER],
      },
    })
    const p = useMoneyPage(app)
    p.onLoad()
    // The first showing merely sets shownOnce, since onLoad has already asked for the totals; the
    // showing after it makes the second call.
    p.onShow()
    await app.later()
    expect(p.state).toMatchObject({ nowMoney: '1280.50', recharge: '1280.50', orderStatusSum: '0.00', failed: false })
    expect(app.calls('getProductHot')).toEqual([{ page: 1, limit: 10 }])
    p.onShow()
    await app.later()
    expect(app.calls('getuserDalance')).toHaveLength(2)
    // The unanswered call raises failed but writes no figures, so 1280.50 from the first answer
    // stays.
    expect(p.state).toMatchObject({ nowMoney: '1280.50', failed: true })
    p.open(p.links.value[0]!.url)
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/user_bill/index', query: { type: 'all' } })
  })
})
