// Every knob of the server, read from the environment once. Built-in accounts and keys are demo defaults that a
// deployment overrides; nothing here is ever logged.
import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { DEFAULT_RULES, type CheckoutRules } from './domain/order'
import { DEFAULT_PAY_RULES, DEMO_SIGN_KEY, PAY_PROVIDERS, type PayProviderName, type PayRules } from './domain/pay'
import { DEFAULT_AFTERSALE_RULES, type AftersaleRules } from './domain/aftersale'
import { DEFAULT_SPREAD_RULES, type SpreadRules } from './domain/spread'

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
  /** answer the distributor list from an in-memory copy of its cards; off, every list query reaches the database */
  catalogueCopy: boolean
  /** PostgreSQL: how long to wait for a connection, and for one statement, before answering "busy" */
  dbConnectTimeoutMs: number
  dbStatementTimeoutMs: number
  /** serves the fixed answer the benchmark measures against */
  benchRoutes: boolean
  /** serve the API document at /api/docs */
  apiDocs: boolean
  /** check every successful answer against its schema; a mismatch answers 500 and is logged */
  answerCheck: boolean
  /** logger on (requests only; tokens and bodies are never logged) */
  log: boolean
  /** page origins allowed to call /api from another origin (the native shell's WebView) */
  corsOrigins: string[]
  /** browser tests only: the demo text-message sender also writes each code to a file in the data folder */
  smsOutbox: boolean
  /** refill the demo data at start */
  reseed: boolean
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
  /** how often the activities' sweep runs (seconds); 0 never */
  activitySweepSeconds: number
  /** commission rates, how long it stays frozen, the least withdrawal, the demo withdrawal desk */
  spread: SpreadRules
}

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** A setting that cannot work: the server refuses to start rather than fail on the first request. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`设置有误，服务未启动:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}

/** One variable: its default as written in the environment, and how its text becomes a value (or a problem). */
interface Setting<T> {
  default: string
  /** whitespace around the text is dropped, and a text of only whitespace counts as unset */
  trim: boolean
  read: (text: string, name: string, problem: (why: string) => void) => T
}

const text = (d: string, trim = false): Setting<string> => ({ default: d, trim, read: (t) => t })

interface NumberRule {
  int?: boolean
  min?: number
  /** the value must be above min, not merely at it */
  above?: boolean
  max?: number
  /** the whole message for a bad value, when the usual ones say it badly */
  why?: string
}

const number = (d: number, rule: NumberRule): Setting<number> => ({
  default: String(d),
  trim: true,
  read: (t, name, problem) => {
    const n = Number(t)
    const min = rule.min ?? -Infinity
    const max = rule.max ?? Infinity
    const bad =
      !Number.isFinite(n) || (rule.int && !Number.isInteger(n)) || n < min || n > max || (rule.above && n <= min)
    if (!bad) return n
    if (rule.why) problem(`${name} ${rule.why} (现为 ${t})`)
    else if (!Number.isFinite(n)) problem(`${name} 应为数字`)
    else if (rule.int && !Number.isInteger(n)) problem(`${name} 应为整数 (现为 ${n})`)
    else if (rule.max !== undefined) problem(`${name} 应在 ${min} 到 ${max} 之间 (现为 ${n})`)
    else if (rule.above) problem(`${name} 应大于 ${min} (现为 ${n})`)
    else problem(`${name} 不能小于 ${min} (现为 ${n})`)
    return n
  },
})

/** `1` or `0`, nothing else: a switch that was mistyped would otherwise be quietly off. */
const flag = (d: boolean): Setting<boolean> => ({
  default: d ? '1' : '0',
  trim: true,
  read: (t, name, problem) => {
    if (t !== '1' && t !== '0') problem(`${name} 应为 1 或 0 (现为 ${t})`)
    return t === '1'
  },
})

const ON = ['1', 'true', 'on', 'yes']
const OFF = ['0', 'false', 'off', 'no']
/** A checkout offer: the words of on and off are both taken; any other word is a problem. */
const offer = (d: boolean): Setting<boolean> => ({
  default: d ? '1' : '0',
  trim: true,
  read: (t, name, problem) => {
    const w = t.toLowerCase()
    if (!ON.includes(w) && !OFF.includes(w)) problem(`${name} 应为 1 或 0 (现为 ${t})`)
    return !OFF.includes(w)
  },
})

const oneOf = <T extends string>(d: T, values: readonly T[], lower = false): Setting<T> => ({
  default: d,
  trim: true,
  read: (t, name, problem) => {
    const v = (lower ? t.toLowerCase() : t) as T
    if (!values.includes(v)) problem(`${name} 应为 ${values.join('、')} 之一 (现为 ${t})`)
    return v
  },
})

const list = (t: string) =>
  t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)

// An origin is a scheme and a host (and port), with no path: anything else never equals a request's Origin.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i
const origins = (d: string): Setting<string[]> => ({
  default: d,
  trim: false,
  read: (t, name, problem) => {
    const all = list(t)
    for (const o of all.filter((o) => !ORIGIN.test(o)))
      problem(`${name} 中的 ${o} 不是来源 (应如 https://example.com，不带路径)`)
    return all
  },
})

