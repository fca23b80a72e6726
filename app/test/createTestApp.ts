/**
 * A whole app context for logic tests: the real envelope, api, session, gate, cache, tips and dictionary over a
 * fake platform, a fake navigator, a fake window (Ui) and a scripted back end. Nothing touches the network.
 *
 * ```ts
 * import { createTestApp, ok, refuse, NO_ANSWER, notJson, held, later } from '../../../test/createTestApp'
 *
 * const app = createTestApp({
 *   loggedIn: true,                                   // or { token, uid, userInfo }
 *   answers: {
 *     getProductslist: [ok(page(10)), ok(page(0))],    // one answer per call, the last one repeats
 *     getUserInfo: refuse('用户不存在', 400),            // { status: 'E', code: 400, msg } for every call
 *     getLookupValues: NO_ANSWER,                      // nothing arrives: the envelope fails with "请求失败"
 *   },
 *   cache: { eLookupValueList: [...] },               // cache entries present at start
 *   stack: ['pages/index/index', 'pages/goods_list/index'],   // page stack at start, bottom first
 * })
 * const page = useGoodsListPage(app)
 * page.onLoad({})
 * await later()                                       // let the answers arrive
 * expect(app.calls('getProductslist')).toEqual([{ pageIndex: 1, pageRows: 10, current: 1 }])
 * expect(app.toastTitles()).toEqual(['加载失败'])
 * expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/goods_details/index', query: { sapProdAbbr: 'X' } })
 * ```
 *
 * Answers (per operation name, or per path for calls made straight through the envelope):
 * - a plain object is the whole answer body, whatever its HTTP status (`ok(data)`, `refuse(msg, code)` build them);
 * - `NO_ANSWER`: the request fails without an answer (network down, time-out);
 * - `notJson(text?)`: an HTML error page / plain text body;
 * - a function `(data, req) => answer` computes the answer from the request data;
 * - `slow(ms, answer)`: arrives after `ms` on the clock (advance Vitest fake timers to deliver it);
 * - `held()`: arrives when the test calls `.release(answer)` (or `.fail()`); shows "in progress" states.
 * An operation nobody scripted gets no answer ("请求失败") and is listed in `app.unscripted`.
 * `app.answer('getUserInfo', ok(testUser({ nickname: '李四' })))` replaces a script mid-test. `app.requests`
 * holds every request with its url and headers (token header "Authori-zation").
 *
 * Window: `app.ui.toasts` (all toast options), `app.toastTitles()`, `app.ui.modals`, `app.ui.titles`,
 * `app.ui.loading`; modals confirm unless scripted (`modal: [false, true]` or `app.ui.modalAnswers.push(false)`).
 * Toasts resolve at once; `toastWaits: true` makes them last their duration on the clock.
 *
 * Navigation: `app.nav.moves` (kind, url, route, query), `app.nav.pages()`, `app.nav.left` (times the app was
 * left by going back from the bottom page), `app.nav.failures`. Like the runtime: a path outside the page registry
 * is refused (pass `routes: 'any'` or your own list to loosen it), so is a push or replace to a tab page and
 * `switchTab` to a non-tab page; a refused move resolves with its NavigationFailure. Relative paths resolve
 * against the top page.
 *
 * Platform: `app.platform` is the fake platform (`picks`, `uploads`, `previews`, `opened`, `calls`, `copied`,
 * `payments`, `stored`, `secured` ...). Uploads answer `ok({ url })` unless `uploads: [...]` is given; picked files
 * come from `picks: [[fakeFile()]]` (`fakeFile` from src/platform/fake), an empty queue is a cancel. The upload
 * service is `createUpload(app)` from src/frame/upload.
 *
 * Timers: the context's clock uses the global timers at call time, so `vi.useFakeTimers()` before
 * `createTestApp()` (or after) drives it. It is the page clock of the page under test (the top of `stack`): its
 * timers end when that page leaves the fake stack or when the test calls `app.unload(page)`.
 *
 * Failures: the envelope rejects with a `Failure` (`isFailure`, from src/frame/failure); `app.tips` belongs to the
 * page under test, so its follow-up moves wait on that page being on top.
 */
