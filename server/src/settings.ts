// Every knob of the server, read from the environment once. Built-in accounts and keys are demo defaults that a
// deployment overrides; nothing here is ever logged.
import { fileURLToPath } from 'node:url'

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

function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d
  const n = Number(v)
  return Number.isFinite(n) ? n : d
}

function str(v: string | undefined, d: string): string {
  return v === undefined || v === '' ? d : v
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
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
  }
}

/** Settings for tests: in-memory database, everything else at its default unless given. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...settingsFromEnv({}), dataDir: '', uploadDir: '', ...over }
}
