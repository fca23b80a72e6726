/*
 * Drives the points page through createTestApp with scripted answers, then reads its state, the
 * recorded calls and the navigation moves. The first case walks one page instance from loading
 * through paging to the two ways out, so its steps depend on their order. The second lets the
 * totals fail once and loads them again.
 */
import { describe, expect, it } from 'vitest'
import type { IntegralRecord } from '@korvalo/contract'
import { createTestApp, NO_ANSWER, ok } from '../../../../test/createTestApp'
import { useIntegralPage } from './index'

const rec = (type: 1 | 2): IntegralRecord => ({ title: 'x', updateTime: '2026-12-01 10:00:00', integral: 5, type })
const page = (list: IntegralRecord[]) => ok({ list, total: 11, page: 1, limit: 10, totalPage: 2 })

describe('the points page', () => {
  it('absent totals show 0; records page by 10; 分值提升 leads to the mall and to the sign-in', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_integral/index'],
      answers: {
        postIntegralUser: ok({ integral: 320, sumIntegral: 400 }),
        getIntegralList: [page(Array.from({ length: 10 }, (_, i) => rec(i % 2 ? 2 : 1))), page([rec(2)])],
      },
    })
    const p = useIntegralPage(app)
    p.onLoad()
    await app.later()
    // The answer holds two of the four totals; the other two come out of figure() as 0.
    expect(p.state).toMatchObject({ integral: 320, sumIntegral: 400, deductionIntegral: 0, frozenIntegral: 0 })
    // On tab 1 reaching the bottom asks nothing, so the count stays at the one call made by
    // onLoad; back on tab 0 the same step asks for page 2.
    p.nav(1)
    await p.onReachBottom()
    expect(app.calls('getIntegralList')).toHaveLength(1)
    p.nav(0)
    await p.onReachBottom()
    expect(app.calls('getIntegralList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(p.pager.state.loadTitle).toBe('哼~😕我也是有底线的~')
    p.signIn()
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/user_sgin/index' })
    p.buy()
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/index/index' })
  })

  it.each([
    ['never arrived', NO_ANSWER],
    ['no record', ok([])],
  ])('totals that %s are not shown as a balance of 0 but as a failure, and a retry loads them', async (_c, broken) => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_integral/index'],
      answers: { postIntegralUser: [broken, ok({ integral: 320 })], getIntegralList: page([]) },
    })
    const p = useIntegralPage(app)
    p.onLoad()
    await app.later()
    expect(p.state.failed).toBe(true)
    // The second scripted answer serves this call, which clears failed before asking.
    await p.getSummary()
    expect(p.state).toMatchObject({ failed: false, integral: 320 })
  })
})
