/*
 * Checks that neighbouring entries with the same month fold into one group, for lists arriving as
 * rows and as ready-made groups.
 */
import { describe, expect, it } from 'vitest'
import { groupRows, joinGroups } from './months'

describe('month groups over pages', () => {
  it('rows: one group for each run of a month, in order; a month going on over a page stays one', () => {
    const page1 = [
      { m: '2026-12', n: 1 },
      { m: '2026-12', n: 2 },
      { m: '2026-11', n: 3 },
    ]
    const page2 = [
      { m: '2026-11', n: 4 },
      { m: '2026-10', n: 5 },
    ]
    // The pages are joined before grouping, so row 4 directly follows row 3 and lands in the same
    // 2026-11 group.
    expect(groupRows([...page1, ...page2], (r) => r.m).map((g) => [g.key, g.list.map((r) => r.n)])).toEqual([
      ['2026-12', [1, 2]],
      ['2026-11', [3, 4]],
      ['2026-10', [5]],
    ])
    expect(groupRows([], (r: { m: string }) => r.m)).toEqual([])
  })

  it('groups: a group that goes on from the one before joins it; an odd list counts as none', () => {
    const groups = [
      { month: '2026-12', list: [1, 2] },
      { month: '2026-11', list: [3] },
      { month: '2026-11', list: [4] },
      { month: '2026-10', list: null as unknown as number[] },
      { month: '2026-09', list: [5] },
    ]
    expect(
      joinGroups(
        groups,
        (g) => g.month,
        (g) => g.list,
      ),
    ).toEqual([
      { key: '2026-12', list: [1, 2] },
      { key: '2026-11', list: [3, 4] },
      { key: '2026-09', list: [5] },
    ])
  })
})
