// Every knob of the server, read from the environment once. Built-in accounts and keys are demo defaults that a
// deployment overrides; nothing here is ever logged.
import { fileURLToPath } from 'node:url'
import { checkoutRulesFrom, type CheckoutRules } from './domain/order'
import { DEMO_SIGN_KEY, PAY_PROVIDERS, payRulesFrom, type PayRules } from './domain/pay'
import { aftersaleRulesFrom, type AftersaleRules } from './domain/aftersale'

export interface Settings {
  port: number
  host: string
  /** PGlite data folder; ignored when databaseUrl is set. Empty: in memory (tests). */
  dataDir: string
  databaseUrl: string
  demoUser: string
  demoPassword: string
  demo2User: string
  demo2Password: string
  /** 16 characters, the AES-128 key of the password inside the login record */
  loginKey: string
  tokenTtlHours: number
  /** failed logins allowed per account and address within the window */
  loginMaxFailures: number
  loginWindowMinutes: number
  uploadMaxBytes: number
  /** where uploaded pictures are stored */
  uploadDir: string
  /** the built app; "/" answers a plain message when it is missing */
  appDist: string
  /** abbreviations in the seeded catalogue */
  seedProducts: number
  /** how long catalogue answers (list, details, batches) are reused; 0 turns the cache off */
  catalogueCacheMs: number
  /** the most memory the kept catalogue answers may take, in bytes */
  catalogueCacheBytes: number
  /** PostgreSQL: how long to wait for a connection, and for one statement, before answering "busy" */
  dbConnectTimeoutMs: number
  dbStatementTimeoutMs: number
  /** serves the fixed answer the benchmark measures against */
  benchRoutes: boolean
  /** logger on (requests only; tokens and bodies are never logged) */
  log: boolean
  /** page origins allowed to call /api from another origin (the native shell's WebView) */
  corsOrigins: string[]
  /** browser tests only: the demo text-message sender also writes each code to a file in the data folder */
  smsOutbox: boolean
  // Edges: the TLS front, and the limits of uploads.
  /** whose forwarded-for header tells the client's address: off, the front's addresses/subnets, or anyone (true) */
  trustProxy: boolean | string[]
  /** pictures one user may upload per hour */
  uploadsPerHour: number
  /** total bytes all uploads together may take */
  uploadQuotaBytes: number
  /** freight, points, pay ways, pick-up, installation, unpaid minutes */
  checkout: CheckoutRules
  /** the pay provider, its key and names, the demo shop's shipping delay, points per yuan */
  pay: PayRules
  /** the demo shop's refund desk: its delay, its decision, the return address; the refund window */
  aftersale: AftersaleRules
}

function trustProxyFrom(v: string | undefined): boolean | string[] {
  const t = (v ?? '').trim()
  if (t === '' || t === '0' || t === 'false') return false
  if (t === 'true') return true
  return t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** NaN for a text that is not a number: checkSettings names it instead of quietly using the default. */
function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

function str(v: string | undefined, d: string): string {
  return v === undefined || v === '' ? d : v
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return checkSettings(readSettings(env))
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const dataDir = str(env.DATA_DIR, './data')
  return {
    port: num(env.PORT, 8787),
    host: str(env.HOST, '127.0.0.1'),
    dataDir,
    databaseUrl: str(env.DATABASE_URL, ''),
    demoUser: str(env.DEMO_USER, 'demo'),
    demoPassword: str(env.DEMO_PASSWORD, 'Demo1234'),
    demo2User: str(env.DEMO2_USER, 'demo2'),
    demo2Password: str(env.DEMO2_PASSWORD, 'Demo1234'),
    loginKey: str(env.LOGIN_KEY, 'KorvaloLogin2026'),
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, 24 * 7),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES, 5),
    loginWindowMinutes: num(env.LOGIN_WINDOW_MINUTES, 15),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    uploadDir: str(env.UPLOAD_DIR, `${dataDir.replace(/\/+$/, '')}/uploads`),
    appDist: str(env.APP_DIST, here('../../app/dist')),
    seedProducts: num(env.SEED_PRODUCTS, 2400),
    catalogueCacheMs: num(env.CATALOGUE_CACHE_MS, 10_000),
    catalogueCacheBytes: num(env.CATALOGUE_CACHE_BYTES, 32 * 1024 * 1024),
    dbConnectTimeoutMs: num(env.DB_CONNECT_TIMEOUT_MS, 5000),
    dbStatementTimeoutMs: num(env.DB_STATEMENT_TIMEOUT_MS, 15_000),
    benchRoutes: env.BENCH_ROUTES === '1',
    log: env.LOG === '1',
    corsOrigins: str(env.CORS_ORIGINS, 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smsOutbox: env.SMS_OUTBOX === '1',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    uploadsPerHour: num(env.UPLOADS_PER_HOUR, 30),
    uploadQuotaBytes: num(env.UPLOAD_QUOTA_BYTES, 1024 * 1024 * 1024),
    checkout: checkoutRulesFrom(env),
    pay: payRulesFrom(env),
    aftersale: aftersaleRulesFrom(env),
  }
}

