/*
 * Tests the bill page through its pager: paging, grouping by month across pages, and a change of
 * kind during a load. The API answers are canned, either in call order or by the requested type,
 * and the checks read the recorded queries together with the groups and rows left on the page.
 */
import { describe, expect, it } from 'vitest'
import type { BillEntry } from '@korvalo/contract'
import { createTestApp, held, ok } from '../../../../test/createTestApp'
import { useBillPage } from './index'

const entry = (date: string, n: number, pm = false): BillEntry => ({
  title: pm ? '余额充值' : '购买商品',
  add_time: `${date}-0${(n % 9) + 1} 10:00:00`,
  number: `${n}.00`,
  pm,
  date,
})
/**
 * The total stays 99 whatever the list holds, so the end text after a second page of 2 rows comes
 * from the page being short of 15.
 */
const page = (list: BillEntry[]) => ok({ list, total: 99, page: 1, limit: 15, totalPage: 7 })
const stack = ['pages/index/index', 'pages/users/user_bill/index']

describe('the bill', () => {
  it('opens the kind of its address, pages by 15 and keeps a month going on over a page as one group', async () => {
    const first = [
      ...Array.from({ length: 10 }, (_, i) => entry('2026-12', i)),
      ...[1, 2, 3, 4, 5].map((i) => entry('2026-11', i)),
    ]
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: { getBillList: [page(first), page([entry('2026-11', 6), entry('2026-10', 7, true)])] },
    })
    const p = useBillPage(app)
    p.onLoad({ type: 'expenditure' })
    await app.later()
    await p.onReachBottom()
    expect(app.calls('getBillList')).toEqual([
      { type: 'expenditure', page: 1, limit: 15 },
      { type: 'expenditure', page: 2, limit: 15 },
    ])
    // November has 5 rows on page one and 1 on page two, and still forms one group of 6.
    expect(p.groups.value.map((g) => [g.key, g.list.length])).toEqual([
      ['2026-12', 10],
      ['2026-11', 6],
      ['2026-10', 1],
    ])
    expect(p.pager.state.loadTitle).toBe('我也是有底线的')
  })

  it('a kind chosen while the last one loads: the older answer never lands', async () => {
    const slowAll = held()
    const app = createTestApp({
      loggedIn: true,
      stack,
      answers: {
        // Answers by the kind asked for, so the held answer stays tied to the first request.
        getBillList: (d) => ((d as { type: string }).type === 'all' ? slowAll : page([entry('2026-12', 1, true)])),
      },
    })
    const p = useBillPage(app)
    // An unknown type in the address falls back to all.
    p.onLoad({ type: 'nonsense' })
    expect(p.state.type).toBe('all')
    p.changeType('income')
    await app.later()
    // The older answer arrives after the income rows; had it landed, two rows with pm false would
    // show.
    slowAll.release(page([entry('2026-12', 2), entry('2026-12', 3)]))
    await app.later()
    expect(p.pager.state.list.map((e) => e.pm)).toEqual([true])
    expect(app.calls('getBillList').map((c) => (c as { type: string }).type)).toEqual(['all', 'income'])
  })
})
