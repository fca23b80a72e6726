// The page-stack runtime: our stand-in for the phone runtime the screens were designed for. Plain TypeScript on
// purpose (no Vue here), so every move and its lifecycle order can be tested without a browser; the PageStack view
// subscribes to it and draws what it says.
import {
  isNavigationFailure,
  NavigationFailure,
  type Navigator,
  type NavResult,
  type NavTarget,
  type PageInfo,
} from './context'
import type { History } from '../platform/types'
import type { PageEntry } from './registry'

export type PageState = 'shown' | 'hidden' | 'unloaded'

export interface PageTransition {
  type: string
  duration: number
}

export interface PageInstance {
  readonly id: number
  /** registered path, no leading "/" */
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  state: PageState
  readonly entry: PageEntry
  /** the animation its push asked for; null: the runtime's default */
  readonly transition: PageTransition | null
}

export type LifecycleEvent =
  | { type: 'load'; query: Record<string, string> }
  | { type: 'show' }
  | { type: 'hide' }
  | { type: 'unload' }
  | { type: 'reachBottom' }
  | { type: 'pullDownRefresh' }
  | { type: 'pageScroll'; scrollTop: number }
  | { type: 'backPress'; from: 'backbutton' }

/** Returns true when it handled the event (for backPress: the page keeps itself open). */
export type LifecycleListener = (event: LifecycleEvent) => boolean | void

// ---- back button ------------------------------------------------------------------------------------------

export type BackHandler = () => boolean | void

/**
 * One place that decides what a back press does. Higher priority runs first (open overlays sit above the page);
 * the first handler that returns true consumes the press. Among equal priorities the latest registration wins,
 * so the popup opened last closes first.
 */
export class BackDispatcher {
  private handlers: { priority: number; seq: number; fn: BackHandler }[] = []
  private seq = 0

  register(priority: number, fn: BackHandler): () => void {
    const h = { priority, seq: ++this.seq, fn }
    this.handlers.push(h)
    this.handlers.sort((a, b) => b.priority - a.priority || b.seq - a.seq)
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h)
    }
  }

  /** true when some handler took the press */
  dispatch(): boolean {
    for (const h of [...this.handlers]) {
      try {
        if (h.fn() === true) return true
      } catch (e) {
        console.error(e)
      }
    }
    return false
  }
}

// ---- addresses --------------------------------------------------------------------------------------------

export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decode(eq < 0 ? part : part.slice(0, eq))
    if (!k) continue
    out[k] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // a stray "%" in a hand-typed link stays as typed rather than breaking the page
    return s
  }
}

