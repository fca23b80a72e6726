/*
 * Exercises the category directory with scripted section positions in place of a real page.
 * Loading the tree starts two timers, one measuring the sections and one lifting the skeleton, so
 * those tests run on a fake clock. The measured tops then decide which category scroll highlights.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MallCategory } from '@korvalo/contract'
import { createTestApp, ok } from '../../../../test/createTestApp'
import { PLACEHOLDER, SEARCH_EMPTY, useDefaultCate } from './default_cate'

/**
 * Sub-category ids are id * 100 + i, and the first one has no picture.
 */
const top = (id: number, subs: number): MallCategory => ({
  id,
  name: `类${id}`,
  extra: '',
  pid: 0,
  child: Array.from({ length: subs }, (_, i) => ({
    id: id * 100 + i,
    name: `子${i}`,
    extra: i ? 'p.jpg' : '',
    pid: id,
  })),
})

afterEach(() => vi.useRealTimers())

/** Section tops that answer after the given delays (ms), so they can arrive out of order. */
function measure(tops: number[], delays: number[]) {
  // A section without a listed top answers null, which infoScroll skips.
  return {
    windowSize: () => ({ width: 375, height: 667 }),
    sectionTop: (i: number) => new Promise<number | null>((r) => setTimeout(() => r(tops[i] ?? null), delays[i] ?? 0)),
  }
}

describe('category directory', () => {
  it('covers placeholders with the skeleton until the tree has been in for 1000 ms', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ loggedIn: true, answers: { getCategoryList: ok([top(1, 2)]) } })
    const cate = useDefaultCate(app, measure([0], [0]))
    expect(cate.state.productList.map((c) => c.name)).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER])
    await cate.onCreated()
    expect(cate.state.productList[0]?.name).toBe('类1')
    // The 1000 ms count from the tree's arrival, not from the start of the request.
    await vi.advanceTimersByTimeAsync(999)
    expect(cate.state.showSkeleton).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(cate.state).toMatchObject({ showSkeleton: false, isNodes: 1 })
  })

  it('section tops are kept by section, whatever order their answers arrive in, so the highlight follows the pane', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ loggedIn: true, answers: { getCategoryList: ok([top(1, 3), top(2, 6), top(3, 2)]) } })
    // the first section answers last
    const cate = useDefaultCate(app, measure([48, 300, 900], [30, 10, 0]))
    await cate.onCreated()
    // Measuring starts at 500 ms and the slowest section needs 30 more, so 600 covers both.
    await vi.advanceTimersByTimeAsync(600)
    expect(cate.state.hightArr).toEqual([48, 300, 900])
    // The window height is scaled to a width of 750 and reduced by 98: 667 * 2 - 98 = 1236.
    expect(cate.state.height).toBe(667 * 2 - 98)
    expect(cate.state.number).toBe(2)
    // Offsets are compared with each top less the first one, 48, so the switches fall at 300 - 48
    // = 252 and 900 - 48 = 852, both inclusive.
    for (const [offset, active] of [
      [0, 0],
      [251, 0],
      [252, 1],
      [851, 1],
      [852, 2],
      [5000, 2],
    ] satisfies [number, number][]) {
      cate.scroll(offset)
      expect(cate.state.navActive, `offset ${offset}`).toBe(active)
    }
  })

  it('a search of spaces only is refused; sub-category tiles push the product list with cid and title', async () => {
    const app = createTestApp({ loggedIn: true, routes: 'any', tabs: [] })
    const cate = useDefaultCate(app, measure([], []))
    cate.state.searchValue = '   '
    await cate.searchSubmit()
    expect(app.toastTitles()).toEqual([SEARCH_EMPTY])
    cate.state.searchValue = ' 岩板 '
    await cate.searchSubmit()
    await cate.openSub({ id: 205, name: '浴室柜' })
    // Trimming only decides whether the search is blank; the text is passed on with its spaces.
    expect(app.nav.moves.map((m) => m.query)).toEqual([{ searchValue: ' 岩板 ' }, { cid: '205', title: '浴室柜' }])
  })
})