// What the proxy check takes: an address, a subnet, or one of its named ranges.
const RANGES = ['loopback', 'linklocal', 'uniquelocal']
function isFront(a: string): boolean {
  if (RANGES.includes(a) || isIP(a)) return true
  const [ip, bits, ...rest] = a.split('/')
  const kind = isIP(ip ?? '')
  if (!kind || rest.length || !/^\d+$/.test(bits ?? '')) return false
  return Number(bits) <= (kind === 4 ? 32 : 128)
}
const proxies: Setting<boolean | string[]> = {
  default: '',
  trim: true,
  read: (t, name, problem) => {
    if (t === '' || t === '0' || t === 'false') return false
    if (t === 'true') return true
    const all = list(t)
    for (const a of all.filter((a) => !isFront(a)))
      problem(`${name} 中的 ${a} 不是地址或子网 (应如 10.0.0.1 或 10.0.0.0/8，或 true)`)
    return all
  },
}

// The login record's password is AES-128: the key is exactly 16 bytes, the same as the app's APP_LOGIN_KEY.
const loginKey = (d: string): Setting<string> => ({
  default: d,
  trim: false,
  read: (t, name, problem) => {
    const bytes = new TextEncoder().encode(t).length
    if (bytes !== 16) problem(`${name} 应为 16 个字符 (现为 ${bytes} 字节)，并与应用的 APP_LOGIN_KEY 相同`)
    return t
  },
})

const C = DEFAULT_RULES
const P = DEFAULT_PAY_RULES
const A = DEFAULT_AFTERSALE_RULES
const SP = DEFAULT_SPREAD_RULES
const DAY = 86_400

