/**
 * How a view joins the page runtime.
 *
 * In a page view (`src/pages/<route>.vue`, `<script setup lang="ts">`):
 *
 *   const app = useApp()                    // the AppContext of this page
 *   const page = definePage(useGoodsListPage(app))
 *
 * `definePage(page)` takes any object with some of these handlers and returns it unchanged:
 *   onLoad(query: Record<string, string>)   once, first; the query of the address, decoded
 *   onShow()                                after load, and every time the page comes back on top
 *   onHide()                                covered by a push, or its tab left
 *   onUnload()                              closed (back, redirect, relaunch, tab switch)
 *   onReachBottom()                         scrolled within 50px of the end (shown pages only)
 *   onPullDownRefresh()                     dragged down, on pages registered with pull-down refresh; call
 *                                           `app.ui.stopPullDownRefresh()` when done
 *   onPageScroll({ scrollTop })             shown pages only
 *   onBackPress({ from: 'backbutton' })     return true to stay (the page closed something of its own)
 * Lifecycle that happened before the view's chunk arrived is delivered as soon as definePage runs, in order, so
 * onLoad always comes first. Handlers may be async; a rejection is logged, never thrown into the runtime.
 *
 * `useApp()` gives the shared services plus a `ui` whose setTitle / setTitleColor / pageScrollTo /
 * stopPullDownRefresh act on this page only, even while it is hidden, a `clock` whose timers end when the page
 * closes, and `tips` whose follow-up moves wait on the page being on top. Called outside a page it gives the
 * app-wide context, whose `ui` acts on the top page.
 *
 * `app.onReconnect(fn)` runs fn when the network comes back after being lost: at once on the page on top, on a
 * hidden page when it is next shown, never on a closed one. Lists get it through `usePager`.
 *
 * `useBackHandler(fn)` lets an overlay of a component (a drawer, a custom popup) close on the back button before
 * the page goes back: return true when it closed something. Vant popups need nothing: they close on their own.
 */
import {
  defineComponent,
  getCurrentInstance,
  inject,
  onUnmounted,
  provide,
  type InjectionKey,
  type PropType,
} from 'vue'
import type { AppContext, Ui } from './context'
import type { LifecycleEvent, PageInstance, PageRuntime } from './navigation'
import { BACK_PRIORITY, pageUi, type Frame } from './ui'
import { createPageClock } from './clock'
import { createTips } from './tips'
import { keepSpread } from './spread'

export interface PageHandlers {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onPullDownRefresh?(): unknown
  onPageScroll?(e: { scrollTop: number }): unknown
  onBackPress?(e: { from: 'backbutton' }): boolean | void | unknown
}

/** What main.ts provides once for the whole app. */
export interface AppScope {
  runtime: PageRuntime
  frame: Frame
  ui: Ui
  services: Omit<AppContext, 'ui'>
  /** the network's return after a loss; without it pages are never told */
  network?: NetworkReturn
  /**
   * Runs a job once the first screen is complete (its data and pictures are in). Without it, the pages beneath a
   * linked page are built at once.
   */
  afterFirstScreen?: (job: () => void) => void
}

/** The network came back after being lost (the offline state's recovery fires it). */
export interface NetworkReturn {
  fire(): void
  /** `alive` false drops the listener at the next fire or listen, so closed pages leave nothing behind */
  listen(fn: () => void, alive: () => boolean): () => void
}

export function createNetworkReturn(): NetworkReturn {
  let listeners: { fn: () => void; alive: () => boolean }[] = []
  const sweep = () => (listeners = listeners.filter((l) => l.alive()))
  return {
    fire() {
      sweep()
      for (const l of [...listeners]) guarded(l.fn)
    },
    listen(fn, alive) {
      sweep()
      const l = { fn, alive }
      listeners.push(l)
      return () => {
        listeners = listeners.filter((x) => x !== l)
      }
    },
  }
}

