/*
 * Tests the level bar's arithmetic on its own, then the page that feeds it. On load the page
 * copies the experience from the session and starts two independent requests, for the levels and
 * for the experience records, so one can fail without the other.
 */
import { describe, expect, it } from 'vitest'
import type { UserLevel } from '@korvalo/contract'
import { createTestApp, ok, refuse } from '../../../../test/createTestApp'
import { levelStanding, useVipPage } from './index'

const lv = (...exps: number[]): UserLevel[] =>
  exps.map((experience, i) => ({ id: i + 1, name: `L${i + 1}`, grade: i + 1, experience, icon: '' }))

describe('the level bar', () => {
  // Worked for 150 among 0, 100, 200, 300: two levels reached give (2 − 0.5) / 4 × 100 = 37.5, and
  // half the step to 200 adds 50 / 4 = 12.5, making 50. At the top the step would be 0 and counts
  // as 1, so 5000 overshoots and is cut to 100.
  it.each([
    ['the worked example: 150 between 100 and 200 of four', lv(0, 100, 200, 300), 150, 2, 100, 200, 50],
    ['exactly on a level', lv(0, 100, 200, 300), 100, 2, 100, 200, 37.5],
    ['one short of a level', lv(0, 100, 200, 300), 99, 1, 0, 100, 12.5 + 24.75],
    ['exactly the top: the last is next, a step of 1', lv(0, 100, 200, 300), 300, 4, 300, 300, 87.5],
    ['past the top: never past 100', lv(0, 100, 200, 300), 5000, 4, 300, 300, 100],
    ['below the first level: none reached, 0', lv(100, 500), 50, 0, 0, 100, 0],
    ['levels out of order are sorted first', lv(300, 0, 200, 100), 150, 2, 100, 200, 50],
    ['no levels', [], 150, 0, 0, undefined, 0],
    ['an unreadable experience counts as 0', lv(0, 100), Number.NaN, 1, 0, 100, 25],
    ['experience as text', lv(0, 100), '50', 1, 0, 100, 50],
  ] as [string, UserLevel[], unknown, number, number, number | undefined, number][])(
    '%s',
    (_c, levels, exp, reached, current, next, width) => {
      const s = levelStanding(levels, exp)
      expect([s.reached, s.current, s.next?.experience, s.widthLen]).toEqual([reached, current, next, width])
      // The standing returns the levels in ascending order whatever order they were given in, so
      // the page can draw them directly.
      expect(s.levels.map((l) => l.experience)).toEqual([...levels.map((l) => l.experience)].sort((a, b) => a - b))
    },
  )
})

describe('the level page', () => {
  it('takes the experience from the session as it finds it and pages the records by 20', async () => {
    const app = createTestApp({
      loggedIn: { userInfo: { experience: 1200 } },
      stack: ['pages/index/index', 'pages/users/user_vip/index'],
      answers: {
        getlevelInfo: ok(lv(100, 500, 1000, 2000, 5000)),
        getlevelExpList: ok({ list: [], total: 0, page: 1, limit: 20, totalPage: 0 }),
      },
    })
    const p = useVipPage(app)
    p.onLoad()
    await app.later()
    expect(app.calls('getlevelExpList')).toEqual([{ page: 1, limit: 20 }])
    // Three of five levels are reached: 2.5 / 5 × 100 = 50, plus 200 of the 1000 up to the next
    // level, 20 / 5 = 4.
    expect(p.state.standing).toMatchObject({ reached: 3, current: 1000, widthLen: 54 })
    // An empty first page is shorter than 20, so the end text shows at once.
    expect(p.pager.state.loadTitle).toBe('我也是有底线的')
  })

  it('a failed level load toasts and leaves the bar at 0', async () => {
    const app = createTestApp({
      loggedIn: { userInfo: { experience: 1200 } },
      stack: ['pages/index/index', 'pages/users/user_vip/index'],
      answers: { getlevelInfo: refuse('服务繁忙，请稍后再试'), getlevelExpList: refuse('x') },
    })
    const p = useVipPage(app)
    p.onLoad()
    await app.later()
    // Both requests are refused, but only the levels' message appears; the record list shows its
    // failure through the pager's state instead.
    expect(app.toastTitles()).toEqual(['服务繁忙，请稍后再试'])
    expect(p.state.standing.widthLen).toBe(0)
    expect(p.pager.state).toMatchObject({ failed: true, loadTitle: '加载更多' })
  })
})