import { vi } from 'vitest'
import type { Answer, OpName, UserInfo } from '@korvalo/contract'
import { operationAt } from '../src/api'
import {
  NavigationFailure,
  type AppContext,
  type ModalOptions,
  type Navigator,
  type NavTarget,
  type PageInfo,
  type ToastOptions,
  type Ui,
} from '../src/frame/context'
import { createCache } from '../src/frame/cache'
import { createClock, createPageClock, type PageClock } from '../src/frame/clock'
import { createTips } from '../src/frame/tips'
import { resolvePath } from '../src/frame/navigation'
import { pages as registeredPages, tabPaths } from '../src/frame/registry'
import { createServices } from '../src/frame/services'
import { testSettings, type Settings } from '../src/frame/settings'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import type { HttpRequest, HttpResponse, PickedFile } from '../src/platform/types'

// ---- scripted answers -------------------------------------------------------------------------------------

export const NO_ANSWER = Symbol('no answer')

export interface RawAnswer {
  readonly kind: 'raw'
  status: number
  body: unknown
}

export interface SlowAnswer {
  readonly kind: 'slow'
  ms: number
  answer: Scripted
}

export interface HeldAnswer {
  readonly kind: 'held'
  /** deliver this answer to the waiting call */
  release(answer: Scripted): void
  /** the waiting call gets no answer */
  fail(): void
  /** whether a call is waiting on it */
  readonly waiting: boolean
}

export type AnswerFn = (data: unknown, req: HttpRequest) => Scripted

// any symbol counts as NO_ANSWER, so a widened `symbol` in a test's table still types
export type Scripted = Answer | object | symbol | RawAnswer | SlowAnswer | HeldAnswer | AnswerFn

export function ok<T>(data: T, extra: Partial<Omit<Answer, 'data'>> = {}): Answer<T> {
  return { status: 'S', code: 200, msg: '', data, ...extra }
}

export function refuse(msg: string, code: number | string = 500, data: unknown = null): Answer {
  return { status: 'E', code, msg, data }
}

export function notJson(text = '<html><body>502 Bad Gateway</body></html>', status = 502): RawAnswer {
  return { kind: 'raw', status, body: text }
}

export function slow(ms: number, answer: Scripted): SlowAnswer {
  return { kind: 'slow', ms, answer }
}

export function held(): HeldAnswer {
  let settle: ((s: Scripted) => void) | undefined
  let early: Scripted | undefined
  const h = {
    kind: 'held' as const,
    get waiting() {
      return settle !== undefined
    },
    release(answer: Scripted) {
      if (settle) settle(answer)
      else early = answer
      settle = undefined
    },
    fail() {
      h.release(NO_ANSWER)
    },
    /** @internal */
    wait(): Promise<Scripted> {
      if (early !== undefined) return Promise.resolve(early)
      return new Promise<Scripted>((r) => (settle = r))
    },
  }
  return h
}

/** A user record with every field filled; pass the fields a test cares about. */
export function testUser(over: Partial<UserInfo> = {}): UserInfo {
  return {
    uid: 1,
    account: 'test01',
    nickname: '测试用户',
    avatar: '',
    phone: '13800000000',
    orgList: [],
    distributorInfoBean: null,
    nowMoney: '0.00',
    integral: 0,
    brokeragePrice: '0.00',
    couponCount: 0,
    level: 0,
    experience: 0,
    rechargeSwitch: true,
    isPromoter: false,
    isEngineer: false,
    ...over,
  } as UserInfo
}

/** Let pending promises (answers, follow-ups) settle. Works with and without fake timers. */
export async function later(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
  if (!vi.isFakeTimers()) {
    await new Promise((r) => setTimeout(r, 0))
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }
}

// ---- fake window ------------------------------------------------------------------------------------------

export interface FakeUi extends Ui {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** answers of the next modals: true confirms, false cancels, 'dismiss' closes it without a button; empty means confirm */
  readonly modalAnswers: (boolean | 'dismiss')[]
  readonly titles: string[]
  readonly titleColors: { frontColor: string; backgroundColor: string }[]
  readonly scrolls: { scrollTop: number; duration?: number }[]
  loading: boolean
  loadingTitle: string | undefined
  tabBarShown: boolean
  pullDownStops: number
}