function guarded(fn: () => void) {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

/** A page's `onReconnect`: run now when the page is on top, else owed until it is shown again. */
function reconnectOf(scope: AppScope, page: PageInstance): AppContext['onReconnect'] {
  return (fn) => {
    const net = scope.network
    if (!net) return () => {}
    let offMoves: (() => void) | null = null
    const stopWaiting = () => {
      offMoves?.()
      offMoves = null
    }
    const whenShown = () => {
      offMoves ??= scope.runtime.subscribe(() => {
        if (page.state === 'unloaded') stopWaiting()
        else if (page.state === 'shown') {
          stopWaiting()
          // after the move's own lifecycle (show) has been delivered
          queueMicrotask(() => guarded(fn))
        }
      })
    }
    const offNet = net.listen(
      () => (page.state === 'shown' ? guarded(fn) : whenShown()),
      () => page.state !== 'unloaded',
    )
    return () => {
      offNet()
      stopWaiting()
    }
  }
}

interface PageScope {
  page: PageInstance
  app: AppContext
}

export const APP_KEY: InjectionKey<AppScope> = Symbol('korvalo.app')
const PAGE_KEY: InjectionKey<PageScope> = Symbol('korvalo.page')

const appContexts = new WeakMap<PageInstance, AppContext>()

function contextOf(scope: AppScope, page: PageInstance): AppContext {
  let ctx = appContexts.get(page)
  if (!ctx) {
    const ui = pageUi(scope.ui, scope.frame, page)
    // the page's timers end with it; its tips move nothing once it is no longer on top; it asks the gate as itself
    const clock = createPageClock(scope.services.clock)
    scope.runtime.whenClosed(page.id, () => clock.end())
    const tips = createTips({ ui, nav: scope.services.nav, page: page.id, closed: () => clock.ended() })
    const gate = { ...scope.services.gate, bringBack: () => scope.services.gate.bringBack(page.id) }
    // a page opened with a promoter (a shared link) keeps it for the session
    keepSpread(scope.services.globalData, page.query)
    ctx = { ...scope.services, pageId: page.id, ui, clock, tips, gate, onReconnect: reconnectOf(scope, page) }
    appContexts.set(page, ctx)
  }
  return ctx
}

/** Wraps one page of the stack, so everything inside it finds its page. Used by the page stack only. */
export const PageProvider = defineComponent({
  name: 'PageProvider',
  props: { page: { type: Object as PropType<PageInstance>, required: true } },
  setup(props, { slots }) {
    const scope = inject(APP_KEY)
    if (scope) provide(PAGE_KEY, { page: props.page, app: contextOf(scope, props.page) })
    return () => slots.default?.()
  },
})

export function useApp(): AppContext {
  const page = inject(PAGE_KEY, null)
  if (page) return page.app
  const scope = inject(APP_KEY, null)
  if (!scope) throw new Error('useApp() needs the app to be set up (main.ts provides it)')
  const network = scope.network
  return { ...scope.services, ui: scope.ui, onReconnect: (fn) => network?.listen(fn, () => true) ?? (() => {}) }
}

/** The page instance of the current view, or null outside a page. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)?.page ?? null
}

function settle(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    ;(result as Promise<unknown>).then(undefined, (e) => console.error(e))
  }
}

function dispatch(page: PageHandlers, e: LifecycleEvent): boolean {
  switch (e.type) {
    case 'load':
      settle(page.onLoad?.(e.query))
      return false
    case 'show':
      settle(page.onShow?.())
      return false
    case 'hide':
      settle(page.onHide?.())
      return false
    case 'unload':
      settle(page.onUnload?.())
      return false
    case 'reachBottom':
      settle(page.onReachBottom?.())
      return !!page.onReachBottom
    case 'pullDownRefresh':
      if (!page.onPullDownRefresh) return false
      settle(page.onPullDownRefresh())
      return true
    case 'pageScroll':
      settle(page.onPageScroll?.({ scrollTop: e.scrollTop }))
      return false
    case 'backPress':
      return page.onBackPress?.({ from: e.from }) === true
  }
}

/** Registers a page logic module's lifecycle handlers with this view's page; returns the module unchanged. */
export function definePage<T extends PageHandlers>(page: T): T {
  const scope = inject(APP_KEY, null)
  const own = inject(PAGE_KEY, null)
  if (!scope || !own) return page
  const off = scope.runtime.listen(own.page.id, (e) => dispatch(page, e))
  if (getCurrentInstance()) onUnmounted(off)
  return page
}

/**
 * A back-button handler for as long as the calling component lives; it runs before the page goes back, and only
 * while its page is on top. Return true when it handled the press.
 */
export function useBackHandler(fn: () => boolean | void, priority: number = BACK_PRIORITY.overlay + 10): void {
  const scope = inject(APP_KEY, null)
  if (!scope) return
  const page = usePage()
  const off = scope.runtime.back.register(priority, () => (page && page.state !== 'shown' ? false : fn()))
  if (getCurrentInstance()) onUnmounted(off)
}