/** Every variable the back end reads, with its default: the one place they are named. */
export const SETTINGS = {
  PORT: number(8787, { int: true, min: 0, max: 65535 }),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('./data'),
  DATABASE_URL: text(''),
  DB_CONNECT_TIMEOUT_MS: number(5000, { int: true, min: 1 }),
  DB_STATEMENT_TIMEOUT_MS: number(15_000, { int: true, min: 1 }),
  LOGIN_KEY: loginKey('KorvaloLogin2026'),
  DEMO_USER: text('demo'),
  DEMO_PASSWORD: text('Demo1234'),
  DEMO2_USER: text('demo2'),
  DEMO2_PASSWORD: text('Demo1234'),
  TOKEN_TTL_HOURS: number(24 * 7, { min: 0, above: true }),
  LOGIN_MAX_FAILURES: number(5, { int: true, min: 1 }),
  LOGIN_WINDOW_MINUTES: number(15, { min: 0, above: true }),
  TRUST_PROXY: proxies,
  UPLOAD_MAX_BYTES: number(5 * 1024 * 1024, { int: true, min: 1 }),
  // the default follows DATA_DIR
  UPLOAD_DIR: text('$DATA_DIR/uploads'),
  UPLOADS_PER_HOUR: number(30, { int: true, min: 1 }),
  UPLOAD_QUOTA_BYTES: number(1024 * 1024 * 1024, { int: true, min: 1 }),
  // the default is the repository's app/dist wherever the server is started from
  APP_DIST: text('app/dist'),
  SEED_PRODUCTS: number(2400, { int: true, min: 6 }),
  CATALOGUE_CACHE_MS: number(10_000, { int: true, min: 0 }),
  CATALOGUE_CACHE_BYTES: number(32 * 1024 * 1024, { int: true, min: 1 }),
  CATALOGUE_COPY: flag(true),
  BENCH_ROUTES: flag(false),
  API_DOCS: flag(false),
  ANSWER_CHECK: flag(false),
  CORS_ORIGINS: origins('capacitor://localhost,http://localhost,https://localhost'),
  LOG: flag(false),
  FREIGHT_FEN: number(C.freightFen, { int: true, min: 0, max: 10_000_000 }),
  FREE_FREIGHT_FEN: number(C.freeFreightFen, { int: true, min: 0, max: 2_000_000_000 }),
  REMOTE_FREIGHT_FEN: number(C.remoteFreightFen, { int: true, min: 0, max: 10_000_000 }),
  INTEGRAL_FEN_PER_POINT: number(C.integralFenPerPoint, { int: true, min: 1, max: 10_000 }),
  INTEGRAL_MAX_PERCENT: number(C.integralMaxPercent, { int: true, min: 0, max: 100 }),
  ORDER_UNPAID_MINUTES: number(C.unpaidMinutes, { int: true, min: 1, max: 7 * 24 * 60 }),
  PAY_WEIXIN: offer(C.payWeixin),
  PAY_YUE: offer(C.payYue),
  PAY_ALIPAY: offer(C.payAlipay),
  STORE_PICKUP: offer(C.storePickup),
  INSTALL_CHOICE: offer(C.installChoice),
  PAY_PROVIDER: oneOf<PayProviderName>(P.provider, PAY_PROVIDERS),
  PAY_SIGN_KEY: text(P.signKey, true),
  PAY_MERCHANT_NAME: text(P.merchantName, true),
  PAY_WX_APPID: text(P.wxAppId, true),
  PAY_WX_PARTNERID: text(P.wxPartnerId, true),
  PAY_ALIPAY_APPID: text(P.alipayAppId, true),
  PAY_POINTS_PER_YUAN: number(P.pointsPerYuan, { int: true, min: 0, max: 1000 }),
  PAY_EXPERIENCE_PER_YUAN: number(P.experiencePerYuan, { int: true, min: 0, max: 1000 }),
  RECHARGE_SWITCH: flag(P.rechargeSwitch),
  SHIP_AFTER_SECONDS: number(P.shipAfterSeconds, { int: true, min: 0, max: 30 * DAY }),
  SHIP_SWEEP_SECONDS: number(P.sweepSeconds, { int: true, min: 0, max: 3600 }),
  AUTO_CONFIRM_DAYS: number(P.autoConfirmDays, { int: true, min: 1, max: 365 }),
  RESEED: flag(false),
  SMS_OUTBOX: flag(false),
  // read by the start script before it builds; checked here with the rest so a mistyped value is named
  SKIP_BUILD: flag(false),
  REFUND_DECIDE_SECONDS: number(A.decideSeconds, { int: true, min: 0, max: 30 * DAY }),
  REFUND_DECISION: oneOf<AftersaleRules['decision']>(A.decision, ['approve', 'refuse'], true),
  REFUND_REFUSE_REASON: text(A.refuseReason, true),
  REFUND_SWEEP_SECONDS: number(A.sweepSeconds, { int: true, min: 0, max: 3600 }),
  REFUND_WINDOW_DAYS: number(A.refundWindowDays, {
    int: true,
    min: 0,
    max: 3650,
    why: '应为 0 到 3650 之间的整数天数',
  }),
  RETURN_NAME: text(A.returnName, true),
  RETURN_PHONE: text(A.returnPhone, true),
  RETURN_ADDRESS: text(A.returnAddress, true),
  ACTIVITY_SWEEP_SECONDS: number(10, { int: true, min: 0, max: 3600 }),
  SPREAD_RATE_1: number(SP.rate1Percent, { int: true, min: 0, max: 100 }),
  SPREAD_RATE_2: number(SP.rate2Percent, { int: true, min: 0, max: 100 }),
  COMMISSION_FROZEN_DAYS: number(SP.frozenDays, { int: true, min: 0, max: 3650 }),
  EXTRACT_MIN_FEN: number(SP.extractMinFen, { int: true, min: 1, max: 100_000_000 }),
  EXTRACT_DECIDE_SECONDS: number(SP.extractDecideSeconds, { int: true, min: 0, max: 30 * DAY }),
  EXTRACT_DECISION: oneOf<SpreadRules['extractDecision']>(SP.extractDecision, ['approve', 'refuse'], true),
  EXTRACT_REFUSE_REASON: text(SP.extractRefuseReason, true),
  SPREAD_SWEEP_SECONDS: number(SP.sweepSeconds, { int: true, min: 0, max: 3600 }),
} satisfies Record<string, Setting<unknown>>