function createFakeUi(clock: AppContext['clock'], toastWaits: boolean, modalAnswers: (boolean | 'dismiss')[]): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    modalAnswers: [...modalAnswers],
    titles: [],
    titleColors: [],
    scrolls: [],
    loading: false,
    loadingTitle: undefined,
    tabBarShown: true,
    pullDownStops: 0,
    toast(opts) {
      ui.toasts.push(opts)
      if (!toastWaits) return Promise.resolve()
      return new Promise<void>((r) => clock.setTimeout(r, opts.duration ?? 1500))
    },
    async modal(opts) {
      ui.modals.push(opts)
      const next = ui.modalAnswers.length ? ui.modalAnswers.shift() : true
      if (next === 'dismiss') return { confirm: false, cancel: false }
      const confirm = next !== false
      return { confirm, cancel: !confirm }
    },
    showLoading(title) {
      ui.loading = true
      ui.loadingTitle = title
    },
    hideLoading() {
      ui.loading = false
    },
    setTitle: (t) => void ui.titles.push(t),
    setTitleColor: (c) => void ui.titleColors.push(c),
    showTabBar: () => void (ui.tabBarShown = true),
    hideTabBar: () => void (ui.tabBarShown = false),
    pageScrollTo: (o) => void ui.scrolls.push(o),
    stopPullDownRefresh: () => void ui.pullDownStops++,
  }
  return ui
}

// ---- fake navigator ---------------------------------------------------------------------------------------

export type MoveKind = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface Move {
  kind: MoveKind
  /** as the caller passed it ("/pages/x/index?a=1"), or the delta of navigateBack */
  url: string
  /** resolved route, no leading "/" ("" for navigateBack) */
  route: string
  query: Record<string, string>
  options?: Omit<NavTarget, 'url'>
}

export interface FakeNavigator extends Navigator {
  readonly moves: Move[]
  /** times the user left the app by going back from the bottom page */
  left: number
  /** refused moves, as the runtime refuses them */
  readonly failures: NavigationFailure[]
  /** called after every move that changed the stack */
  readonly watchers: (() => void)[]
}

const REGISTERED: readonly string[] = registeredPages.map((p) => p.path)

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [path = '', search = ''] = url.split('?', 2)
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query }
}

// relative paths resolve exactly as the runtime resolves them ("pages/x" without "/" is relative too)
function resolveRoute(path: string, current: string | undefined): string {
  return current === undefined ? path.replace(/^\/+/, '') : resolvePath(path, current)
}

function createFakeNavigator(opts: {
  stack: string[]
  routes: readonly string[] | 'any'
  tabs: readonly string[]
}): FakeNavigator {
  let nextId = 1
  const make = (url: string): PageInfo => {
    const { path, query } = splitUrl(url)
    return { id: nextId++, route: resolveRoute(path, undefined), query }
  }
  let stack: PageInfo[] = opts.stack.map(make)
  const isTab = (r: string) => opts.tabs.includes(r)

  function target(t: string | NavTarget) {
    const url = typeof t === 'string' ? t : t.url
    const { path, query } = splitUrl(url)
    const route = resolveRoute(path, stack.at(-1)?.route)
    const options =
      typeof t === 'string' ? undefined : { animationType: t.animationType, animationDuration: t.animationDuration }
    return { url, route, query, options }
  }

  function moved() {
    for (const fn of nav.watchers) fn()
  }

  async function move(
    kind: MoveKind,
    t: string | NavTarget,
    check: (route: string) => NavigationFailure['kind'] | null,
    apply: (p: PageInfo) => void,
  ) {
    await Promise.resolve()
    const { url, route, query, options } = target(t)
    const from = stack.at(-1)?.route ?? ''
    const refused = opts.routes !== 'any' && !opts.routes.includes(route) ? 'not-registered' : check(route)
    if (refused) {
      const f = new NavigationFailure(refused, from, route)
      nav.failures.push(f)
      return f
    }
    nav.moves.push({ kind, url, route, query, options })
    apply({ id: nextId++, route, query })
    moved()
    return undefined
  }

  const nav: FakeNavigator = {
    moves: [],
    left: 0,
    failures: [],
    watchers: [],
    pages: () => stack.map((p) => ({ ...p, query: { ...p.query } })),
    navigateTo: (t) =>
      move(
        'navigateTo',
        t,
        (r) => (isTab(r) ? 'tab-page' : null),
        (p) => void (stack = [...stack, p]),
      ),
    redirectTo: (t) =>
      move(
        'redirectTo',
        t,
        (r) => (isTab(r) ? 'tab-page' : null),
        (p) => void (stack = [...stack.slice(0, -1), p]),
      ),
    reLaunch: (t) =>
      move(
        'reLaunch',
        t,
        () => null,
        (p) => void (stack = [p]),
      ),
    switchTab: (t) =>
      move(
        'switchTab',
        t,
        (r) => (isTab(r) ? null : 'not-tab-page'),
        (p) => {
          const kept = stack.find((s) => s.route === p.route)
          stack = [kept ?? p]
        },
      ),
    async navigateBack(delta = 1) {
      await Promise.resolve()
      nav.moves.push({ kind: 'navigateBack', url: String(delta), route: '', query: {} })
      if (stack.length <= 1) {
        nav.left++
        return undefined
      }
      stack = stack.slice(0, Math.max(1, stack.length - Math.max(1, delta)))
      moved()
      return undefined
    },
  }
  return nav
}

