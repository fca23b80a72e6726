// App settings, read once from the build's environment (app/.env documents every name and default). The object is
// frozen and handed to whoever needs it through the app context, so nothing reads the environment on its own.
import { isNativePlatform } from '../platform/detect'

export interface Settings {
  /** base address of the back end, no trailing "/" */
  readonly HTTP_REQUEST_URL: string
  /** headers of an ordinary call */
  readonly HEADER: Readonly<Record<string, string>>
  /** headers of a call that passes request parameters */
  readonly HEADERPARAMS: Readonly<Record<string, string>>
  /** header carrying the session token */
  readonly TOKENNAME: string
  /** base address of the web edition (share links), no trailing "/" */
  readonly HTTP_H5_URL: string
  /** 16 characters; their UTF-8 bytes are the AES-128 key of the login */
  readonly APP_LOGIN_KEY: string
  /** cache key under which a page leaves the address to come back to after login */
  readonly APP_BACK_URL: string
  readonly APP_FILING_NUMBER: string
  readonly APP_FILING_SITE: string
  /** image-host prefixes: banner addresses holding the legacy one are rewritten to the current one */
  readonly APP_IMAGE_HOST_LEGACY: string
  readonly APP_IMAGE_HOST: string
  /** the fee table picture of the fee-standard article */
  readonly APP_FEE_PICTURE: string
  /** customer-service chat page */
  readonly APP_CHAT_URL: string
  /** request, upload and download time-out */
  readonly REQUEST_TIMEOUT: number
  /** the category page's layout: "one" directory, "two" strip, "three" with categories and cart, "four" with cart */
  readonly CATE_CURRENT_PAGE: CatePage
  /** the layouts with a cart list their products through the list widget (true) or inline */
  readonly CATE_SHOW_SLIDE: boolean
  /** the user centre's "我的服务" card, the shopper's way into the mall; off for a deployment without the mall */
  readonly MALL_SERVICES: boolean
  /** the avatar shown (and first offered on the avatar page) while the shopper has none of their own */
  readonly DEFAULT_AVATAR: string
}

export const CATE_PAGES = ['one', 'two', 'three', 'four'] as const
export type CatePage = (typeof CATE_PAGES)[number]
const CATE_NAMES: Readonly<Record<string, CatePage>> = {
  default_cate: 'one',
  cate: 'one',
  contracted: 'two',
  optimization: 'three',
  fresh: 'four',
}

/** "one".."four", or the layout's name; anything else is the default. */
function catePage(v: string): CatePage {
  return (CATE_PAGES as readonly string[]).includes(v) ? (v as CatePage) : (CATE_NAMES[v] ?? DEFAULTS.CATE_CURRENT_PAGE)
}

export type EnvSource = Record<string, string | boolean | undefined>

export const DEFAULTS = {
  HEADER: { 'content-type': 'application/json' },
  HEADERPARAMS: { 'content-type': 'application/json' },
  TOKENNAME: 'Authori-zation',
  APP_LOGIN_KEY: 'KorvaloLogin2026',
  APP_BACK_URL: 'login_back_url',
  APP_FILING_NUMBER: '沪ICP备00000000号-1',
  APP_FILING_SITE: 'https://beian.miit.gov.cn/',
  APP_IMAGE_HOST_LEGACY: '',
  APP_IMAGE_HOST: '',
  APP_FEE_PICTURE: '',
  /** the reference back end's demo customer-service page; relative addresses are taken like the back end's */
  APP_CHAT_URL: '/kefu/',
  /** where the native shell finds the reference back end when no address is configured (Android emulator host) */
  APP_NATIVE_ORIGIN: 'http://10.0.2.2:8787',
  REQUEST_TIMEOUT: 60000,
  CATE_CURRENT_PAGE: 'three' as CatePage,
  CATE_SHOW_SLIDE: true,
  MALL_SERVICES: true,
  DEFAULT_AVATAR: '/static/images/userlogo.png',
} as const

export interface SettingsPlace {
  /** origin the app was served from ("https://shop.example.com"), or "" when unknown */
  origin: string
  /** running inside the native shell, where the page origin is not the back end */
  native: boolean
}