/** A setting that cannot work: the server refuses to start rather than fail on the first request. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`设置有误，服务未启动:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}

type NumberKey = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings]

// Each numeric setting with its variable and the least value that works. Integers where a fraction means nothing.
const NUMBERS: Array<[NumberKey, string, 'int' | 'real', number]> = [
  ['port', 'PORT', 'int', 0],
  ['tokenTtlHours', 'TOKEN_TTL_HOURS', 'real', Number.MIN_VALUE],
  ['loginMaxFailures', 'LOGIN_MAX_FAILURES', 'int', 1],
  ['loginWindowMinutes', 'LOGIN_WINDOW_MINUTES', 'real', Number.MIN_VALUE],
  ['uploadMaxBytes', 'UPLOAD_MAX_BYTES', 'int', 1],
  ['seedProducts', 'SEED_PRODUCTS', 'int', 6],
  ['catalogueCacheMs', 'CATALOGUE_CACHE_MS', 'int', 0],
  ['catalogueCacheBytes', 'CATALOGUE_CACHE_BYTES', 'int', 1],
  ['dbConnectTimeoutMs', 'DB_CONNECT_TIMEOUT_MS', 'int', 1],
  ['dbStatementTimeoutMs', 'DB_STATEMENT_TIMEOUT_MS', 'int', 1],
]

export function checkSettings(s: Settings): Settings {
  const problems: string[] = []
  for (const [key, name, kind, least] of NUMBERS) {
    const v = s[key]
    if (Number.isNaN(v)) problems.push(`${name} 应为数字`)
    else if (kind === 'int' && !Number.isInteger(v)) problems.push(`${name} 应为整数 (现为 ${v})`)
    else if (v < least)
      problems.push(
        least === Number.MIN_VALUE ? `${name} 应大于 0 (现为 ${v})` : `${name} 不能小于 ${least} (现为 ${v})`,
      )
  }
  if (s.port > 65535) problems.push(`PORT 应在 0 到 65535 之间 (现为 ${s.port})`)
  // The login record's password is AES-128: the key is exactly 16 bytes, the same as the app's APP_LOGIN_KEY.
  const keyBytes = new TextEncoder().encode(s.loginKey).length
  if (keyBytes !== 16) problems.push(`LOGIN_KEY 应为 16 个字符 (现为 ${keyBytes} 字节)，并与应用的 APP_LOGIN_KEY 相同`)
  const days = s.aftersale.refundWindowDays
  if (!Number.isInteger(days) || days < 0 || days > 3650)
    problems.push(`REFUND_WINDOW_DAYS 应为 0 到 3650 之间的整数天数 (现为 ${days})`)
  if (!(PAY_PROVIDERS as readonly string[]).includes(s.pay.provider))
    problems.push(`PAY_PROVIDER 应为 ${PAY_PROVIDERS.join('、')} 之一 (现为 ${s.pay.provider})`)
  if (problems.length) throw new SettingsError(problems)
  return s
}

/** What the start command warns of once: settings that work but are not fit outside a demo. Never a secret. */
export function settingsWarnings(s: Settings): string[] {
  const out: string[] = []
  if (s.pay.signKey === DEMO_SIGN_KEY)
    out.push('PAY_SIGN_KEY 未设置，支付签名使用的是内置演示密钥（公开的），仅供演示；正式使用前请设置自己的密钥')
  return out
}

/** Settings for tests: in-memory database, everything else at its default unless given. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return checkSettings({ ...readSettings({}), dataDir: '', uploadDir: '', ...over })
}