export type SettingName = keyof typeof SETTINGS
const NAMES: string[] = Object.keys(SETTINGS)
type Values = { [K in SettingName]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never }

const unset = (v: string | undefined, trim: boolean) => v === undefined || (trim ? v.trim() : v) === ''

/** One object of every variable: each is read from its text (or its default); every problem is an issue. */
const envSchema = z.object(
  Object.fromEntries(
    Object.entries(SETTINGS).map(([name, s]: [string, Setting<unknown>]) => [
      name,
      z
        .string()
        .optional()
        .transform((v, ctx) => {
          const t = unset(v, s.trim) ? s.default : s.trim ? v!.trim() : v!
          return s.read(t, name, (message) => ctx.addIssue({ code: 'custom', message }))
        }),
    ]),
  ),
) as unknown as z.ZodType<Values, Record<string, string | undefined>>

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const r = envSchema.safeParse(env)
  if (!r.success) {
    const order = (i: z.core.$ZodIssue) => NAMES.indexOf(String(i.path[0]))
    throw new SettingsError([...r.error.issues].sort((a, b) => order(a) - order(b)).map((i) => i.message))
  }
  const v = r.data
  if (v.SPREAD_RATE_1 + v.SPREAD_RATE_2 > 100)
    throw new SettingsError([`SPREAD_RATE_1 与 SPREAD_RATE_2 之和不能超过 100`])
  const dataDir = v.DATA_DIR
  return {
    port: v.PORT,
    host: v.HOST,
    dataDir,
    databaseUrl: v.DATABASE_URL,
    demoUser: v.DEMO_USER,
    demoPassword: v.DEMO_PASSWORD,
    demo2User: v.DEMO2_USER,
    demo2Password: v.DEMO2_PASSWORD,
    loginKey: v.LOGIN_KEY,
    tokenTtlHours: v.TOKEN_TTL_HOURS,
    loginMaxFailures: v.LOGIN_MAX_FAILURES,
    loginWindowMinutes: v.LOGIN_WINDOW_MINUTES,
    uploadMaxBytes: v.UPLOAD_MAX_BYTES,
    uploadDir: unset(env.UPLOAD_DIR, false) ? `${dataDir.replace(/\/+$/, '')}/uploads` : v.UPLOAD_DIR,
    appDist: unset(env.APP_DIST, false) ? here('../../app/dist') : v.APP_DIST,
    seedProducts: v.SEED_PRODUCTS,
    catalogueCacheMs: v.CATALOGUE_CACHE_MS,
    catalogueCacheBytes: v.CATALOGUE_CACHE_BYTES,
    catalogueCopy: v.CATALOGUE_COPY,
    dbConnectTimeoutMs: v.DB_CONNECT_TIMEOUT_MS,
    dbStatementTimeoutMs: v.DB_STATEMENT_TIMEOUT_MS,
    benchRoutes: v.BENCH_ROUTES,
    apiDocs: v.API_DOCS,
    answerCheck: v.ANSWER_CHECK,
    log: v.LOG,
    corsOrigins: v.CORS_ORIGINS,
    smsOutbox: v.SMS_OUTBOX,
    reseed: v.RESEED,
    trustProxy: v.TRUST_PROXY,
    uploadsPerHour: v.UPLOADS_PER_HOUR,
    uploadQuotaBytes: v.UPLOAD_QUOTA_BYTES,
    checkout: {
      freightFen: v.FREIGHT_FEN,
      freeFreightFen: v.FREE_FREIGHT_FEN,
      remoteFreightFen: v.REMOTE_FREIGHT_FEN,
      integralFenPerPoint: v.INTEGRAL_FEN_PER_POINT,
      integralMaxPercent: v.INTEGRAL_MAX_PERCENT,
      unpaidMinutes: v.ORDER_UNPAID_MINUTES,
      payWeixin: v.PAY_WEIXIN,
      payYue: v.PAY_YUE,
      payAlipay: v.PAY_ALIPAY,
      storePickup: v.STORE_PICKUP,
      installChoice: v.INSTALL_CHOICE,
    },
    pay: {
      provider: v.PAY_PROVIDER,
      signKey: v.PAY_SIGN_KEY,
      merchantName: v.PAY_MERCHANT_NAME,
      wxAppId: v.PAY_WX_APPID,
      wxPartnerId: v.PAY_WX_PARTNERID,
      alipayAppId: v.PAY_ALIPAY_APPID,
      shipAfterSeconds: v.SHIP_AFTER_SECONDS,
      sweepSeconds: v.SHIP_SWEEP_SECONDS,
      autoConfirmDays: v.AUTO_CONFIRM_DAYS,
      pointsPerYuan: v.PAY_POINTS_PER_YUAN,
      experiencePerYuan: v.PAY_EXPERIENCE_PER_YUAN,
      rechargeSwitch: v.RECHARGE_SWITCH,
      rechargeMaxFen: P.rechargeMaxFen,
    },
    aftersale: {
      decideSeconds: v.REFUND_DECIDE_SECONDS,
      decision: v.REFUND_DECISION,
      refuseReason: v.REFUND_REFUSE_REASON.slice(0, 200),
      sweepSeconds: v.REFUND_SWEEP_SECONDS,
      returnName: v.RETURN_NAME,
      returnPhone: v.RETURN_PHONE,
      returnAddress: v.RETURN_ADDRESS,
      refundWindowDays: v.REFUND_WINDOW_DAYS,
    },
    activitySweepSeconds: v.ACTIVITY_SWEEP_SECONDS,
    spread: {
      rate1Percent: v.SPREAD_RATE_1,
      rate2Percent: v.SPREAD_RATE_2,
      // commission thaws only once the order can no longer be refunded
      frozenDays: Math.max(v.COMMISSION_FROZEN_DAYS, v.REFUND_WINDOW_DAYS),
      extractMinFen: v.EXTRACT_MIN_FEN,
      extractDecideSeconds: v.EXTRACT_DECIDE_SECONDS,
      extractDecision: v.EXTRACT_DECISION,
      extractRefuseReason: v.EXTRACT_REFUSE_REASON.slice(0, 200),
      sweepSeconds: v.SPREAD_SWEEP_SECONDS,
    },
  }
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
  return { ...settingsFromEnv({}), dataDir: '', uploadDir: '', answerCheck: true, ...over }
}