export function formatLocation(route: string, query: Readonly<Record<string, string>>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${route}?${qs}` : route
}

/** Joins a relative path onto the directory of `from`, folding "." and "..". */
export function resolvePath(path: string, from: string): string {
  const parts = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

// ---- the runtime ------------------------------------------------------------------------------------------

export interface RuntimeOptions {
  find(path: string): PageEntry | undefined
  entryPath: string
  history: History
}

type Effect = [PageInstance, LifecycleEvent]

interface Slot {
  listeners: LifecycleListener[]
  /** lifecycle that happened before the view attached (views load lazily) */
  pending: LifecycleEvent[]
  /** what ends with the page (its clock), run after its unload handlers */
  ends: (() => void)[]
}

/** Back one page, or home when nothing is below (a page a relaunch opened alone), rather than leaving the app. */
export function backOrHome(nav: Navigator, home: string): NavResult {
  return nav.pages().length > 1 ? nav.navigateBack(1) : nav.reLaunch(home.startsWith('/') ? home : `/${home}`)
}

export class PageRuntime implements Navigator {
  readonly back = new BackDispatcher()
  private stack: PageInstance[] = []
  /** tab pages are created once and kept until a relaunch */
  private tabs = new Map<string, PageInstance>()
  private slots = new Map<number, Slot>()
  private subscribers = new Set<() => void>()
  private nextId = 1
  private queue: (() => void)[] = []
  private busy = false
  private offBack: (() => void) | null = null
  private offOpen: (() => void) | null = null

  constructor(private readonly opts: RuntimeOptions) {
    this.back.register(0, () => this.pageBack())
  }

  /** Opens the page in the address (a deep link) or the entry page, and starts listening to the back button. */
  start(location: string = this.opts.history.initialLocation()): NavResult {
    this.offBack ??= this.opts.history.onBack(() => {
      this.back.dispatch()
    })
    this.offOpen ??= this.opts.history.onOpen?.((loc) => void this.open(loc)) ?? null
    return this.exec(() => {
      const { path, query } = splitUrl(location.replace(/^[#/]+/, ''))
      const entry = path ? this.opts.find(path) : undefined
      const home = this.mustFind(this.opts.entryPath)
      if (!entry || entry.path === home.path || entry.isTabBar) {
        const p = this.create(entry ?? home, entry ? query : {}, null)
        p.state = 'shown'
        this.stack = [p]
        this.mirror('replace')
        return [
          [p, { type: 'load', query: { ...p.query } }],
          [p, { type: 'show' }],
        ]
      }
      // a deep link to an inner page sits above home, so going back lands there
      const base = this.create(home, {}, null)
      base.state = 'hidden'
      const p = this.create(entry, query, null)
      p.state = 'shown'
      this.stack = [base, p]
      this.opts.history.mirror(formatLocation(base.route, base.query), 'replace')
      this.mirror('push')
      return [
        [base, { type: 'load', query: {} }],
        [p, { type: 'load', query: { ...p.query } }],
        [p, { type: 'show' }],
      ]
    })
  }

  stop(): void {
    this.offBack?.()
    this.offBack = null
    this.offOpen?.()
    this.offOpen = null
  }

  /** An address opened while the app runs: a tab page switches to it, another page opens on top; an unknown
   * address changes nothing. */
  async open(location: string): Promise<void> {
    const { path } = splitUrl(location.replace(/^[#/]+/, ''))
    const entry = path ? this.opts.find(path) : undefined
    if (!entry) return
    const url = `/${location.replace(/^[#/]+/, '')}`
    // a move the runtime refuses leaves the screen as it was
    await (entry.isTabBar ? this.switchTab(url) : this.navigateTo(url))
  }

  // ---- the five moves -----------------------------------------------------------------------------------

  navigateTo(target: string | NavTarget): NavResult {
    return this.exec(() => {
      const { entry, query, transition } = this.target(target, 'navigate')
      const cur = this.top()
      const p = this.create(entry, query, transition)
      p.state = 'shown'
      const effects: Effect[] = []
      if (cur) {
        cur.state = 'hidden'
        effects.push([cur, { type: 'hide' }])
      }
      this.stack.push(p)
      this.mirror('push')
      effects.push([p, { type: 'load', query: { ...query } }], [p, { type: 'show' }])
      return effects
    })
  }

  navigateBack(delta = 1): NavResult {
    return this.exec(() => {
      const cur = this.top()
      const n = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
      if (!cur || this.stack.length === 1 || cur.entry.isQuit) {
        this.opts.history.leave()
        return []
      }
      const popped = this.stack.splice(Math.max(1, this.stack.length - n)).reverse()
      const effects: Effect[] = popped.map((p) => this.close(p))
      const revealed = this.top()!
      revealed.state = 'shown'
      effects.push([revealed, { type: 'show' }])
      this.mirror('replace')
      return effects
    })
  }

  redirectTo(target: string | NavTarget): NavResult {
    return this.exec(() => {
      const { entry, query, transition } = this.target(target, 'navigate')
      const cur = this.top()
      const effects: Effect[] = []
      if (cur) {
        this.stack.pop()
        if (cur.entry.isTabBar) {
          // a tab page is never closed by a redirect; it waits, hidden, for its tab
          cur.state = 'hidden'
          effects.push([cur, { type: 'hide' }])
        } else {
          effects.push(this.close(cur))
        }
      }
      const p = this.create(entry, query, transition)
      p.state = 'shown'
      this.stack.push(p)
      this.mirror('replace')
      effects.push([p, { type: 'load', query: { ...query } }], [p, { type: 'show' }])
      return effects
    })
  }

  reLaunch(target: string | NavTarget): NavResult {
    return this.exec(() => {
      const { entry, query, transition } = this.target(target, 'any')
      const effects: Effect[] = [...this.stack].reverse().map((p) => this.close(p))
      for (const t of this.tabs.values()) if (t.state !== 'unloaded') effects.push(this.close(t))
      this.tabs.clear()
      const p = this.create(entry, query, transition)
      p.state = 'shown'
      this.stack = [p]
      this.mirror('replace')
      effects.push([p, { type: 'load', query: { ...p.query } }], [p, { type: 'show' }])
      return effects
    })
  }

  switchTab(target: string | NavTarget): NavResult {
    return this.exec(() => {
      const { entry } = this.target(target, 'tab')
      const cur = this.top()
      const effects: Effect[] = []
      while (this.stack.length && !this.top()!.entry.isTabBar) effects.push(this.close(this.stack.pop()!))
      const former = this.stack[0]
      if (former && former.route !== entry.path && former === cur) {
        former.state = 'hidden'
        effects.push([former, { type: 'hide' }])
      }
      let t = this.tabs.get(entry.path)
      if (!t) {
        // tabs ignore the query: a tab opens the same way whoever switches to it
        t = this.create(entry, {}, null)
        effects.push([t, { type: 'load', query: {} }])
      }
      if (t !== cur) {
        t.state = 'shown'
        effects.push([t, { type: 'show' }])
      }
      this.stack = [t]
      this.mirror('replace')
      return effects
    })
  }

  pages(): PageInfo[] {
    return this.stack.map((p) => ({ id: p.id, route: p.route, query: { ...p.query } }))
  }

  // ---- what the view reads ------------------------------------------------------------------------------

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page alive (shown or hidden), oldest first */
  live(): PageInstance[] {
    const all = new Set<PageInstance>([...this.tabs.values(), ...this.stack])
    return [...all].filter((p) => p.state !== 'unloaded').sort((a, b) => a.id - b.id)
  }

  page(id: number): PageInstance | undefined {
    return this.live().find((p) => p.id === id)
  }

  /** the stack depth a page sees (tab pages count as the bottom) */
  depth(): number {
    return this.stack.length
  }

  subscribe(fn: () => void): () => void {
    this.subscribers.add(fn)
    return () => this.subscribers.delete(fn)
  }

  /**
   * Attaches a page's lifecycle listener. Whatever happened to the page before its view attached (load, show, ...)
   * is delivered now, in order.
   */
  listen(id: number, fn: LifecycleListener): () => void {
    const slot = this.slots.get(id)
    if (!slot) return () => {}
    slot.listeners.push(fn)
    const pending = slot.pending.splice(0)
    for (const e of pending) safeCall(fn, e)
    return () => {
      slot.listeners = slot.listeners.filter((l) => l !== fn)
    }
  }

  /** Runs `fn` once the page closes, after its own unload handlers; at once when it has closed already. */
  whenClosed(id: number, fn: () => void): void {
    const slot = this.slots.get(id)
    if (slot) slot.ends.push(fn)
    else fn()
  }

  /**
   * Events the view raises for a page (reach bottom, scroll, pull down). A hidden page gets none of them, so a
   * covered list never loads pages nobody sees. True when the page handled it.
   */
  emit(id: number, event: LifecycleEvent): boolean {
    const p = this.page(id)
    if (!p || p.state !== 'shown') return false
    return this.deliver(p, event)
  }

  // ---- inside -------------------------------------------------------------------------------------------

  /** the base back handler: the page may keep itself open, else go back one page */
  private pageBack(): boolean {
    const cur = this.top()
    if (cur && this.deliver(cur, { type: 'backPress', from: 'backbutton' })) return true
    void (cur?.entry.homeBack ? backOrHome(this, this.opts.entryPath) : this.navigateBack(1))
    return true
  }

  /**
   * Moves run one at a time; a move asked for by a lifecycle handler waits until the current one is done. A refused
   * move resolves with its NavigationFailure (as vue-router's do); only a fault rejects.
   */
  private exec(move: () => Effect[]): NavResult {
    return new Promise<NavigationFailure | undefined>((resolve, reject) => {
      this.queue.push(() => {
        let effects: Effect[]
        try {
          effects = move()
        } catch (e) {
          if (isNavigationFailure(e)) resolve(e)
          else reject(e)
          return
        }
        for (const fn of [...this.subscribers]) safeCall(fn)
        for (const [p, e] of effects) this.deliver(p, e)
        resolve(undefined)
      })
      if (!this.busy) this.drain()
    })
  }

  private drain(): void {
    this.busy = true
    try {
      while (this.queue.length) this.queue.shift()!()
    } finally {
      this.busy = false
    }
  }

  private deliver(p: PageInstance, e: LifecycleEvent): boolean {
    const slot = this.slots.get(p.id)
    if (!slot) return false
    if (e.type === 'unload') this.slots.delete(p.id)
    let handled = false
    if (slot.listeners.length === 0) {
      if (e.type === 'load' || e.type === 'show' || e.type === 'hide') slot.pending.push(e)
    } else {
      for (const l of [...slot.listeners]) if (safeCall(l, e) === true) handled = true
    }
    if (e.type === 'unload') for (const end of slot.ends.splice(0)) safeCall(end)
    return handled
  }

  private create(entry: PageEntry, query: Record<string, string>, transition: PageTransition | null): PageInstance {
    const p: PageInstance = {
      id: this.nextId++,
      route: entry.path,
      query: Object.freeze({ ...query }),
      state: 'hidden',
      entry,
      transition,
    }
    this.slots.set(p.id, { listeners: [], pending: [], ends: [] })
    if (entry.isTabBar) this.tabs.set(entry.path, p)
    return p
  }

  private close(p: PageInstance): Effect {
    p.state = 'unloaded'
    if (this.tabs.get(p.route) === p) this.tabs.delete(p.route)
    return [p, { type: 'unload' }]
  }

  private mirror(mode: 'push' | 'replace'): void {
    const t = this.top()
    if (t) this.opts.history.mirror(formatLocation(t.route, t.query), mode)
  }

  private mustFind(path: string): PageEntry {
    const e = this.opts.find(path)
    if (!e) throw new Error(`entry page ${path} is not registered`)
    return e
  }

  private target(target: string | NavTarget, kind: 'navigate' | 'any' | 'tab') {
    const t = typeof target === 'string' ? { url: target } : target
    const from = this.top()?.route ?? ''
    const { path: raw, query } = splitUrl(String(t.url ?? '').trim())
    let path = resolvePath(raw, from)
    let entry = raw ? this.opts.find(path) : undefined
    if (!entry && raw && !raw.startsWith('.') && !raw.startsWith('/')) {
      // "pages/x/index" written without its leading "/" still means the registered page
      entry = this.opts.find(raw)
      if (entry) path = raw
    }
    if (!entry) throw new NavigationFailure('not-registered', from, t.url)
    if (kind === 'navigate' && entry.isTabBar) throw new NavigationFailure('tab-page', from, t.url)
    if (kind === 'tab' && !entry.isTabBar) throw new NavigationFailure('not-tab-page', from, t.url)
    const transition = t.animationType ? { type: t.animationType, duration: t.animationDuration ?? 300 } : null
    return { entry, path, query, transition }
  }
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const noHash = url.split('#')[0] ?? url
  const q = noHash.indexOf('?')
  return q < 0 ? { path: noHash, query: {} } : { path: noHash.slice(0, q), query: parseQuery(noHash.slice(q + 1)) }
}

function safeCall<A extends unknown[], R>(fn: (...a: A) => R, ...args: A): R | undefined {
  try {
    return fn(...args)
  } catch (e) {
    // one page's faulty handler must not leave the stack half moved
    console.error(e)
    return undefined
  }
}