// ---- the test app -----------------------------------------------------------------------------------------

export interface TestAppOptions {
  /** per operation name (or envelope path): one answer for every call, or one per call with the last repeating */
  answers?: Partial<Record<OpName | (string & {}), Scripted | Scripted[]>>
  /** start logged in: true gives token "test-token", uid 1 and `testUser()`; given fields replace those */
  loggedIn?: boolean | { token?: string; uid?: number | string; userInfo?: Partial<UserInfo> | '' }
  /** cache entries present at start (written through the cache, e.g. { eLookupValueList: [...], theme: 'theme3' }) */
  cache?: Record<string, unknown>
  /** page stack at start, bottom first; default the home tab */
  stack?: string[]
  /** registered routes (no leading "/"); default the page registry's; 'any' accepts every path */
  routes?: readonly string[] | 'any'
  /** tab pages; default the registry's tab bar */
  tabs?: readonly string[]
  /** answers of the upload service, in order (default `ok({ url: 'https://img.test/upload/N.jpg' })`) */
  uploads?: Scripted[]
  /** files the image picker hands out, in order; null is a cancel */
  picks?: (PickedFile[] | null)[]
  /** modal answers in order (true confirm, false cancel, 'dismiss' neither); default confirm */
  modal?: (boolean | 'dismiss')[]
  /** toasts last their duration on the clock instead of resolving at once */
  toastWaits?: boolean
  settings?: Partial<Settings>
}

export type TestApp = AppContext & {
  platform: FakePlatform
  ui: FakeUi
  nav: FakeNavigator
  /** request data of each call of an operation (or envelope path), in order */
  calls(name: OpName | (string & {})): unknown[]
  /** every request that went out, with its headers */
  readonly requests: HttpRequest[]
  /** operations that were called without a scripted answer */
  readonly unscripted: string[]
  /** replace an operation's script: one answer per coming call, the last one repeating */
  answer(name: OpName | (string & {}), ...answers: Scripted[]): void
  toastTitles(): string[]
  later(): Promise<void>
  /** the clock of the page under test (the top of the starting stack): it ends when that page leaves the stack */
  clock: PageClock
  /** what the runtime does when the page under test closes: its onUnload, then its clock ends */
  unload(page?: { onUnload?(): unknown }): void
  /** the network comes back: what the page subscribed with `onReconnect` runs (the page counts as on top) */
  reconnect(): void
}

