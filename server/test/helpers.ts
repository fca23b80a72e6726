// A fresh, seeded database and app per test file: in-memory PGlite, or a throwaway database on the server named
// by DATABASE_URL.
import { randomBytes } from 'node:crypto'
import type { Answer, OpDef, RefusalCode, ReqOf, ResOf } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app'
import { encryptLoginPassword } from '../src/crypto'
import { migrate, openDb, type Db } from '../src/db'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../src/demo/fixtures'
import { seed } from '../src/demo/seed'
import { testSettings, type Settings } from '../src/settings'
import type { SmsSender } from '../src/sms'
import type { CardFilter } from '../src/domain/products'

/**
 * What a test holds on to for one started app: the app to send requests to, the database behind it
 * to read or change rows directly, and the settings both were built with. Whoever starts one has
 * to call close, or its connections stay open.
 */
export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** moves the server's clock */
  clock: { offsetMs: number }
  close(): Promise<void>
}

export async function freshDb(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL
  if (!url) return { db: await openDb({}), drop: async () => {} }
  const name = `korvalo_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const u = new URL(url)
  u.pathname = `/${name}`
  const db = await openDb({ databaseUrl: u.toString() })
  return {
    db,
    drop: async () => {
      const a = new pg.Client({ connectionString: url })
      await a.connect()
      await a.query(`drop database if exists ${name} with (force)`)
      await a.end()
    },
  }
}

export async function startServer(over: Partial<Settings> = {}, sms?: SmsSender): Promise<TestServer> {
  const settings = testSettings({ seedProducts: 2400, ...over })
  const { db, drop } = await freshDb()
  await migrate(db)
  await seed(db, {
    products: settings.seedProducts,
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    demo2User: settings.demo2User,
    demo2Password: settings.demo2Password,
  })
  // The now function below reads offsetMs at each call, so a test changes the field of this same
  // object: 60000 puts the server one minute ahead.
  const clock = { offsetMs: 0 }
  const app = await buildApp({ db, settings, now: () => Date.now() + clock.offsetMs, sms })
  await app.ready()
  return {
    app,
    db,
    settings,
    clock,
    // The app stops first so that no request still needs the pool, then the pool closes, then the
    // database goes.
    close: async () => {
      await app.close()
      await db.destroy()
      await drop()
    },
  }
}

/**
 * What a refusal is matched by: its reason code, and its message too where the text is what is tested (a field's
 * own words) or where one code covers several refusals the test tells apart.
 */
export const refused = (reason: RefusalCode, msg?: string) =>
  msg === undefined ? { status: 'E', reason } : { status: 'E', reason, msg }

/**
 * The body is JSON within JSON: the fields are one string under params, and the password in it is
 * already encrypted with loginKey.
 */
export function loginBody(userName: string, password: string, loginKey = 'KorvaloLogin2026'): { params: string } {
  return {
    params: JSON.stringify({
      userName,
      pwd: encryptLoginPassword(password, loginKey),
      fromType: 'app',
      ssoSystem: 'OSS',
      menuCode: 'OMSKVAPP',
    }),
  }
}

/** Calls an operation the way the app does: method and path from the contract, the token in its header. */
export async function call<O extends OpDef<unknown, unknown>>(
  s: TestServer,
  def: O,
  data: ReqOf<O> | unknown,
  token?: string,
): Promise<{ http: number; body: Answer<ResOf<O>> }> {
  const headers: Record<string, string> = {}
  if (token !== undefined) headers['Authori-zation'] = token
  const url = `/api/${def.path}`
  const res =
    def.method === 'GET'
      ? await s.app.inject({ method: 'GET', url, query: toQuery(data), headers })
      : await s.app.inject({
          method: def.method as 'POST',
          url,
          payload: JSON.stringify(data ?? {}),
          headers: { ...headers, 'content-type': 'application/json' },
        })
  return { http: res.statusCode, body: res.json() as Answer<ResOf<O>> }
}

/** The app's query form: objects and lists as JSON text. */
function toQuery(data: unknown): Record<string, string> {
  const q: Record<string, string> = {}
  if (data && typeof data === 'object') {
    // Null and undefined are left out rather than sent as words: page 1 with ids [2,3] becomes
    // page "1" and ids "[2,3]".
    for (const [k, v] of Object.entries(data))
      if (v !== undefined && v !== null) q[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return q
}

export async function login(
  s: TestServer,
  userName: string = DEMO_ACCOUNT.userName,
  password: string = DEMO_ACCOUNT.password,
): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/api/user/loginH5', payload: loginBody(userName, password) })
  const body = res.json() as Answer<{ certificate: string }>
  if (body.status !== 'S') throw new Error(`login failed: ${body.msg}`)
  return body.data.certificate
}

/** A server with both demo shoppers logged in: their tokens and user ids (A is the first demo account). */
export async function startWithShoppers(
  over: Partial<Settings> = { seedProducts: 200 },
): Promise<{ s: TestServer; tokA: string; tokB: string; userA: number; userB: number }> {
  const s = await startServer(over)
  const tokA = await login(s)
  const tokB = await login(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  const users = await s.db.selectFrom('users').select('id').orderBy('id').execute()
  return {
    s,
    tokA,
    tokB,
    userA: nthOf(users, 0, 'the first demo user').id,
    userB: nthOf(users, 1, 'the second demo user').id,
  }
}

/** The entry at `i` of a list the test needs it in; fails the test, naming what is missing, when the list is shorter. */
export function nthOf<T>(list: readonly T[], i: number, what = 'an entry'): T {
  if (i < 0 || i >= list.length) throw new Error(`expected ${what} at index ${i}, but the list has ${list.length}`)
  return list[i] as T
}

/** The first entry of a list the test needs to be non-empty. */
export const firstOf = <T>(list: readonly T[], what = 'a first entry'): T => nthOf(list, 0, what)

const COUNTED_TABLES = [
  'sessions',
  'uploads',
  'verify_codes',
  'verify_keys',
  'users',
  'products',
  'batches',
  'articles',
] as const

export async function tableCounts(db: Db): Promise<Record<(typeof COUNTED_TABLES)[number], number>> {
  // every key is set by the loop below
  const out = {} as Record<(typeof COUNTED_TABLES)[number], number>
  for (const t of COUNTED_TABLES) {
    const r = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    out[t] = Number(r.n)
  }
  return out
}

/** A distributor list filter that filters nothing. */
export const noFilter: CardFilter = {
  search: '',
  categoryCodes: [],
  dimensions: [],
  brightnessCodes: [],
  colorCodes: [],
  materialCodes: [],
  categoryCode: null,
  categoryDescription: null,
  colorCode: null,
  colorName: null,
  minPrice: null,
  maxPrice: null,
  minStock: null,
  maxStock: null,
}

/** `n` new buyers, each with a default address, for the races on PostgreSQL. */
export async function racingBuyers(db: Db, n: number, prefix: string): Promise<{ id: number; addr: number }[]> {
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: n }, (_, k) => ({ user_name: `${prefix}${k}_${Date.now()}`, password_hash: 'x' })))
    .returning('id')
    .execute()
  const addrs = await db
    .insertInto('user_addresses')
    .values(
      users.map(({ id }) => ({
        user_id: id,
        real_name: '买家',
        phone: '13700000000',
        province: '广东省',
        city: '佛山市',
        district: '禅城区',
        city_id: 440600,
        detail: '一路1号',
        is_default: true,
      })),
    )
    .returning(['id', 'user_id'])
    .execute()
  return users.map(({ id }) => ({ id, addr: addrs.find((a) => a.user_id === id)!.id }))
}