function text(env: EnvSource, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function headers(env: EnvSource, name: string, fallback: Record<string, string>): Record<string, string> {
  const raw = env[name]
  if (typeof raw !== 'string' || raw.trim() === '') return { ...fallback }
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const out: Record<string, string> = {}
      for (const [k, v] of Object.entries(parsed)) out[k] = String(v)
      return out
    }
  } catch {
    // a malformed header set in .env must not stop the app; the default is sane
  }
  return { ...fallback }
}

const OFF = /^(false|0|no|off)$/i

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Relative addresses ("/api") are taken against the page's origin; the native shell has none that helps. */
function absolute(address: string, place: SettingsPlace, nativeOrigin: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return trimSlash(address)
  const base = place.native || !place.origin ? nativeOrigin : place.origin
  const path = address.startsWith('/') ? address : `/${address}`
  return trimSlash(trimSlash(base) + path)
}

function currentPlace(): SettingsPlace {
  const native = isNativePlatform()
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
  return { origin, native }
}

export function loadSettings(env: EnvSource = import.meta.env, place: SettingsPlace = currentPlace()): Settings {
  const nativeOrigin = text(env, 'APP_NATIVE_ORIGIN', DEFAULTS.APP_NATIVE_ORIGIN)
  const request = absolute(text(env, 'HTTP_REQUEST_URL', '/api'), place, nativeOrigin)
  const h5 = absolute(text(env, 'HTTP_H5_URL', '/'), place, nativeOrigin)
  const timeout = Number(text(env, 'APP_REQUEST_TIMEOUT', String(DEFAULTS.REQUEST_TIMEOUT)))
  return Object.freeze({
    HTTP_REQUEST_URL: request,
    HEADER: Object.freeze(headers(env, 'HEADER', DEFAULTS.HEADER)),
    HEADERPARAMS: Object.freeze(headers(env, 'HEADERPARAMS', DEFAULTS.HEADERPARAMS)),
    TOKENNAME: text(env, 'TOKENNAME', DEFAULTS.TOKENNAME),
    HTTP_H5_URL: h5,
    APP_LOGIN_KEY: text(env, 'APP_LOGIN_KEY', DEFAULTS.APP_LOGIN_KEY),
    APP_BACK_URL: text(env, 'APP_BACK_URL', DEFAULTS.APP_BACK_URL),
    APP_FILING_NUMBER: text(env, 'APP_FILING_NUMBER', DEFAULTS.APP_FILING_NUMBER),
    APP_FILING_SITE: text(env, 'APP_FILING_SITE', DEFAULTS.APP_FILING_SITE),
    APP_IMAGE_HOST_LEGACY: text(env, 'APP_IMAGE_HOST_LEGACY', DEFAULTS.APP_IMAGE_HOST_LEGACY),
    APP_IMAGE_HOST: text(env, 'APP_IMAGE_HOST', DEFAULTS.APP_IMAGE_HOST),
    APP_FEE_PICTURE: text(env, 'APP_FEE_PICTURE', DEFAULTS.APP_FEE_PICTURE),
    APP_CHAT_URL: absolute(text(env, 'APP_CHAT_URL', DEFAULTS.APP_CHAT_URL), place, nativeOrigin),
    REQUEST_TIMEOUT: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULTS.REQUEST_TIMEOUT,
    CATE_CURRENT_PAGE: catePage(text(env, 'APP_CATE_LAYOUT', DEFAULTS.CATE_CURRENT_PAGE)),
    CATE_SHOW_SLIDE: !OFF.test(text(env, 'APP_CATE_SHOW_SLIDE', 'true')),
    MALL_SERVICES: !OFF.test(text(env, 'APP_MALL_SERVICES', 'true')),
    DEFAULT_AVATAR: text(env, 'APP_DEFAULT_AVATAR', DEFAULTS.DEFAULT_AVATAR),
  })
}

/** Settings for tests and tools: the defaults on a fixed address, with any field replaced. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const base = loadSettings(
    { HTTP_REQUEST_URL: 'http://backend.test/api', HTTP_H5_URL: 'http://h5.test' },
    { origin: '', native: false },
  )
  return Object.freeze({ ...base, ...over })
}
