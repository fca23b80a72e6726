/*
 * Drives the product frame through a test app: scrolling against tab jumps, the way to the
 * ordinary product, and the timers started when the details arrive. Scroll events are handed to
 * onPageScroll directly and their effect is read from the frame's state, while navigation is read
 * from the moves the app records.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, later } from '../../../test/createTestApp'
import { useProductFrame } from './index'

describe('the product frame', () => {
  it.each([
    ['the flash sale closes the menu on a scroll', true, false],
    ['the mall product page keeps it open', false, true],
  ])('%s', (_n, closeMenuOnScroll, open) => {
    const frame = useProductFrame(createTestApp(), { closeMenuOnScroll })
    frame.toggleMenu()
    // No tab was tapped, so the lock is off and this first event already reaches the menu option.
    frame.onPageScroll({ scrollTop: 40 })
    expect(frame.state.menuOpen).toBe(open)
  })

  it('a tab’s own jump does not close the menu nor move the tab back', () => {
    const frame = useProductFrame(createTestApp(), { closeMenuOnScroll: true })
    frame.state.sections = [
      { top: 0, height: 800 },
      { top: 800, height: 400 },
      { top: 1200, height: 900 },
    ]
    // The sections have heights, so the tap does not measure again and the values set by hand
    // survive.
    frame.tapTab(2)
    frame.toggleMenu()
    // 300 lies in section 0, since 300 < 0 + 800. Without the lock set by the tap, this event
    // would make tab 0 active and close the menu.
    frame.onPageScroll({ scrollTop: 300 })
    expect([frame.state.active, frame.state.menuOpen]).toEqual([2, true])
  })

  it.each([
    ['normal', [{ route: 'pages/goods_details/index', query: { id: '5' } }]],
    ['soldOut', []],
  ])('单独购买 with masterStatus %s', async (masterStatus, moves) => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/activity/goods_seckill_details/index?id=41'] })
    useProductFrame(app).openAlone(5, masterStatus)
    // openAlone starts the navigation without returning its promise, so the moves are read only
    // after a wait.
    await later()
    expect(app.nav.moves.map((m) => ({ route: m.route, query: m.query }))).toEqual(moves)
  })

  it('the skeleton goes and the sections are measured when the page says', () => {
    // The fake clock has to be in place before arrived schedules its two timeouts.
    vi.useFakeTimers()
    try {
      const app = createTestApp({ stack: ['pages/index/index'] })
      const frame = useProductFrame(app, { skeletonOffMs: 1000, measureMs: 1000 })
      // Only the second section gets a rectangle. Its top is taken relative to the frame's origin,
      // which counts as 0 when it has no rectangle, so 700 stays 700.
      app.platform.rectsBySelector.set('#frame-section1', [
        { top: 700, left: 0, width: 375, height: 300, bottom: 1000, right: 375 },
      ])
      frame.arrived({ productId: 5, userCollect: false })
      vi.advanceTimersByTime(999)
      expect([frame.state.skeleton, frame.state.sections.length]).toEqual([true, 0])
      vi.advanceTimersByTime(1)
      expect(frame.state.skeleton).toBe(false)
      expect(frame.state.sections[1]).toEqual({ top: 700, height: 300 })
    } finally {
      // Real timers come back even when an expectation throws, so later tests do not inherit a
      // stopped clock.
      vi.useRealTimers()
    }
  })
})
