/*
 * Runs installPrefetch with a page stack, an idle queue and a loader that the test controls. go()
 * changes the top route and tells the subscribers, idle() runs the queued jobs, and `loaded`
 * records each fetch attempt in order, failed ones included.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPrefetch } from './prefetch'

function harness(opts: { saveData?: boolean; fail?: string[] } = {}) {
  // A route is on top from the start, so installing already queues a job for its two likely pages
  // before any go().
  let top: string | undefined = 'pages/index/index'
  const subs = new Set<() => void>()
  const jobs: Array<() => void> = []
  const loaded: string[] = []
  const off = installPrefetch({
    top: () => top,
    subscribe: (fn) => (subs.add(fn), () => subs.delete(fn)),
    whenIdle: (job) => jobs.push(job),
    next: {
      'pages/index/index': ['pages/goods_details/index', 'pages/goods_list/index'],
      'pages/goods_list/index': ['pages/goods_details/index', 'pages/none'],
    },
    load: (r) =>
      r === 'pages/none'
        ? undefined
        : () => (loaded.push(r), opts.fail?.includes(r) ? Promise.reject(new Error('offline')) : Promise.resolve()),
    saveData: () => opts.saveData ?? false,
  })
  return {
    loaded,
    go(route: string) {
      // Set before the callbacks run, because they read the route back through top().
      top = route
      for (const fn of subs) fn()
    },
    idle: async () => {
      // splice(0) empties the queue first, so each job runs once.
      for (const job of jobs.splice(0)) job()
      // Gives a rejected fetch's catch its turn, which takes the route off the done list.
      await Promise.resolve()
    },
    off,
    subs,
  }
}

describe('prefetch of likely next pages', () => {
  it('waits for idle, fetches each likely page once, and skips routes without code', async () => {
    const h = harness()
    expect(h.loaded).toEqual([])
    await h.idle()
    expect(h.loaded).toEqual(['pages/goods_details/index', 'pages/goods_list/index'])
    h.go('pages/goods_list/index')
    h.go('pages/goods_details/index')
    // Back on the list page only 'pages/none' is still wanted, and it has no loader, so nothing is
    // added.
    h.go('pages/goods_list/index')
    await h.idle()
    expect(h.loaded).toEqual(['pages/goods_details/index', 'pages/goods_list/index'])
    h.off()
    expect(h.subs.size).toBe(0)
  })

  it('fetches nothing when the user saves data, and tries a failed fetch again on the next visit', async () => {
    const saving = harness({ saveData: true })
    await saving.idle()
    expect(saving.loaded).toEqual([])

    const h = harness({ fail: ['pages/goods_details/index'] })
    await h.idle()
    await vi.waitFor(() => expect(h.loaded).toHaveLength(2))
    // The failed details page is also likely from here, so this visit asks for it a second time.
    h.go('pages/goods_list/index')
    await h.idle()
    expect(h.loaded.filter((r) => r === 'pages/goods_details/index')).toHaveLength(2)
  })
})
