// The migration runner and the transaction helper, on whichever database the tests run against.
import { randomBytes } from 'node:crypto'
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { user, type Answer, type UserInfo } from '@korvalo/contract'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { AnswerCache } from '../src/cache'
import { hashPassword } from '../src/crypto'
import { migrate, openDb, transact, type Db } from '../src/db'
import { testSettings } from '../src/settings'
import { firstOf, loginBody } from './helpers'

const url = process.env.DATABASE_URL

async function fresh(): Promise<{ db: Db; url: string; drop: () => Promise<void> }> {
  if (!url) return { db: await openDb({}), url: '', drop: async () => {} }
  const name = `korvalo_mig_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const u = new URL(url)
  u.pathname = `/${name}`
  const db = await openDb({ databaseUrl: u.toString() })
  return {
    db,
    url: u.toString(),
    drop: async () => {
      await db.destroy()
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    },
  }
}

describe('migrations', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvalo-mig-'))
  })
  afterAll(async () => rm(dir, { recursive: true, force: true }))

  it('run each file whole and once, in name order: functions, quoted semicolons and comments included', async () => {
    await writeFile(
      join(dir, '001_first.sql'),
      `-- a table; and a comment with a semicolon;
create table notes (id serial primary key, body text not null default 'a;
b');
create function note_count() returns bigint language plpgsql as $$
declare n bigint;
begin
  select count(*) into n from notes;
  return n;
end;
$$;
insert into notes (body) values ('x;y'), (E'semi;\\ncolon');`,
    )
    await writeFile(join(dir, '002_second.sql'), `alter table notes add column seen boolean not null default false;`)
    const { db, drop } = await fresh()
    try {
      expect(await migrate(db, dir)).toEqual(['001_first.sql', '002_second.sql'])
      const n = await sql<{ n: string }>`select note_count() as n`.execute(db)
      expect(Number(n.rows[0]?.n)).toBe(2)
      const bodies = await sql<{ body: string }>`select body from notes order by id`.execute(db)
      expect(bodies.rows.map((r) => r.body)).toEqual(['x;y', 'semi;\ncolon'])
      // a second run applies nothing; a new wave comes as a new file and runs alone
      expect(await migrate(db, dir)).toEqual([])
      await writeFile(join(dir, '003_third.sql'), `insert into notes (body) values ('third');`)
      expect(await migrate(db, dir)).toEqual(['003_third.sql'])
      const names = await db.selectFrom('schema_migrations').select('name').orderBy('name').execute()
      expect(names.map((r) => r.name)).toEqual(['001_first.sql', '002_second.sql', '003_third.sql'])
    } finally {
      await rm(join(dir, '003_third.sql'), { force: true })
      await drop()
    }
  })

  it('a file that fails changes nothing and is not recorded; the next run tries it again', async () => {
    const bad = await mkdtemp(join(tmpdir(), 'korvalo-mig-bad-'))
    await writeFile(join(bad, '001_ok.sql'), `create table a (id int);`)
    await writeFile(join(bad, '002_half.sql'), `create table b (id int);\ninsert into nowhere values (1);`)
    const { db, drop } = await fresh()
    try {
      await expect(migrate(db, bad)).rejects.toThrow(/nowhere/)
      const tables = await sql<{
        t: string
      }>`select table_name as t from information_schema.tables where table_name in ('a', 'b')`.execute(db)
      expect(tables.rows.map((r) => r.t)).toEqual(['a'])
      await writeFile(join(bad, '002_half.sql'), `create table b (id int);`)
      expect(await migrate(db, bad)).toEqual(['002_half.sql'])
    } finally {
      await drop()
      await rm(bad, { recursive: true, force: true })
    }
  })

  it.skipIf(!url)('two servers starting together on one database apply each file once', async () => {
    const both = await mkdtemp(join(tmpdir(), 'korvalo-mig-both-'))
    await writeFile(join(both, '001_first.sql'), `create table c (id int);`)
    await writeFile(join(both, '002_second.sql'), `alter table c add column n int;`)
    const { db, url: own, drop } = await fresh()
    const second = await openDb({ databaseUrl: own })
    try {
      const results = await Promise.all([migrate(db, both), migrate(second, both)])
      expect(results.flat().sort()).toEqual(['001_first.sql', '002_second.sql'])
    } finally {
      await second.destroy()
      await drop()
      await rm(both, { recursive: true, force: true })
    }
  })
})

describe('the balance moving from yuan to fen', () => {
  it('a database holding yuan balances and commission comes out with the same money in fen, shown as before, never below 0', async () => {
    const real = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
    const older = await mkdtemp(join(tmpdir(), 'korvalo-mig-yuan-'))
    for (const f of (await readdir(real)).filter((f) => f.endsWith('.sql') && f < '009_balance_fen.sql'))
      await copyFile(join(real, f), join(older, f))
    // on PGlite a real data folder, closed and opened again by the newer server
    const folder = url ? '' : await mkdtemp(join(tmpdir(), 'korvalo-mig-folder-'))
    const first = url ? await fresh() : { db: await openDb({ dataDir: folder }), drop: async () => {} }
    let db: Db = first.db
    const balances = [
      ['1280.50', 128_050],
      ['0.00', 0],
      ['0.05', 5],
      ['88.10', 8_810],
      ['9999999999.99', 999_999_999_999],
    ] as const
    try {
      await migrate(db, older)
      const hash = await hashPassword('Demo1234')
      for (const [yuan] of balances)
        await sql`insert into users (user_name, password_hash, now_money, brokerage_price) values (${`y${yuan}`}, ${hash}, ${yuan}::numeric, ${yuan}::numeric)`.execute(
          db,
        )
      if (folder) {
        await db.destroy()
        db = await openDb({ dataDir: folder })
      }
      expect(await migrate(db)).toContain('009_balance_fen.sql')

      const app = await buildApp({ db, settings: testSettings() })
      try {
        for (const [yuan, fen] of balances) {
          const row = await db
            .selectFrom('users')
            .select(['id', 'now_money', 'brokerage_price'])
            .where('user_name', '=', `y${yuan}`)
            .executeTakeFirstOrThrow()
          expect([Number(row.now_money), Number(row.brokerage_price)]).toEqual([fen, fen])
          const signIn = await app.inject({
            method: 'POST',
            url: '/api/user/loginH5',
            payload: loginBody(`y${yuan}`, 'Demo1234'),
          })
          const token = (signIn.json() as Answer<{ certificate: string }>).data.certificate
          const info = await app.inject({
            method: 'GET',
            url: `/api/${user.getUserInfo.path}`,
            headers: { 'Authori-zation': token },
          })
          expect((info.json() as Answer<UserInfo>).data).toMatchObject({ nowMoney: yuan, brokeragePrice: yuan })
        }
      } finally {
        await app.close()
      }
      await expect(
        sql`update users set now_money = now_money - 6 where user_name = 'y0.05'`.execute(db),
      ).rejects.toThrow(/users_now_money_nonneg/)
      await expect(
        sql`update users set brokerage_price = brokerage_price - 6 where user_name = 'y0.05'`.execute(db),
      ).rejects.toThrow(/users_brokerage_nonneg/)
    } finally {
      if (folder) await db.destroy()
      else await first.drop()
      await rm(older, { recursive: true, force: true })
      if (folder) await rm(folder, { recursive: true, force: true })
    }
  })
})

describe('after a commit that changes stock', () => {
  it('the cached answers showing stock are dropped; a rollback drops nothing', async () => {
    const { db, drop } = await fresh()
    try {
      await sql`create table stock (id int primary key, qty int not null)`.execute(db)
      await sql`insert into stock values (1, 10)`.execute(db)
      const cache = new AnswerCache(60_000)
      const read = async () => ({
        text: String((await sql<{ qty: number }>`select qty from stock where id = 1`.execute(db)).rows[0]?.qty),
        keep: true,
      })
      expect(await cache.through('detail', 1, read)).toBe('10')

      await expect(
        transact(db, async (trx, afterCommit) => {
          await sql`update stock set qty = qty - 1 where id = 1`.execute(trx)
          afterCommit(() => cache.dropStock())
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      expect(cache.size).toBe(1)

      const left = await transact(db, async (trx, afterCommit) => {
        const r = await sql<{
          qty: number
        }>`update stock set qty = qty - 3 where id = 1 and qty >= 3 returning qty`.execute(trx)
        afterCommit(() => cache.dropStock())
        // still inside: the answer may not go before the commit, or a reader could put the old figure back
        expect(cache.size).toBe(1)
        return firstOf(r.rows, 'updated stock row').qty
      })
      expect(left).toBe(7)
      expect(cache.size).toBe(0)
      expect(await cache.through('detail', 1, read)).toBe('7')
    } finally {
      await drop()
    }
  })
})
