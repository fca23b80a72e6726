/* eslint-disable vue/one-component-per-file -- each case mounts its own small view */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { AppContext } from './context'
import { PageRuntime } from './navigation'
import { APP_KEY, PageProvider, createNetworkReturn, definePage, useApp } from './page'
import { findPage } from './registry'
import { realClock } from './clock'
import { failure, showFailure } from './failure'
import { createFrame, createUi } from './ui'
import { nthOf } from '../../test/lists'

/**
 * Builds a runtime already standing on the entry page, so a page a test pushes sits at depth two
 * or more and navigateBack closes it instead of calling leave(). The scope carries no network,
 * which makes onReconnect a no-op until a test adds one.
 */
async function setup() {
  // An empty address makes start() fall back to the entry page. onBack has to return a function
  // because the runtime keeps it for stop().
  const history = { initialLocation: () => '', mirror() {}, onBack: () => () => {}, leave() {} }
  const runtime = new PageRuntime({ find: findPage, entryPath: 'pages/index/index', history })
  const frame = createFrame()
  // The top page is passed as a getter because moves change the stack after this call.
  const ui = createUi(frame, () => runtime.top(), runtime.back)
  const services = { settings: {}, clock: realClock, nav: runtime } as unknown as Omit<AppContext, 'ui'>
  await runtime.start()
  return { runtime, frame, scope: { runtime, frame, ui, services } }
}

