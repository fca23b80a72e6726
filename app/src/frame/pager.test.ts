/*
 * Drives the pager through a table of scripted exchanges with the back end, then through single
 * tests for what the table does not express. For each case a pager is built over a queue of
 * answers, the steps run one by one against it, and the requests sent, the rows, the state and the
 * scrolls are compared at the end. Answers that must arrive late are promises a step settles by
 * hand, so the order of steps decides which request is overtaken. Steps that start a request do
 * not wait for it; a separate settling step gives its answer time to land.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Answer } from '@korvalo/contract'
import { createTestApp, later, ok } from '../../test/createTestApp'
import { firstOf } from '../../test/lists'
import { failure } from './failure'
import { LOAD_END, LOAD_MORE, usePager, type Pager, type PagingForm } from './pager'

type Row = { id: number }
/**
 * `n` is the number of rows, not the last id: rows(11, 2) gives ids 11 and 12.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (from: number, n: number) => rows(from, n).map((r) => r.id)

/** An answer the test hands over when it likes, or a failure. */
interface Held {
  release(a: Answer<Row[]>): void
  fail(): void
  promise: Promise<Answer<Row[]>>
}
/**
 * The promise runs its executor at once, so both functions are assigned before the return, which
 * is what the `!` relies on. A promise settles only once, so a scenario that needs another late
 * answer needs another call.
 */
function held(): Held {
  let release!: (a: Answer<Row[]>) => void
  let fail!: () => void
  const promise = new Promise<Answer<Row[]>>((res, rej) => {
    release = res
    fail = () => rej(failure('network', '请求失败'))
  })
  return { release, fail, promise }
}
const FAIL = 'fail' as const
type Script = Answer<Row[]> | Held | typeof FAIL

function setup(script: Script[], form: PagingForm = 'pageIndex', size?: number) {
  const app = createTestApp()
  const sent: Record<string, number>[] = []
  // A copy, because answers are shifted off it and the case's own script must stay whole.
  const queue = [...script]
  const pager = usePager<Row, PagingForm>(app, {
    form,
    size,
    fetch(paging) {
      // Recorded before the answer is chosen, so a request that fails or stays open counts too.
      sent.push({ ...paging })
      // The last answer stays in the queue and is given again to further requests, so one request
      // too many shows up in `sent` instead of running the script dry.
      const next = queue.length > 1 ? queue.shift()! : firstOf(queue, 'a scripted answer')
      // Has to come before the `in` test below, which throws on a string.
      if (next === FAIL) return Promise.reject(failure('network', '请求失败'))
      if ('promise' in next) return next.promise
      // The clone gives each request row objects of its own, also when the last answer is
      // repeated.
      return Promise.resolve(structuredClone(next))
    },
  })
  return { app, pager, sent }
}

/**
 * The run awaits whatever a step returns, so a step holds up the next one only by returning a
 * promise.
 */
type Step = (p: Pager<Row>, app: ReturnType<typeof createTestApp>) => unknown

interface Case {
  name: string
  script: Script[]
  form?: PagingForm
  size?: number
  steps: Step[]
  /** page numbers asked, in order (either form) */
  asked?: number[]
  /** exactly what went out */
  sent?: Record<string, number>[]
  /**
   * Ids expected after the last step, in order. This is compared for every case, the optional
   * expectations only when given.
   */
  list: number[]
  state?: Partial<{ loading: boolean; loadend: boolean; loadTitle: string; count: number; failed: boolean }>
  /** scrolls to the top the fresh loads made */
  scrolls?: number
}

/**
 * `void` drops the promise. If it were returned, a load with a held answer would block the run
 * before the step that releases it.
 */
const load: Step = (p) => void p.load()
const more: Step = (p) => void p.more()
const settle: Step = () => later()

/**
 * Made outside the table because the script hands out its promise and a later step releases it,
 * and both must reach the same object.
 */
const late = held()
const slowSecond = held()
const slowAfterReset = held()