function isSpecial(s: unknown): s is RawAnswer | SlowAnswer | HeldAnswer {
  return (
    typeof s === 'object' &&
    s !== null &&
    'kind' in s &&
    ['raw', 'slow', 'held'].includes(String((s as { kind: unknown }).kind))
  )
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const clock = createClock()
  const settings = testSettings(opts.settings)
  const platform = createFakePlatform()
  const ui = createFakeUi(clock, opts.toastWaits === true, opts.modal ?? [])
  const nav = createFakeNavigator({
    stack: opts.stack ?? ['pages/index/index'],
    routes: opts.routes ?? REGISTERED,
    tabs: opts.tabs ?? tabPaths,
  })

  // scripts: the last answer of a list stays for later calls
  const scripts = new Map<string, Scripted[]>()
  for (const [name, a] of Object.entries(opts.answers ?? {})) {
    if (a !== undefined) scripts.set(name, Array.isArray(a) ? [...a] : [a])
  }
  const recorded = new Map<string, unknown[]>()
  const unscripted: string[] = []

  function nextAnswer(name: string): Scripted {
    const list = scripts.get(name)
    const first = list?.[0]
    if (!list || first === undefined) {
      unscripted.push(name)
      return NO_ANSWER
    }
    // the last one stays
    if (list.length > 1) list.shift()
    return first
  }

  async function deliver(s: Scripted, req: HttpRequest): Promise<HttpResponse> {
    if (typeof s === 'function') return deliver(s(req.data, req), req)
    if (typeof s === 'symbol') throw new Error('no answer')
    if (isSpecial(s)) {
      if (s.kind === 'raw') return { status: s.status, body: s.body }
      if (s.kind === 'slow') {
        await new Promise<void>((r) => clock.setTimeout(r, s.ms))
        return deliver(s.answer, req)
      }
      return deliver(await (s as HeldAnswer & { wait(): Promise<Scripted> }).wait(), req)
    }
    // a copy, so a page changing what it got cannot change the script
    return { status: 200, body: structuredClone(s) }
  }

  const base = settings.HTTP_REQUEST_URL + '/'
  platform.httpHandler = (req) => {
    const [path = ''] = (req.url.startsWith(base) ? req.url.slice(base.length) : req.url).split('?')
    const name = operationAt(req.method, path) ?? path
    const list = recorded.get(name) ?? []
    list.push(req.data)
    recorded.set(name, list)
    return deliver(nextAnswer(name), req)
  }

  let uploadCount = 0
  const uploadScript = [...(opts.uploads ?? [])]
  platform.uploadHandler = (req) => {
    uploadCount++
    const s =
      uploadScript.length > 1
        ? uploadScript.shift()!
        : (uploadScript[0] ?? ok({ url: `https://img.test/upload/${uploadCount}.jpg` }))
    return deliver(s, {
      url: req.url,
      method: 'POST',
      headers: req.headers,
      data: req.formData,
      timeoutMs: req.timeoutMs,
    })
  }
  platform.picks.push(...(opts.picks ?? []))

  // written before the services start, so the theme in force and the session see them
  const seed = createCache(platform.storage, clock)
  for (const [k, v] of Object.entries(opts.cache ?? {})) seed.set(k, v)
  const services = createServices({ platform, nav, ui, clock, settings })

  if (opts.loggedIn) {
    const l = opts.loggedIn === true ? {} : opts.loggedIn
    services.session.LOGIN({ token: l.token ?? 'test-token' })
    services.session.SETUID(l.uid ?? 1)
    services.session.UPDATE_USERINFO(l.userInfo === '' ? '' : testUser({ uid: Number(l.uid ?? 1), ...l.userInfo }))
  }

  // The page under test is the top of the starting stack: its clock and tips are its own, as in the runtime.
  const pageId = nav.pages().at(-1)?.id
  const pageClock = createPageClock(clock)
  nav.watchers.push(() => {
    if (!nav.pages().some((p) => p.id === pageId)) pageClock.end()
  })

  const reconnects = new Set<() => void>()
  const app: TestApp = {
    ...services,
    pageId,
    onReconnect(fn) {
      reconnects.add(fn)
      return () => void reconnects.delete(fn)
    },
    reconnect: () => [...reconnects].forEach((fn) => fn()),
    platform,
    ui,
    nav,
    clock: pageClock,
    tips: createTips({ ui, nav, page: pageId, closed: () => pageClock.ended() }),
    gate: { ...services.gate, bringBack: () => services.gate.bringBack(pageId) },
    unload(page) {
      void page?.onUnload?.()
      pageClock.end()
    },
    calls: (name) => [...(recorded.get(name) ?? [])],
    requests: platform.requests,
    unscripted,
    answer(name, ...answers) {
      scripts.set(name, [...answers])
    },
    toastTitles: () => ui.toasts.map((t) => t.title),
    later,
  }
  return app
}

/** Answers a paged mall list may get that are no page: each list must draw nothing and stay usable. */
export const ODD_PAGES = [
  ['no data', ok(null)],
  ['an empty object', ok({})],
  ['a list that is not one', ok({ list: 'x', total: 1, page: 1, limit: 20, totalPage: 1 })],
  ['a 502 page', notJson()],
] as const
