// The database going away under a running server: refused, dropped, frozen and restarted. The server answers
// "busy" meanwhile, never ends, and serves again once the database is back.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer, type Server, type Socket } from 'node:net'
import { user, type Answer } from '@korvalo/contract'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { DatabaseAway, migrate, openDb, type Db, type DbOptions } from '../src/db'
import { seed } from '../src/demo/seed'
import { testSettings } from '../src/settings'
import { loginBody } from './helpers'

const url = process.env.DATABASE_URL
const BUSY = { status: 'E', code: 503, reason: 'BUSY', msg: '服务繁忙，请稍后再试', data: null }

async function appOn(db: Db) {
  const app = await buildApp({ db, settings: testSettings({ seedProducts: 50, catalogueCacheMs: 0 }) })
  await app.ready()
  return app
}

describe('a database that cannot be reached', () => {
  let silent: Server
  let sockets: Socket[] = []
  beforeAll(async () => {
    // accepts and never says a word: a frozen server, or a firewall that drops the packets
    silent = createServer((s) => sockets.push(s))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
  })
  afterAll(async () => {
    for (const s of sockets) s.destroy()
    sockets = []
    await new Promise((r) => silent.close(r))
  })

  it.each([
    ['never answers', () => (silent.address() as { port: number }).port],
    ['refuses the connection', () => 1],
  ])('%s: the request is answered busy within the connect time-out', async (_, port) => {
    const db = await openDb({ databaseUrl: `postgres://nobody@127.0.0.1:${port()}/none`, connectTimeoutMs: 300 })
    const app = await appOn(db)
    const t0 = Date.now()
    const res = await app.inject({
      method: 'GET',
      url: `/api/${user.getUserInfo.path}`,
      headers: { 'authori-zation': 'x'.repeat(32) },
    })
    expect(Date.now() - t0).toBeLessThan(3000)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual(BUSY)
    await app.close()
    await db.destroy()
  })
})

