// The one typed context every page logic module receives. Views get it with `useApp()`; tests build it with
// `createTestApp()`. Everything outside the page (back end, session, navigation, window, platform, time) comes
// through here, so page logic never reaches for a global.
import type { LookupValue, UserInfo } from '@korvalo/contract'
import type { Platform } from '../platform/types'
import type { Settings } from './settings'
import type { Api } from '../api'
import type { Envelope, Failure } from '../api/envelope'
import type { ShareService } from './share'

// ---- navigation -------------------------------------------------------------------------------------------

export type NavFailureKind = 'not-registered' | 'tab-page' | 'not-tab-page' | 'cancelled'

export class NavigationFailure extends Error {
  constructor(
    readonly kind: NavFailureKind,
    readonly from: string,
    readonly to: string,
  ) {
    super(`navigation ${kind}: ${from} -> ${to}`)
    this.name = 'NavigationFailure'
  }
}

export function isNavigationFailure(e: unknown, kind?: NavFailureKind): e is NavigationFailure {
  return e instanceof NavigationFailure && (kind === undefined || e.kind === kind)
}

export interface NavTarget {
  /** absolute ("/pages/x/index?a=1") or relative to the current page ("../users/login/index") */
  url: string
  animationType?: string
  animationDuration?: number
}

export interface PageInfo {
  id: number
  route: string
  query: Record<string, string>
}

/** A move resolves with undefined when it happened, or with the reason it was refused; it rejects only on a fault. */
export type NavResult = Promise<NavigationFailure | undefined>

export interface Navigator {
  navigateTo(target: string | NavTarget): NavResult
  navigateBack(delta?: number): NavResult
  redirectTo(target: string | NavTarget): NavResult
  reLaunch(target: string | NavTarget): NavResult
  switchTab(target: string | NavTarget): NavResult
  /** the stack, bottom first */
  pages(): PageInfo[]
}

// ---- window services (act on the page the context belongs to) ------------------------------------------

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface Ui {
  /** resolves when the toast has gone */
  toast(opts: ToastOptions): Promise<void>
  /** `cancel` only for the cancel button; a dismissal without a button (the back button) answers neither */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(title?: string): void
  hideLoading(): void
  setTitle(title: string): void
  setTitleColor(opts: { frontColor: string; backgroundColor: string }): void
  showTabBar(): void
  hideTabBar(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  stopPullDownRefresh(): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** true once the page this clock belongs to has closed: its timers no longer fire (the app's clock never ends) */
  ended(): boolean
}

// ---- request envelope -------------------------------------------------------------------------------------

// the envelope's shape lives beside the API, which is built on it
export type { CallOptions, Envelope, EnvelopeCall, Failure } from '../api/envelope'

// ---- session ----------------------------------------------------------------------------------------------

export interface Session {
  readonly token: string
  readonly uid: number | string
  readonly userInfo: UserInfo | ''
  readonly isLogin: boolean
  readonly chatUrl: string
  readonly systemPlatform: string
  readonly productType: string
  LOGIN(payload: { token: string }): void
  SETUID(uid: number | string): void
  UPDATE_USERINFO(info: UserInfo | ''): void
  changInfo(payload: { amount1: string; amount2: unknown }): void
  PRODUCT_TYPE(value: string): void
  USERINFO(): Promise<UserInfo>
}

export interface LoginGate {
  toLogin(): void
  checkLogin(): boolean
  /**
   * The page (a page's own context passes its id; else the one on top) asks to be opened again after a login that
   * starts from it (a shared link opened logged out).
   */
  bringBack(pageId?: number): void
  /**
   * The page was sent to the login page and its login is unchanged since (still none, or the token the back end
   * refused): the user came back without logging in. Asking forgets the send.
   */
  cameBackWithoutLogin?(pageId: number): boolean
}

// ---- page services ----------------------------------------------------------------------------------------

export interface Cache {
  set(key: string, value: unknown): void
  get<T = unknown>(key: string): T | undefined
  getItem<T = unknown>(key: string): T | undefined
  setItem(opts: { name: string; value: unknown; expires?: number }): void
  has(key: string): boolean
  clear(key: string): void
}

export type TipsFollow = undefined | (() => void) | string | { tab?: 2 | 3 | 4 | 5; url?: string | number }

export type Tips = (
  opts: { title: string | Failure; icon?: 'success'; duration?: number; mask?: boolean },
  follow?: TipsFollow,
) => Promise<void>

export interface Dictionary {
  getSystemDictionary(lookupType: string): LookupValue[]
}

/** What the app keeps across pages for the session. */
export interface GlobalData {
  /** the promoter's user id from a shared link; 0 when none is waiting */
  spread: number
}

export interface AppContext {
  /** the page this context belongs to; absent for the app-wide context */
  pageId?: number
  settings: Settings
  platform: Platform
  nav: Navigator
  ui: Ui
  clock: Clock
  envelope: Envelope
  api: Api
  session: Session
  gate: LoginGate
  cache: Cache
  tips: Tips
  dictionary: Dictionary
  /** sharing a page as a link (WeChat, else the share sheet, else a copy) */
  share: ShareService
  /** what the app keeps across pages for the session: the promoter of a shared link */
  globalData: GlobalData
  /** the theme in force ("theme1".."theme5") */
  theme(): string
  /**
   * Runs `fn` each time the network comes back after being lost: at once while this page is on top, else when it
   * is next shown; never after it closed. Returns the unsubscribe. Given by the page runtime (absent elsewhere).
   */
  onReconnect?(fn: () => void): () => void
}
