// What the server refuses at start: settings that cannot work, a data folder in use, not ours, or damaged.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataDirError, openDb } from '../src/db'
import { DEMO_SIGN_KEY } from '../src/domain/pay'
import { SettingsError, settingsFromEnv, settingsWarnings } from '../src/settings'

describe('settings', () => {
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
  ])('%s is refused', (_, env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  it('lists every problem at once, and takes good values as given', () => {
    const e = (() => {
      try {
        settingsFromEnv({ LOGIN_KEY: 'short', TOKEN_TTL_HOURS: '0', PORT: 'x' })
      } catch (err) {
        return err as SettingsError
      }
    })()
    expect(e?.problems).toHaveLength(3)
    const s = settingsFromEnv({
      LOGIN_KEY: 'ABCDEFGHIJKLMNOP',
      TOKEN_TTL_HOURS: '0.5',
      LOGIN_MAX_FAILURES: '3',
      CATALOGUE_CACHE_MS: '0',
      PORT: '0',
    })
    expect(s.aftersale.refundWindowDays).toBe(7)
    expect(s.pay.provider).toBe('sandbox')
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

describe('warnings at start', () => {
  it('names the built-in signing key while it is in use, never the key itself; a key of its own is quiet', () => {
    const demo = settingsWarnings(settingsFromEnv({}))
    expect(demo).toHaveLength(1)
    expect(demo[0]).toContain('PAY_SIGN_KEY')
    expect(demo[0]).not.toContain(DEMO_SIGN_KEY)
    expect(settingsWarnings(settingsFromEnv({ PAY_SIGN_KEY: 'our-own-key-0123456789' }))).toEqual([])
  })
})

const serverEntry = new URL('../src/main.ts', import.meta.url).pathname

/** The server as `npm start` runs it; resolves with its exit code and output once it ends, or once `ready` is seen. */
function runServer(
  env: Record<string, string>,
  ready?: RegExp,
): { child: ChildProcess; done: Promise<{ code: number | null; out: string }>; up: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, DATABASE_URL: '', HOST: '127.0.0.1', PORT: '0', SEED_PRODUCTS: '20', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let seen: () => void = () => {}
  const up = new Promise<void>((r) => (seen = r))
  const onData = (d: Buffer) => {
    out += d.toString()
    if (ready?.test(out)) seen()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const done = new Promise<{ code: number | null; out: string }>((r) => child.on('exit', (code) => r({ code, out })))
  return { child, done, up }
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
    await Promise.race([first.up, first.done])
    const second = await runServer({ DATA_DIR: dir }).done
    expect(second.code).not.toBe(0)
    expect(second.out).toContain(`数据目录 ${dir} 正被另一个服务使用 (进程 ${first.child.pid})`)
    expect(second.out).not.toMatch(/at .*\.ts:\d+/)

    // kill -9: no chance to clean up; the next start sees the lock names a process that is gone
    first.child.kill('SIGKILL')
    await first.done
    expect(await readFile(join(dir, 'korvalo.lock'), 'utf8')).toContain(String(first.child.pid))
    const third = runServer({ DATA_DIR: dir, PAY_SIGN_KEY: '' }, /已启动/)
    await Promise.race([third.up, third.done])
    third.child.kill('SIGTERM')
    const { code, out } = await third.done
    expect(out).toContain('已启动')
    expect(code, out).toBe(0)
    // the demo signing key is warned of once, and never printed
    expect(out.match(/PAY_SIGN_KEY/g)).toHaveLength(1)
    expect(out).not.toContain(DEMO_SIGN_KEY)
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
  })

  it('in one process too: a folder open is refused a second time until it is closed', async () => {
    const dir = join(root, 'twice')
    const db = await openDb({ dataDir: dir })
    expect((await readFile(join(dir, 'korvalo.lock'), 'utf8')).split(' ')[0]).toBe(String(process.pid))
    await expect(openDb({ dataDir: dir })).rejects.toThrow('已由本服务打开')
    await db.destroy()
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
    // a lock left by a process that no longer exists is taken over
    await writeFile(join(dir, 'korvalo.lock'), '999999999 1\n')
    const again = await openDb({ dataDir: dir })
    await again.destroy()
  })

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
        await (await openDb({ dataDir: dir })).destroy()
        await writeFile(join(dir, 'global', 'pg_control'), Buffer.alloc(100, 7))
      },
      '无法作为数据库打开：它已损坏',
    ],
    [
      'a database of another version',
      async (dir: string) => {
        await (await openDb({ dataDir: dir })).destroy()
        await writeFile(join(dir, 'PG_VERSION'), '99\n')
      },
      '无法作为数据库打开：它已损坏',
    ],
  ])('%s gets a clear message and is left as it was', async (_, make, message) => {
    const dir = join(root, `bad-${Math.random().toString(36).slice(2)}`)
    await make(dir)
    await expect(openDb({ dataDir: dir })).rejects.toThrow(DataDirError)
    await expect(openDb({ dataDir: dir })).rejects.toThrow(message)
    // refused without a lock left behind, and the start command says so in one line and ends with an error
    await expect(readFile(join(dir, 'korvalo.lock'))).rejects.toThrow()
    const { code, out } = await runServer({ DATA_DIR: dir }).done
    expect(code).toBe(1)
    expect(out).toContain(message)
    expect(out.split('\n').filter((l) => l.trim()).length).toBeLessThanOrEqual(3)
  })

  it('a bad setting stops the start command with the reason', async () => {
    const { code, out } = await runServer({ DATA_DIR: join(root, 'unused'), LOGIN_KEY: 'too-short' }).done
    expect(code).toBe(1)
    expect(out).toContain('LOGIN_KEY 应为 16 个字符')
  })
})