/**
 * Without a `size` a page is 10 rows, so rows(1, 10) leaves more to ask while rows(21, 3) ends the
 * list, 3 being less than 10. The length is taken before entries are filtered: 8 rows plus null
 * and 'x' count as 10, so page 2 is still asked although 8 rows show.
 */
const cases: Case[] = [
  {
    name: 'an answer of a load started before a reset never lands, nor after the new load',
    script: [late, ok(rows(50, 2))],
    steps: [load, (p) => p.reset(), load, settle, () => late.release(ok(rows(1, 10))), settle],
    asked: [1, 1],
    list: ids(50, 2),
    state: { loading: false, loadend: true, loadTitle: LOAD_END },
  },
  {
    name: 'after a reset alone the late answer is dropped too and the list stays empty, not loading',
    script: [slowAfterReset],
    steps: [load, (p) => p.reset(), () => slowAfterReset.release(ok(rows(1, 10))), settle],
    asked: [1],
    list: [],
    state: { loading: false, failed: false },
    scrolls: 0,
  },
  {
    name: 'a second reach-bottom while a page is on its way asks nothing; the next one asks the page after',
    script: [ok(rows(1, 10)), slowSecond, ok(rows(21, 3))],
    steps: [load, settle, more, more, settle, () => slowSecond.release(ok(rows(11, 10))), settle, more, settle],
    asked: [1, 2, 3],
    list: ids(1, 23),
    state: { loadend: true, loadTitle: LOAD_END },
  },
  {
    name: 'a failed fresh load keeps the old rows; the next reach-bottom asks that fresh load again and replaces them',
    script: [ok(rows(1, 10)), FAIL, ok(rows(101, 4))],
    steps: [
      load,
      settle,
      load,
      settle,
      (p) => expect([p.state.list.length, p.state.failed, p.state.loadTitle]).toEqual([10, true, LOAD_MORE]),
      more,
      settle,
    ],
    asked: [1, 1, 1],
    list: ids(101, 4),
    state: { failed: false, loadend: true },
    scrolls: 2,
  },
  {
    name: 'a failed next page keeps the rows and the same page is asked again',
    script: [ok(rows(1, 10)), FAIL, ok(rows(11, 2))],
    steps: [load, settle, more, settle, more, settle],
    asked: [1, 2, 2],
    list: ids(1, 12),
  },
  {
    name: 'a short page ends the list: reaching the bottom asks nothing more',
    script: [ok(rows(1, 7))],
    steps: [load, settle, more, settle],
    asked: [1],
    list: ids(1, 7),
    state: { loadend: true, loadTitle: LOAD_END, loading: false },
  },
  {
    name: 'a full page shows 加载更多; an empty page after it ends the list',
    script: [ok(rows(1, 10)), ok([])],
    steps: [load, settle, (p) => expect(p.state.loadTitle).toBe(LOAD_MORE), more, settle, more, settle],
    asked: [1, 2],
    list: ids(1, 10),
    state: { loadend: true, loadTitle: LOAD_END },
  },
  {
    name: 'the page/limit form sends page and limit, of the given size',
    form: 'page',
    size: 5,
    script: [ok(rows(1, 5)), ok(rows(6, 1))],
    steps: [load, settle, more, settle],
    sent: [
      { page: 1, limit: 5 },
      { page: 2, limit: 5 },
    ],
    list: ids(1, 6),
  },
  {
    name: 'the pageIndex/pageRows form sends pageIndex and pageRows',
    script: [ok(rows(1, 10)), ok([])],
    steps: [load, settle, more, settle],
    sent: [
      { pageIndex: 1, pageRows: 10 },
      { pageIndex: 2, pageRows: 10 },
    ],
    list: ids(1, 10),
  },
  {
    name: 'a first load that fails is a failure, not an empty list; retry asks it again',
    script: [FAIL, ok(rows(1, 3))],
    steps: [
      load,
      settle,
      (p) => expect([p.state.failed, p.state.list.length, p.state.loading]).toEqual([true, 0, false]),
      (p) => void p.retry(),
      settle,
    ],
    asked: [1, 1],
    list: ids(1, 3),
    state: { failed: false },
  },
  {
    name: 'the network coming back asks a failed load again; with nothing failed it asks nothing',
    script: [ok(rows(1, 10)), FAIL, ok(rows(11, 10))],
    steps: [
      load,
      settle,
      (p, app) => app.reconnect(),
      settle,
      more,
      settle,
      (p, app) => app.reconnect(),
      settle,
      (p, app) => app.reconnect(),
      settle,
    ],
    asked: [1, 2, 2],
    list: ids(1, 20),
    state: { failed: false, loadend: false },
  },
  {
    name: 'entries that are not records are left out of the rows; the page still counts whole for the end',
    script: [ok([...rows(1, 8), null, 'x'] as unknown as Row[]), ok(rows(9, 1))],
    steps: [load, settle, more, settle],
    asked: [1, 2],
    list: [...ids(1, 8), 9],
    state: { loadend: true, loadTitle: LOAD_END },
  },
  {
    name: 'count is the back end total of the last answer that carried one',
    script: [ok(rows(1, 10), { count: 57 }), ok(rows(11, 10))],
    steps: [load, settle, more, settle],
    list: ids(1, 20),
    state: { count: 57 },
  },
  {
    name: 'a fresh load that lands starts at the top; a next page or a failed load does not scroll',
    script: [ok(rows(1, 10)), ok(rows(11, 10)), FAIL, ok(rows(30, 2))],
    steps: [load, settle, more, settle, load, settle, load, settle],
    asked: [1, 2, 1, 1],
    list: ids(30, 2),
    scrolls: 2,
  },
]