/** A throwaway database on the server of DATABASE_URL, migrated and seeded, with the pool options given. */
async function throwaway(opts: Omit<DbOptions, 'databaseUrl'>) {
  const name = `korvalo_outage_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  // the test's own connection goes with a restart too
  admin.on('error', () => {})
  await admin.connect()
  await admin.query(`create database ${name}`)
  const u = new URL(url!)
  u.pathname = `/${name}`
  const db = await openDb({ databaseUrl: u.toString(), ...opts })
  await migrate(db)
  await seed(db, {
    products: 50,
    demoUser: 'demo',
    demoPassword: 'Demo1234',
    demo2User: 'demo2',
    demo2Password: 'Demo1234',
  })
  return {
    name,
    db,
    admin,
    /** the server processes serving this database, other than the admin connection */
    backends: async () =>
      (
        await admin.query<{ pid: number }>(
          'select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [name],
        )
      ).rows.map((r) => r.pid),
    drop: async () => {
      await db.destroy()
      await admin.end().catch(() => {})
      // a client of its own: the admin connection may have gone with a restart
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

describe.skipIf(!url)('PostgreSQL connections lost while in use', () => {
  let t: Awaited<ReturnType<typeof throwaway>>
  beforeAll(async () => {
    t = await throwaway({ statementTimeoutMs: 1500 })
  })
  afterAll(async () => t?.drop())

  it('a connection ended mid-query fails that query as busy; the next ones run on fresh connections', async () => {
    const app = await appOn(t.db)
    const running = Promise.all(
      [1, 2, 3].map(() =>
        sql`select pg_sleep(5)`.execute(t.db).then(
          () => 'done',
          (e: unknown) => e,
        ),
      ),
    )
    // wait until the three are on the server, then end every connection of the pool
    for (let i = 0; i < 50 && (await t.backends()).length < 3; i++) await new Promise((r) => setTimeout(r, 50))
    await t.admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [t.name],
    )
    for (const r of await running) expect(r).toBeInstanceOf(DatabaseAway)

    const res = await app.inject({
      method: 'POST',
      url: `/api/${user.loginH5.path}`,
      payload: loginBody('demo', 'Demo1234'),
    })
    expect(res.json()).toMatchObject({ status: 'S' })
    await app.close()
  })

  it('a statement past its time-out is ended and answered busy', async () => {
    const t0 = Date.now()
    await expect(sql`select pg_sleep(10)`.execute(t.db)).rejects.toBeInstanceOf(DatabaseAway)
    expect(Date.now() - t0).toBeLessThan(5000)
    expect((await sql<{ x: number }>`select 1 as x`.execute(t.db)).rows).toEqual([{ x: 1 }])
  })

  it('a server process that stops answering mid-query is given up, and its connection is not used again', async () => {
    await sql`select 1`.execute(t.db)
    const frozen = await t.backends()
    expect(frozen.length).toBeGreaterThan(0)
    for (const pid of frozen) process.kill(pid, 'SIGSTOP')
    try {
      const t0 = Date.now()
      const answers = await Promise.all(
        frozen.map(() =>
          sql`select 1`.execute(t.db).then(
            () => 'ok',
            (e: unknown) => e,
          ),
        ),
      )
      // the statement time-out cannot fire in a stopped process: the client's own (statement + 2 s) does
      expect(Date.now() - t0).toBeLessThan(8000)
      expect(answers.some((a) => a instanceof DatabaseAway)).toBe(true)
      // new connections come from the postmaster, which still answers
      expect((await sql<{ x: number }>`select 2 as x`.execute(t.db)).rows).toEqual([{ x: 2 }])
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT')
    }
  })
})

// Restarting the cluster would break the other test files running beside this one: the PostgreSQL test script
// runs this part on its own, after them.
const ctl = process.env.KORVALO_PG_CTL
describe.skipIf(!url || !ctl || process.env.KORVALO_PG_RESTART !== '1')(
  'the PostgreSQL server restarted while writes run',
  () => {
    const pgCtl = (...args: string[]) => {
      const owner = process.env.KORVALO_PG_USER
      const [cmd, all] = owner ? ['runuser', ['-u', owner, '--', ctl!, ...args]] : [ctl!, args]
      execFileSync(cmd, all, { stdio: 'ignore' })
    }
    const start = () =>
      pgCtl(
        '-D',
        process.env.KORVALO_PG_DATA!,
        '-l',
        process.env.KORVALO_PG_LOG!,
        '-o',
        process.env.KORVALO_PG_OPTS!,
        '-w',
        'start',
      )

    it.each(['fast', 'immediate'])(
      'stopped (%s) and started: the server stays up, answers busy meanwhile, and serves again',
      async (mode) => {
        const t = await throwaway({ connectTimeoutMs: 1000, statementTimeoutMs: 3000 })
        const app = await appOn(t.db)
        const seen = new Map<string, number>()
        let stop = false
        let lastToken = ''
        const writer = async () => {
          while (!stop) {
            const res = await app.inject({
              method: 'POST',
              url: `/api/${user.loginH5.path}`,
              payload: loginBody('demo', 'Demo1234'),
            })
            const body = res.json() as Answer<{ certificate?: string } | null>
            if (body.status === 'S') lastToken = body.data?.certificate ?? ''
            // a success by its message, a refusal by its reason
            const k = `${res.statusCode} ${body.reason ?? body.msg}`
            seen.set(k, (seen.get(k) ?? 0) + 1)
            if (res.statusCode !== 200) await new Promise((r) => setTimeout(r, 20))
          }
        }
        const writers = [1, 2, 3, 4].map(writer)
        const successes = () => seen.get('200 登录成功') ?? 0
        try {
          await new Promise((r) => setTimeout(r, 500))
          pgCtl('-D', process.env.KORVALO_PG_DATA!, '-m', mode, '-w', 'stop')
          await new Promise((r) => setTimeout(r, 1500))
          start()
          // back within a few seconds: reads and writes succeed again
          let back = false
          for (let i = 0; i < 100 && !back; i++) {
            await new Promise((r) => setTimeout(r, 100))
            const r = await app.inject({
              method: 'GET',
              url: `/api/${user.getUserInfo.path}`,
              headers: { 'authori-zation': lastToken },
            })
            back = r.statusCode === 200
          }
          expect(back).toBe(true)
          const before = successes()
          await new Promise((r) => setTimeout(r, 500))
          expect(successes()).toBeGreaterThan(before)
        } finally {
          stop = true
          await Promise.all(writers)
          await app.close()
        }
        const kinds = [...seen.keys()]
        // only successes and "busy": no 500, no hang
        expect(kinds.every((k) => k === '200 登录成功' || k === '503 BUSY')).toBe(true)
        expect(seen.get('503 BUSY')).toBeGreaterThan(0)
        expect(seen.get('200 登录成功')).toBeGreaterThan(0)
        await t.drop()
      },
    )
  },
)
