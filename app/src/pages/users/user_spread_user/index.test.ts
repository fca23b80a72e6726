/*
 * Covers the promoter's page: how a header figure is formatted, how the figures survive a failed
 * refresh, and what the ways on carry with them. Every admitted show asks the server again, and
 * the links read whatever figures are held at that moment.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, later, ok, refuse } from '../../../../test/createTestApp'
import { headerFigure, useSpreadUserPage } from './index'

describe('my promotion', () => {
  // Anything that is not a finite number, or equals zero, becomes a bare "0"; the rest get two
  // decimals, so '3' reads 3.00.
  it.each([
    ['12.5', '12.50'],
    [12.5, '12.50'],
    ['0', '0'],
    ['0.00', '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    ['3', '3.00'],
  ])('%o shows %o', (v, want) => expect(headerFigure(v)).toBe(want))

  it('asks the figures on every show; a failure keeps what was there; the entries carry the figures', async () => {
    const info = {
      commissionCount: '88.80',
      lastDayCount: '12.50',
      extractCount: '0.00',
      spreadCount: 31,
      brokenCommission: '5.00',
    }
    // The answers are used in order: the first show succeeds, the second is refused.
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/user/index', 'pages/users/user_spread_user/index'],
      answers: { getSpreadInfo: [ok(info), refuse('busy')] },
    })
    const p = useSpreadUserPage(app)
    p.onShow()
    await later()
    expect(p.state.info).toEqual(info)
    p.onShow()
    await later()
    expect(app.calls('getSpreadInfo')).toHaveLength(2)
    expect(p.state.info).toEqual(info)
    // The refusal is muted, so the user sees the earlier figures and no message.
    expect(app.toastTitles()).toEqual([])
    // The links pass the server's text unformatted: extractCount travels as '0.00', though the
    // header would show it as '0'.
    p.toExtracts()
    p.toCommission()
    p.toCash()
    await later()
    expect(app.nav.moves.map((m) => [m.route, m.query])).toEqual([
      ['pages/users/user_spread_money/index', { type: '1', extractCount: '0.00' }],
      ['pages/users/user_spread_money/index', { type: '2', commissionCount: '88.80' }],
      ['pages/users/user_cash/index', {}],
    ])
  })

  it('logged out, the login page opens once and nothing is asked', async () => {
    const app = createTestApp({ stack: ['pages/user/index', 'pages/users/user_spread_user/index'] })
    const p = useSpreadUserPage(app)
    p.onShow()
    await later()
    expect(app.calls('getSpreadInfo')).toEqual([])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/login/index' })
  })
})
