/*
 * Checks the records page in its two modes, withdrawals and commission moves, along with the small
 * functions that sign their amounts. The page takes its mode and header amount from the query
 * given to onLoad, but acts on them only in onShow, so each page test calls the two in that order.
 * Fake timers make the delayed step back after a bad type exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, later, ok } from '../../../../test/createTestApp'
import { BAD_TYPE, commissionView, extractView, useSpreadMoneyPage } from './index'

/**
 * A page is counted in month groups, not records: a group of two records still fills one of the
 * ten places.
 */
const group = (date: string, n = 1) => ({
  date,
  list: Array.from({ length: n }, (_, i) => ({
    id: i,
    status: 1,
    createTime: `${date}-01 10:00:00`,
    extractPrice: '20.00',
    extractType: 'weixin',
    failMsg: '',
  })),
})
const page = (groups: unknown[]) => ok({ list: groups, page: 1, limit: 10, total: groups.length })

describe('the records page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [-1, '未通过', '+20.00', true],
    [0, '审核中', '-20.00', false],
    [1, '已提现', '-20.00', false],
  ])('a withdrawal of status %i reads %o %o', (status, text, amount, main) => {
    expect(extractView({ status: status as -1, extractPrice: '20.00' })).toMatchObject({ text, amount, main })
  })

  it.each([
    [1, '+3.00', true],
    [2, '-3.00', false],
  ])('a commission move of type %i shows %o', (type, amount, main) => {
    expect(commissionView({ type: type as 1, price: '3.00' })).toEqual({ amount, main })
  })

  it('shows ask only the first page; the bottom asks the next of its own mode; a short page ends it', async () => {
    // Ten groups, 2026-12 down to 2026-03, fill a page exactly, which keeps the pager open for a
    // second request.
    const full = Array.from({ length: 10 }, (_, i) => group(`2026-${String(12 - i).padStart(2, '0')}`))
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/users/user_spread_user/index', 'pages/users/user_spread_money/index'],
      answers: { getRecordApi: [page(full), page([group('2025-12', 2)])] },
    })
    const p = useSpreadMoneyPage(app)
    p.onLoad({ type: '1', extractCount: '150.00' })
    p.onShow()
    await later()
    // The first show marked the page as shown, so this one returns before loading and the list
    // keeps its place.
    p.onShow()
    await later()
    expect(app.calls('getRecordApi')).toEqual([{ page: 1, limit: 10 }])
    expect(app.ui.titles.at(-1)).toBe('提现记录')
    // The total is the query's text behind the currency sign; it is not summed from the records.
    expect(p.header()).toMatchObject({ caption: '提现总额', amount: '￥150.00' })
    await p.onReachBottom()
    // The second page brought one group of ten, so the list has ended and this reach asks nothing.
    await p.onReachBottom()
    expect(app.calls('getRecordApi')).toHaveLength(2)
    expect(app.calls('getCommissionInfo')).toEqual([])
    // groups of one month on two pages stay two groups
    expect(p.pager.state.list.map((g) => g.date).slice(-2)).toEqual(['2026-03', '2025-12'])
    expect(p.pager.state.loadend).toBe(true)
  })

  it.each([['3'], [undefined]])('type %o: 参数错误, then back after 1200 ms', async (type) => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/users/user_spread_user/index', 'pages/users/user_spread_money/index'],
    })
    const p = useSpreadMoneyPage(app)
    p.onLoad(type === undefined ? {} : { type })
    p.onShow()
    await later()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: BAD_TYPE, duration: 1000, mask: true })
    // One millisecond short of the delay nothing has moved; the next one triggers the step back,
    // 200 ms after the toast's own duration is over.
    vi.advanceTimersByTime(1199)
    expect(app.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    await later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('logged out: the login page opens, no 参数错误 and no step back; the query waits for the login', async () => {
    const app = createTestApp({
      stack: ['pages/users/user_spread_user/index', 'pages/users/user_spread_money/index'],
      answers: { getCommissionInfo: page([]) },
    })
    const p = useSpreadMoneyPage(app)
    p.onLoad({ type: '2', commissionCount: '9.00' })
    p.onShow()
    await later()
    // Longer than the 1200 ms delay, so a step back scheduled by mistake would have fired and
    // appeared among the moves.
    vi.advanceTimersByTime(2000)
    await later()
    expect(app.toastTitles()).not.toContain(BAD_TYPE)
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateTo'])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/login/index' })
  })
})