describe('usePager', () => {
  it.each(cases)('$name', async (c) => {
    const { app, pager, sent } = setup(c.script, c.form, c.size)
    for (const step of c.steps) await step(pager, app)
    // The two forms name the page number differently; whichever is present is read.
    if (c.asked) expect(sent.map((q) => q.pageIndex ?? q.page)).toEqual(c.asked)
    if (c.sent) expect(sent).toEqual(c.sent)
    expect(pager.state.list.map((r) => r.id)).toEqual(c.list)
    if (c.state) expect(pager.state).toMatchObject(c.state)
    // Compared with undefined because 0 is a real expectation: no scroll to the top at all.
    if (c.scrolls !== undefined) expect(app.ui.scrolls.filter((s) => s.scrollTop === 0)).toHaveLength(c.scrolls)
  })

  it('load({ toTop: false }) keeps the scroll position, also when its retry lands later; disposed, nothing lands', async () => {
    const { app, pager } = setup([FAIL, ok(rows(1, 10)), held()])
    await pager.load({ toTop: false })
    // Nothing has landed yet, so this asks page 1 again and keeps the `toTop: false` of the load
    // that failed.
    await pager.more()
    expect(pager.state.list).toHaveLength(10)
    expect(app.ui.scrolls).toEqual([])
    // Page 1 was full, so this asks page 2, whose answer stays open; dispose has to clear
    // `loading` itself.
    void pager.more()
    pager.dispose()
    app.reconnect()
    await later()
    expect(pager.state).toMatchObject({ loading: false })
    expect(pager.state.list).toHaveLength(10)
  })

  // The fault passes through the same catch as a failed call, but must reject to the caller;
  // `loading` is cleared in the finally block, which runs either way.
  it('a fault in the code is thrown on, not taken for a failed load; the list is not left loading', async () => {
    const app = createTestApp()
    const pager = usePager<Row, 'page'>(app, {
      form: 'page',
      fetch: () => Promise.reject(new TypeError('query is undefined')),
    })
    await expect(pager.load()).rejects.toThrow('query is undefined')
    expect(pager.state.loading).toBe(false)
  })

  it('its state spreads into a page state and stays one with it', async () => {
    const { pager } = setup([ok(rows(1, 2))])
    // The spread copies refs, which `reactive` unwraps on reading. Landing rows replace the array,
    // so a copy of plain values would keep showing the empty one.
    const state = reactive({ ...pager.refs(), other: 1 })
    await pager.load()
    expect(state.list.map((r) => r.id)).toEqual([1, 2])
    expect(state.loadend).toBe(true)
  })
})
