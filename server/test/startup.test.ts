// What the server refuses at start: settings that cannot work, a data folder in use, not ours, or damaged.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataDirError, openDb } from '../src/db'
import { DEFAULT_AFTERSALE_RULES } from '../src/domain/aftersale'
import { DEFAULT_RULES } from '../src/domain/order'
import { DEFAULT_PAY_RULES, DEMO_SIGN_KEY } from '../src/domain/pay'
import { SETTINGS, SettingsError, settingsFromEnv, settingsWarnings } from '../src/settings'

describe('settings', () => {
  // Each row gives a title, the environment and a part of the expected message. Many values sit
  // just outside a bound, such as -1 and 3651 for a range of 0 to 3650, so a bound moved by one
  // shows up. The third login key has 16 characters but 20 bytes in UTF-8 (2 × 3 + 14), which
  // proves that bytes are counted as well.
  it.each([
    ['a login key of 15 characters', { LOGIN_KEY: 'KorvaloLogin202' }, 'LOGIN_KEY 应为 16 个字符'],
    ['a login key of 17 characters', { LOGIN_KEY: 'KorvaloLogin20266' }, 'LOGIN_KEY 应为 16 个字符'],
    ['a login key of 16 characters but more bytes', { LOGIN_KEY: '陶瓷KorvaloLogin20' }, 'LOGIN_KEY 应为 16 个字符'],
    ['no failures allowed', { LOGIN_MAX_FAILURES: '0' }, 'LOGIN_MAX_FAILURES 不能小于 1'],
    ['a negative failure limit', { LOGIN_MAX_FAILURES: '-3' }, 'LOGIN_MAX_FAILURES 不能小于 1'],
    ['a fractional failure limit', { LOGIN_MAX_FAILURES: '2.5' }, 'LOGIN_MAX_FAILURES 应为整数'],
    ['a token lifetime of 0', { TOKEN_TTL_HOURS: '0' }, 'TOKEN_TTL_HOURS 应大于 0'],
    ['a negative token lifetime', { TOKEN_TTL_HOURS: '-1' }, 'TOKEN_TTL_HOURS 应大于 0'],
    ['a failure window of 0', { LOGIN_WINDOW_MINUTES: '0' }, 'LOGIN_WINDOW_MINUTES 应大于 0'],
    ['a port that is a word', { PORT: 'eighty' }, 'PORT 应为数字'],
    ['a port out of range', { PORT: '70000' }, 'PORT 应在 0 到 65535 之间'],
    ['a lifetime with a unit', { TOKEN_TTL_HOURS: '12h' }, 'TOKEN_TTL_HOURS 应为数字'],
    ['an upload limit of 0', { UPLOAD_MAX_BYTES: '0' }, 'UPLOAD_MAX_BYTES 不能小于 1'],
    ['a cache bound of 0', { CATALOGUE_CACHE_BYTES: '0' }, 'CATALOGUE_CACHE_BYTES 不能小于 1'],
    ['a negative cache lifetime', { CATALOGUE_CACHE_MS: '-5' }, 'CATALOGUE_CACHE_MS 不能小于 0'],
    ['a database time-out that is not a number', { DB_CONNECT_TIMEOUT_MS: 'soon' }, 'DB_CONNECT_TIMEOUT_MS 应为数字'],
    [
      'a refund window that is a word',
      { REFUND_WINDOW_DAYS: 'week' },
      'REFUND_WINDOW_DAYS 应为 0 到 3650 之间的整数天数',
    ],
    ['a negative refund window', { REFUND_WINDOW_DAYS: '-1' }, 'REFUND_WINDOW_DAYS 应为 0 到 3650 之间的整数天数'],
    [
      'a refund window of half a day',
      { REFUND_WINDOW_DAYS: '0.5' },
      'REFUND_WINDOW_DAYS 应为 0 到 3650 之间的整数天数',
    ],
    [
      'a refund window past ten years',
      { REFUND_WINDOW_DAYS: '3651' },
      'REFUND_WINDOW_DAYS 应为 0 到 3650 之间的整数天数',
    ],
    ['a pay provider the server does not know', { PAY_PROVIDER: 'paypal' }, 'PAY_PROVIDER 应为 sandbox 之一'],
    ['a statement time-out of 0', { DB_STATEMENT_TIMEOUT_MS: '0' }, 'DB_STATEMENT_TIMEOUT_MS 不能小于 1'],
    ['no uploads an hour', { UPLOADS_PER_HOUR: '0' }, 'UPLOADS_PER_HOUR 不能小于 1'],
    ['an upload quota that is a word', { UPLOAD_QUOTA_BYTES: 'lots' }, 'UPLOAD_QUOTA_BYTES 应为数字'],
    ['fewer products than the demo needs', { SEED_PRODUCTS: '5' }, 'SEED_PRODUCTS 不能小于 6'],
    ['freight that is a word', { FREIGHT_FEN: 'abc' }, 'FREIGHT_FEN 应为数字'],
    ['freight in yuan and fen', { FREIGHT_FEN: '15.5' }, 'FREIGHT_FEN 应为整数'],
    ['a negative free-freight total', { FREE_FREIGHT_FEN: '-1' }, 'FREE_FREIGHT_FEN 应在 0 到 2000000000 之间'],
    ['remote freight past its bound', { REMOTE_FREIGHT_FEN: '10000001' }, 'REMOTE_FREIGHT_FEN 应在 0 到 10000000 之间'],
    ['points worth nothing', { INTEGRAL_FEN_PER_POINT: '0' }, 'INTEGRAL_FEN_PER_POINT 应在 1 到 10000 之间'],
    ['points paying more than all', { INTEGRAL_MAX_PERCENT: '101' }, 'INTEGRAL_MAX_PERCENT 应在 0 到 100 之间'],
    ['unpaid orders cancelled at once', { ORDER_UNPAID_MINUTES: '0' }, 'ORDER_UNPAID_MINUTES 应在 1 到 10080 之间'],
    ['a pay switch that is neither on nor off', { PAY_WEIXIN: 'maybe' }, 'PAY_WEIXIN 应为 1 或 0'],
    ['a balance switch that is a number other than 0 or 1', { PAY_YUE: '2' }, 'PAY_YUE 应为 1 或 0'],
    ['an Alipay switch mistyped', { PAY_ALIPAY: 'of' }, 'PAY_ALIPAY 应为 1 或 0'],
    ['a pick-up switch mistyped', { STORE_PICKUP: 'yes please' }, 'STORE_PICKUP 应为 1 或 0'],
    ['an installation switch mistyped', { INSTALL_CHOICE: 'ture' }, 'INSTALL_CHOICE 应为 1 或 0'],
    ['points per yuan past the bound', { PAY_POINTS_PER_YUAN: '1001' }, 'PAY_POINTS_PER_YUAN 应在 0 到 1000 之间'],
    ['shipping after a negative delay', { SHIP_AFTER_SECONDS: '-1' }, 'SHIP_AFTER_SECONDS 应在 0 到 2592000 之间'],
    ['a ship sweep past an hour', { SHIP_SWEEP_SECONDS: '3601' }, 'SHIP_SWEEP_SECONDS 应在 0 到 3600 之间'],
    ['receipt confirmed at once', { AUTO_CONFIRM_DAYS: '0' }, 'AUTO_CONFIRM_DAYS 应在 1 到 365 之间'],
    ['a refund delay with a unit', { REFUND_DECIDE_SECONDS: '60s' }, 'REFUND_DECIDE_SECONDS 应为数字'],
    ['a refund sweep of a fraction', { REFUND_SWEEP_SECONDS: '0.5' }, 'REFUND_SWEEP_SECONDS 应为整数'],
    [
      'a refund decision the shop cannot make',
      { REFUND_DECISION: 'maybe' },
      'REFUND_DECISION 应为 approve、refuse 之一',
    ],
    ['a log switch spelled out', { LOG: 'true' }, 'LOG 应为 1 或 0'],
    ['a benchmark switch spelled out', { BENCH_ROUTES: 'yes' }, 'BENCH_ROUTES 应为 1 或 0'],
    ['an outbox switch mistyped', { SMS_OUTBOX: '11' }, 'SMS_OUTBOX 应为 1 或 0'],
    ['a reseed switch spelled out', { RESEED: 'true' }, 'RESEED 应为 1 或 0'],
    ['a build switch spelled out', { SKIP_BUILD: 'yes' }, 'SKIP_BUILD 应为 1 或 0'],
    [
      'an origin with a path',
      { CORS_ORIGINS: 'https://shop.example/app' },
      'CORS_ORIGINS 中的 https://shop.example/app 不是来源',
    ],
    [
      'an origin without a scheme',
      { CORS_ORIGINS: 'http://localhost,localhost' },
      'CORS_ORIGINS 中的 localhost 不是来源',
    ],
    ['a front that is a host name', { TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY 中的 proxy.local 不是地址或子网'],
    ['a subnet wider than its address', { TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY 中的 10.0.0.0/33 不是地址或子网'],
  ])('%s is refused', (_, env, message) => {
    // Parsed twice because `toThrow` checks either the class or the text, not both at once. A
    // string matches as a part, so the message may go on with the value that was found.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  it('lists every problem at once, and takes good values as given', () => {
    // Hands the error out of the `try` for inspection. If nothing is thrown, `e` is undefined and
    // the length check fails.
    const e = (() => {
      try {
        settingsFromEnv({ LOGIN_KEY: 'short', TOKEN_TTL_HOURS: '0', PORT: 'x' })
      } catch (err) {
        return err as SettingsError
      }
    })()
    // Three bad variables, three problems: parsing collects them instead of stopping at the first.
    expect(e?.problems).toHaveLength(3)
    // These sit close to refused values: half an hour is fine for a lifetime though a failure
    // limit must be whole, and 0 is allowed for the cache lifetime and the port though not for the
    // lifetime of a token.
    const s = settingsFromEnv({
      LOGIN_KEY: 'ABCDEFGHIJKLMNOP',
      TOKEN_TTL_HOURS: '0.5',
      LOGIN_MAX_FAILURES: '3',
      CATALOGUE_CACHE_MS: '0',
      PORT: '0',
    })
    // `REFUND_WINDOW_DAYS` was not given above, so this is the default.
    expect(s.aftersale.refundWindowDays).toBe(7)
    expect(s.pay.provider).toBe('sandbox')
    // Both ends of the range belong to it: 0 and 3650 are taken, while -1 and 3651 are refused in
    // the table above.
    const t = settingsFromEnv({ REFUND_WINDOW_DAYS: '0', PAY_PROVIDER: 'sandbox' })
    expect([
      t.aftersale.refundWindowDays,
      settingsFromEnv({ REFUND_WINDOW_DAYS: '3650' }).aftersale.refundWindowDays,
    ]).toEqual([0, 3650])
    expect(s).toMatchObject({
      loginKey: 'ABCDEFGHIJKLMNOP',
      tokenTtlHours: 0.5,
      loginMaxFailures: 3,
      catalogueCacheMs: 0,
      port: 0,
    })
  })
})

describe('settings as the environment gives them', () => {
  it('names every bad variable at once, in the order of the settings, whatever is fine beside them', () => {
    // The order here differs on purpose from the expected one: `ORDER_UNPAID_MINUTES` stands
    // before `FREIGHT_FEN`, yet is reported after it. `HOST` and `PORT` are valid and must not
    // appear.
    const bad = { ORDER_UNPAID_MINUTES: '0', FREIGHT_FEN: 'abc', PAY_YUE: 'maybe', HOST: '0.0.0.0', PORT: '80' }
    // Needed beside the `try` below, which would pass without a word if nothing were thrown.
    expect(() => settingsFromEnv(bad)).toThrow(SettingsError)
    try {
      settingsFromEnv(bad)
    } catch (err) {
      // Full texts this time: range and switch problems add the value found in brackets, the
      // number problem does not.
      expect((err as SettingsError).problems).toEqual([
        'FREIGHT_FEN 应为数字',
        'ORDER_UNPAID_MINUTES 应在 1 到 10080 之间 (现为 0)',
        'PAY_YUE 应为 1 或 0 (现为 maybe)',
      ])
    }
  })

  it('takes every spelling of the switches and the edges of the ranges as they are', () => {
    // Spaces around a value and its case do not matter: ' No ' switches off, 'TRUE' switches on
    // and 'Refuse' becomes `refuse`. `TRUST_PROXY` takes a comma-separated mix of addresses,
    // subnets and the name `loopback`. 10080 and 100 are the upper ends of their ranges.
    const s = settingsFromEnv({
      PAY_WEIXIN: 'off',
      PAY_YUE: ' No ',
      PAY_ALIPAY: 'TRUE',
      STORE_PICKUP: 'false',
      INSTALL_CHOICE: '',
      ORDER_UNPAID_MINUTES: '10080',
      FREIGHT_FEN: '0',
      INTEGRAL_MAX_PERCENT: '100',
      REFUND_DECISION: 'Refuse',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,loopback',
      LOG: '1',
      RESEED: '1',
    })
    expect(s.checkout).toMatchObject({
      payWeixin: false,
      payYue: false,
      payAlipay: true,
      storePickup: false,
      installChoice: true,
      unpaidMinutes: 10080,
      freightFen: 0,
      integralMaxPercent: 100,
    })
    expect([s.aftersale.decision, s.trustProxy, s.log, s.reseed]).toEqual([
      'refuse',
      ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback'],
      true,
      true,
    ])
    // Alone, a switch word gives a boolean and not a list with one entry.
    expect(settingsFromEnv({ TRUST_PROXY: 'true' }).trustProxy).toBe(true)
    expect(settingsFromEnv({ TRUST_PROXY: '0' }).trustProxy).toBe(false)
  })

  it('uses the rules of the domain as the defaults, and the data folder for uploads', () => {
    const s = settingsFromEnv({ DATA_DIR: '/srv/korvalo/' })
    // Comparing whole objects means that a default changed in the settings but not in the domain
    // rules, or the other way round, fails here.
    expect([s.checkout, s.pay, s.aftersale]).toEqual([DEFAULT_RULES, DEFAULT_PAY_RULES, DEFAULT_AFTERSALE_RULES])
    // The slash at the end of `DATA_DIR` must not be doubled in the path built from it.
    expect(s.uploadDir).toBe('/srv/korvalo/uploads')
  })

  it('the back-end table of the README names the same variables with the same defaults', async () => {
    // Resolved from this module, so the test works from any working directory.
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8')
    // Keeps the text between this heading and the next one of the same level, so tables of other
    // sections are not read.
    const section = readme.split('### Back end')[1]!.split('\n### ')[0]!
    // Rows that start with a backticked name are the body of the table; its header and separator
    // drop out. Splitting at the bars leaves an empty piece in front, so the names are at index 1
    // and the defaults at index 2.
    const rows = section
      .split('\n')
      .filter((l) => l.startsWith('| `'))
      .map((l) => l.split('|').map((c) => c.trim()))
    const ticks = (cell: string) => [...cell.matchAll(/`([^`]*)`/g)].map((m) => m[1]!)
    const documented: Record<string, string> = {}
    // A row may cover several variables. Its backticked defaults are then matched by position, so
    // there must be as many of them as names.
    for (const [, names, shown] of rows) {
      const vars = ticks(names!)
      const values = ticks(shown!)
      // a default in words ("unset", "a demo key") stands for each variable of its row
      if (values.length === 0) for (const v of vars) documented[v] = shown!
      else {
        expect(values, `defaults of ${vars.join(', ')}`).toHaveLength(vars.length)
        vars.forEach((v, i) => (documented[v] = values[i]!))
      }
    }
    // Compares in both directions: a setting missing from the README fails, and so does a
    // documented name the server does not have.
    expect(Object.keys(documented).sort()).toEqual(Object.keys(SETTINGS).sort())
    for (const [name, shown] of Object.entries(documented)) {
      const d = SETTINGS[name as keyof typeof SETTINGS].default
      // `documented` has lost the backticks, so the row is looked up again to tell a literal
      // default from one in words. A literal must match exactly; `unset` and `off` stand for an
      // empty default; other words just require that there is one.
      const inWords = !/`/.test(rows.find((r) => r[1]!.includes(`\`${name}\``))![2]!)
      if (!inWords) expect(d, name).toBe(shown)
      else if (shown === 'unset' || shown === 'off') expect(d, name).toBe('')
      else expect(d, `${name} is "${shown}"`).not.toBe('')
    }
  })
})

describe('warnings at start', () => {
  it('names the built-in signing key while it is in use, never the key itself; a key of its own is quiet', () => {
    // With nothing set, the signing key is the one thing warned about.
    const demo = settingsWarnings(settingsFromEnv({}))
    expect(demo).toHaveLength(1)
    expect(demo[0]).toContain('PAY_SIGN_KEY')
    // The warning may end up in logs, so it names the variable and not its value.
    expect(demo[0]).not.toContain(DEMO_SIGN_KEY)
    expect(settingsWarnings(settingsFromEnv({ PAY_SIGN_KEY: 'our-own-key-0123456789' }))).toEqual([])
  })
})

const serverEntry = new URL('../src/main.ts', import.meta.url).pathname

/** The server as `npm start` runs it; resolves with its exit code and output once it ends, or once `ready` is seen. */
function runServer(
  env: Record<string, string>,
  ready?: RegExp,
): {
  child: ChildProcess
  done: Promise<{ code: number | null; out: string }>
  up: Promise<void>
  /** what it has said so far */
  out: () => string
} {
  // Runs the TypeScript entry with the same Node binary through tsx. The tester's environment
  // comes first, then fixed values, then those of the test, so a `DATABASE_URL` set on the machine
  // does not reach the child. Port 0 lets the system pick a free one, so servers can run side by
  // side.
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, DATABASE_URL: '', HOST: '127.0.0.1', PORT: '0', SEED_PRODUCTS: '20', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let seen: () => void = () => {}
  const up = new Promise<void>((r) => (seen = r))
  const onData = (d: Buffer) => {
    out += d.toString()
    // Tests the whole text so far and not just this chunk, so a phrase split over two chunks is
    // still found. Resolving again later has no effect.
    if (ready?.test(out)) seen()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  // `code` is null when a signal ended the process, so a check for 0 or 1 also proves that it
  // exited by itself.
  const done = new Promise<{ code: number | null; out: string }>((r) => child.on('exit', (code) => r({ code, out })))
  // `out` is a function because the string is replaced with each chunk; a plain property would
  // keep the text of this moment.
  return { child, done, up, out: () => out }
}

describe('the data folder', () => {
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'korvalo-folder-'))
  })
  afterAll(async () => rm(root, { recursive: true, force: true }))

  it('one server at a time: a second start on the folder says it is in use and exits non-zero; a killed one leaves no lock behind', async () => {
    const dir = join(root, 'shared')
    const first = runServer({ DATA_DIR: dir, PAY_SIGN_KEY: '' }, /已启动/)
    // `up` does not settle if the phrase never comes. Racing it with `done` lets a server that
    // dies early fail in the checks instead of hanging the test.
    await Promise.race([first.up, first.done])
    const second = await runServer({ DATA_DIR: dir }).done
    expect(second.code).not.toBe(0)
    // The message names the process that holds the folder, so it must show the pid of the first
    // server.
    expect(second.out).toContain(`数据目录 ${dir} 正被另一个服务使用 (进程 ${first.child.pid})`)
    // An expected refusal is told in plain words; a stack frame such as `at … .ts:12` would match
    // here.
    expect(second.out).not.toMatch(/at .*\.ts:\d+/)

    // kill -9: no chance to clean up; the next start sees the lock names a process that is gone
    first.child.kill('SIGKILL')
    // Wait until the process is really gone, or the third start could still find it alive and be
    // refused.
    await first.done
    // The lock file is still there with the dead pid, so the third start has to take it over and
    // does not merely find a free folder.
    expect(await readFile(join(dir, 'korvalo.lock'), 'utf8')).toContain(String(first.child.pid))
    const third = runServer({ DATA_DIR: dir, PAY_SIGN_KEY: '' }, /已启动/)
    await Promise.race([third.up, third.done])
    // Unlike the kill above, this signal can be handled: the server is expected to close, exit
    // with 0 and remove its lock.
    third.child.kill('SIGTERM')
    const { code, out } = await third.done
    expect(out).toContain('已启动')
    expect(code, out).toBe(0)
    // the demo signing key is warned of once, and never printed
    expect(out.match(/PAY_SIGN_KEY/g)).toHaveLength(1)
    expect(out).not.toContain(DEMO_SIGN_KEY)
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
  })

  it('a seeding process that dies stops the start with a clear message; the next start seeds and serves', async () => {
    const dir = join(root, 'seeding-killed')
    // Serves twice: as the sign that seeding has begun, and to pull the pid of the seeding process
    // out of the output.
    const seeding = /正在生成演示数据 \(进程 (\d+)\)/
    const first = runServer({ DATA_DIR: dir, PAY_SIGN_KEY: '' }, seeding)
    await Promise.race([first.up, first.done])
    const seen = seeding.exec(first.out())?.[1]
    // Must hold before the kill below, which needs a real pid; the output is passed along to
    // explain a failure.
    expect(seen, first.out()).toBeDefined()
    // as the system's memory killer would
    process.kill(Number(seen), 'SIGKILL')
    // The signal went to the seeding process, not to the server, which has to notice the loss and
    // exit with 1 by itself.
    const { code, out } = await first.done
    expect(code).toBe(1)
    expect(out).toContain(`启动失败: 生成演示数据的进程 (${seen}) 被信号 SIGKILL 结束，服务未启动`)
    expect(out).not.toContain('已启动')
    // A failed start gives its lock back too, so the next one is not held up.
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()

    const again = runServer({ DATA_DIR: dir, PAY_SIGN_KEY: '' }, /已启动/)
    await Promise.race([again.up, again.done])
    again.child.kill('SIGTERM')
    const after = await again.done
    // The folder left half seeded must not pass for a finished one: the second start has to report
    // seeding again.
    expect(after.out).toMatch(/已生成演示数据/)
    expect(after.code, after.out).toBe(0)
  })

  it('in one process too: a folder open is refused a second time until it is closed', async () => {
    const dir = join(root, 'twice')
    const db = await openDb({ dataDir: dir })
    // The pid is the first word of the lock, followed by a space and more.
    expect((await readFile(join(dir, 'korvalo.lock'), 'utf8')).split(' ')[0]).toBe(String(process.pid))
    // The lock names this very process, which is alive and is the one asking, so this case gets a
    // message of its own.
    await expect(openDb({ dataDir: dir })).rejects.toThrow('已由本服务打开')
    await db.destroy()
    // Reading fails because `destroy` has removed the file.
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
    // a lock left by a process that no longer exists is taken over
    await writeFile(join(dir, 'korvalo.lock'), '999999999 1\n')
    // Opens because no process has the pid in that lock; it is higher than any Linux hands out.
    const again = await openDb({ dataDir: dir })
    await again.destroy()
  })

  // Each row has a function that prepares the folder, and the message expected for it. The two
  // damaged cases begin as real databases, so a check for the usual files alone would let them
  // through.
  it.each([
    [
      'a folder of other files',
      async (dir: string) => {
        await mkdir(dir)
        await writeFile(join(dir, 'notes.txt'), 'my own file')
      },
      '不是数据库目录',
    ],
    [
      'a database whose control file is damaged',
      async (dir: string) => {
        // Created and closed properly first, so that the overwritten control file is the one thing
        // wrong with it.
        await (await openDb({ dataDir: dir })).destroy()
        await writeFile(join(dir, 'global', 'pg_control'), Buffer.alloc(100, 7))
      },
      '无法作为数据库打开：它已损坏',
    ],
    [
      'a database of another version',
      async (dir: string) => {
        // The data is intact here; the version mark alone must be enough for a refusal.
        await (await openDb({ dataDir: dir })).destroy()
        await writeFile(join(dir, 'PG_VERSION'), '99\n')
      },
      '无法作为数据库打开：它已损坏',
    ],
  ])('%s gets a clear message and is left as it was', async (_, make, message) => {
    // A random name gives each row a folder of its own under the shared root.
    const dir = join(root, `bad-${Math.random().toString(36).slice(2)}`)
    await make(dir)
    await expect(openDb({ dataDir: dir })).rejects.toThrow(DataDirError)
    // The second attempt also shows that the first left nothing registered: otherwise it would be
    // told that the folder is already open in this process.
    await expect(openDb({ dataDir: dir })).rejects.toThrow(message)
    // refused without a lock left behind, and the start command says so in one line and ends with an error
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
    // The same folder through the real start command, which has to turn the error into a message
    // and exit code 1.
    const { code, out } = await runServer({ DATA_DIR: dir }).done
    expect(code).toBe(1)
    expect(out).toContain(message)
    // Three lines leave room for the message but not for a stack trace.
    expect(out.split('\n').filter((l) => l.trim()).length).toBeLessThanOrEqual(3)
  })

  it('a bad setting stops the start command with the reason', async () => {
    // The reason is the text that `settingsFromEnv` gives, now seen from outside as output and
    // exit code.
    const { code, out } = await runServer({ DATA_DIR: join(root, 'unused'), LOGIN_KEY: 'too-short' }).done
    expect(code).toBe(1)
    expect(out).toContain('LOGIN_KEY 应为 16 个字符')
  })
})