describe('definePage and useApp', () => {
  it('a view mounted after its page opened gets onLoad(query) first, then its lifecycle, and sets its own title', async () => {
    const { runtime, frame, scope } = await setup()
    // No view listens yet, so load and show wait in the page's slot until definePage attaches.
    await runtime.navigateTo('/pages/news_details/index?id=42')
    const details = runtime.top()!
    const got: string[] = []
    let ctx: AppContext | undefined
    const View = defineComponent({
      setup() {
        ctx = useApp()
        definePage({
          onLoad: (q: Record<string, string>) => void got.push(`load ${q.id}`),
          onShow: () => void got.push('show'),
          onHide: () => void got.push('hide'),
          onReachBottom: () => void got.push('bottom'),
          onUnload: () => void got.push('unload'),
        })
        return () => h('p', 'news')
      },
    })
    const wrapper = mount(() => h(PageProvider, { page: details }, () => h(View)), {
      global: { provide: { [APP_KEY as symbol]: scope } },
    })
    // No await is needed after mounting: listen() replays the waiting events synchronously during
    // the view's setup.
    expect(got).toEqual(['load 42', 'show'])

    ctx!.ui.setTitle('新品上市')
    await runtime.navigateTo('/pages/users/user_info/index')
    // hidden now: a late title change still lands on this page, and scroll events stay away
    ctx!.ui.setTitle('新品上市（二）')
    expect(frame.windowOf(details).title).toBe('新品上市（二）')
    expect(frame.windowOf(runtime.top()!).title).toBe('个人资料')
    // Dropped by emit() because the page is hidden; the same call after the way back is the one
    // that records "bottom".
    runtime.emit(details.id, { type: 'reachBottom' })
    await runtime.navigateBack()
    runtime.emit(details.id, { type: 'reachBottom' })
    await runtime.navigateBack()
    // "unload" arrives although the view is still mounted: the runtime delivers it to the listener
    // while closing the page, without waiting for Vue to unmount.
    expect(got).toEqual(['load 42', 'show', 'hide', 'show', 'bottom', 'unload'])
    wrapper.unmount()
  })

  it('an async handler that fails is logged, not thrown into the runtime', async () => {
    const { runtime, scope } = await setup()
    const errors: unknown[] = []
    const log = console.error
    // Rejections from handlers end up in console.error, so it is swapped for a recorder and put
    // back in finally even when mounting throws.
    console.error = (e: unknown) => void errors.push(e)
    try {
      const View = defineComponent({
        setup() {
          definePage({ onLoad: () => Promise.reject(new Error('网络错误')) })
          return () => h('p')
        },
      })
      mount(() => h(PageProvider, { page: runtime.top()! }, () => h(View)), {
        global: { provide: { [APP_KEY as symbol]: scope } },
      })
      // The rejection is logged from a promise callback; a zero timeout lets the pending
      // microtasks run before the count is checked.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      console.error = log
    }
    expect(errors).toHaveLength(1)
    expect(runtime.pages()).toHaveLength(1)
  })

  it("a page's timers end when it closes; another page's keep running", async () => {
    const { runtime, scope } = await setup()
    await runtime.navigateTo('/pages/news_details/index?id=1')
    await runtime.navigateTo('/pages/news_details/index?id=2')
    // live() sorts by id, so index 0 is the entry page and the articles follow at 1 and 2. Both
    // are fetched before the move back, since a closed page drops out of live().
    const first = nthOf(runtime.live(), 1, 'the first article')
    const second = nthOf(runtime.live(), 2, 'the second article')
    const fired: string[] = []
    const View = (name: string) =>
      defineComponent({
        setup() {
          const app = useApp()
          app.clock.setTimeout(() => fired.push(`${name} once`), 5)
          app.clock.setInterval(() => fired.push(`${name} tick`), 2)
          return () => h('p', name)
        },
      })
    const provide = { [APP_KEY as symbol]: scope }
    mount(() => h(PageProvider, { page: first }, () => h(View('first'))), { global: { provide } })
    const top = mount(() => h(PageProvider, { page: second }, () => h(View('second'))), { global: { provide } })
    let secondClock: AppContext['clock'] | undefined
    // A second view on the same page gets the same cached context, so this clock is the very one
    // the "second" timers were started on.
    mount(
      () =>
        h(PageProvider, { page: second }, () =>
          h(defineComponent({ setup: () => ((secondClock = useApp().clock), () => null) })),
        ),
      { global: { provide } },
    )
    // Mounting and the move both run synchronously and the await yields only to microtasks, so not
    // even the 2 ms interval can fire before the close.
    await runtime.navigateBack()
    expect(secondClock!.ended()).toBe(true)
    // a timer asked for after the close never starts
    secondClock!.setTimeout(() => fired.push('second late'), 1)
    await new Promise((r) => setTimeout(r, 12))
    expect(fired.filter((f) => f.startsWith('second'))).toEqual([])
    expect(fired).toContain('first once')
    expect(fired).toContain('first tick')
    // Closes the first article too, ending its clock so the interval does not outlive the test.
    await runtime.navigateBack()
    top.unmount()
  })

  it('the network coming back reaches the page on top at once, a hidden page when shown again (once), a closed page never', async () => {
    const { runtime, scope: base } = await setup()
    const network = createNetworkReturn()
    const scope = { ...base, network }
    await runtime.navigateTo('/pages/news_details/index?id=1')
    const details = runtime.top()!
    let ctx: AppContext | undefined
    const View = defineComponent({
      setup() {
        ctx = useApp()
        return () => h('p')
      },
    })
    mount(() => h(PageProvider, { page: details }, () => h(View)), {
      global: { provide: { [APP_KEY as symbol]: scope } },
    })
    let calls = 0
    ctx!.onReconnect!(() => void calls++)

    network.fire()
    expect(calls).toBe(1)
    await runtime.navigateTo('/pages/users/user_info/index')
    // Two returns while hidden still owe a single run: the second finds the page already waiting
    // on the runtime. The count therefore goes from 1 to 2 on the way back, not to 3.
    network.fire()
    network.fire()
    await Promise.resolve()
    expect(calls).toBe(1)
    await runtime.navigateBack()
    // The owed call is queued as a microtask when the page is revealed, so that it follows the
    // show event.
    await Promise.resolve()
    expect(calls).toBe(2)
    await runtime.navigateBack()
    network.fire()
    await Promise.resolve()
    expect(calls).toBe(2)
  })

  it('a refusal that answers after its page closed shows nothing and moves nothing; one of a page kept open still shows', async () => {
    const { runtime, scope: base } = await setup()
    const toasts: string[] = []
    // The recording toast must be in the scope before mounting, because each page's ui is built
    // from scope.ui and then cached.
    const scope = { ...base, ui: { ...base.ui, toast: async (o: { title: string }) => void toasts.push(o.title) } }
    await runtime.navigateTo('/pages/news_list/index')
    await runtime.navigateTo('/pages/news_details/index?id=1')
    const list = nthOf(runtime.live(), 1, 'the article list')
    const details = nthOf(runtime.live(), 2, 'the article')
    // useApp() relies on inject, so each context is captured during setup and kept here for use
    // after its page has closed.
    const contexts = new Map<number, AppContext>()
    for (const page of [list, details])
      mount(
        () =>
          h(PageProvider, { page }, () =>
            h(defineComponent({ setup: () => (contexts.set(page.id, useApp()), () => null) })),
          ),
        { global: { provide: { [APP_KEY as symbol]: scope } } },
      )
    await runtime.navigateBack()
    expect(details.state).toBe('unloaded')

    // the closed page's call comes back refused, with a move after its toast
    await showFailure(contexts.get(details.id)!, failure('refused', '文章不存在'), { tab: 3 })
    expect(toasts).toEqual([])
    // A tab switch would have replaced the stack with a single page, so two remaining routes show
    // the follow-up move did not run.
    expect(runtime.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/news_list/index'])
    // the page now on top still says its own
    await showFailure(contexts.get(list.id)!, failure('network', '请求失败'))
    // Exactly one entry also rules out a late message from the closed page.
    expect(toasts).toEqual(['请求失败'])
  })
})
