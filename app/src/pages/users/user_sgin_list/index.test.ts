/*
 * Runs the sign-in list page against two canned answers and follows one month over the page break.
 * Loading happens in order: the first page on load, the second on reaching the bottom, and nothing
 * after that.
 */
import { describe, expect, it } from 'vitest'
import type { SignMonth } from '@korvalo/contract'
import { createTestApp, ok } from '../../../../test/createTestApp'
import { useSignListPage } from './index'

const month = (m: string, days: number): SignMonth => ({
  month: m,
  list: Array.from({ length: days }, (_, i) => ({
    title: '签到积分奖励',
    createDay: `${m}-${String(i + 1).padStart(2, '0')}`,
    number: 10,
  })),
})
/**
 * Both answers claim 20 in total and 3 pages, so the end seen after page two comes from its short
 * list, not from these figures.
 */
const page = (list: SignMonth[]) => ok({ list, total: 20, page: 1, limit: 8, totalPage: 3 })

describe('the sign-in months', () => {
  it('pages 8 months at a time; a month going on over the next page stays one group; fewer than 8 end it', async () => {
    // Twelve counts down to five, so this page closes with 2026-05 and two records; the next opens
    // with one more, giving 2 + 1 = 3.
    const first = Array.from({ length: 8 }, (_, i) => month(`2026-${String(12 - i).padStart(2, '0')}`, 2))
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/index/index', 'pages/users/user_sgin_list/index'],
      answers: { getSignMonthList: [page(first), page([month('2026-05', 1), month('2026-04', 3)])] },
    })
    const p = useSignListPage(app)
    p.onLoad()
    await app.later()
    expect(p.state.loadtitle).toBe('加载更多')
    await p.onReachBottom()
    await p.onReachBottom()
    expect(app.calls('getSignMonthList')).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
    ])
    expect(p.groups.value.map((g) => [g.key, g.list.length]).slice(-2)).toEqual([
      ['2026-05', 3],
      ['2026-04', 3],
    ])
    expect(p.state.loadtitle).toBe('哼😕~我也是有底线的~')
  })
})
