// How the server behaves for whoever runs it: what reaches the log, and how `npm start` stops.
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Two levels up from this folder. The children run with it as working directory, which is what
 * lets the script paths below be relative.
 */
const repo = new URL('../../', import.meta.url).pathname

/**
 * Starts Node with the given arguments and returns at once; callers wait through done or saw.
 * DATABASE_URL is blanked after the inherited variables so a child does not pick up the database
 * of the test run, and the caller's own values come last and win.
 */
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const waiters: Array<[RegExp, () => void]> = []
  const onData = (d: Buffer) => {
    out += d.toString()
    // The whole output so far is tested, not just the new chunk, so a message split over two
    // chunks still matches. Resolving a waiter a second time has no effect.
    for (const [re, go] of waiters) if (re.test(out)) go()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string }>((r) =>
    child.on('exit', (code, signal) => r({ code, signal, out })),
  )
  // Also resolves when the child exits, so a server that dies while starting fails the next step
  // instead of hanging the test. Patterns are tested when output arrives, so ask before the text
  // can be printed.
  const saw = (re: RegExp) => Promise.race([new Promise<void>((r) => waiters.push([re, r])), done.then(() => {})])
  return { child, done, saw, output: () => out }
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * once the process no longer exists.
 */
const gone = (pid: number) => {
  try {
    process.kill(pid, 0)
    return false
  } catch {
    return true
  }
}

describe('the log', () => {
  it('has the errors even with request logging off, and never the token', async () => {
    const token = 'secret-token-0123456789abcdef'
    const { code, out } = await run(['--import', 'tsx', 'server/test/fixtures/failing-request.ts', token]).done
    expect(code).toBe(0)
    expect(out).toContain('answered 500 系统繁忙，请稍后再试')
    const line = out.split('\n').find((l) => l.includes('operation failed'))
    expect(line).toBeDefined()
    expect(JSON.parse(line!)).toMatchObject({
      level: 50,
      msg: 'operation failed',
      err: { message: expect.any(String) },
    })
    // Searches the output of both streams, not just the error line found above.
    expect(out).not.toContain(token)
  })
})

describe('npm start under a supervisor', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvalo-start-'))
  })
  afterAll(async () => rm(dir, { recursive: true, force: true }))

  // Port 0 lets the system pick a free port, and each name gets its own data folder, so no two
  // cases share a lock file.
  const start = (name: string) =>
    run(['scripts/start.mjs'], {
      SKIP_BUILD: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_PRODUCTS: '20',
      DATA_DIR: join(dir, name),
    })

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the start command stops the server, which exits cleanly with it',
    async (sig) => {
      const s = start(sig)
      await s.saw(/已启动/)
      // the folder's lock names the server process
      const serverPid = Number((await readFile(join(dir, sig, 'korvalo.lock'), 'utf8')).split(' ')[0])
      // The server is a process of its own, so the end of the start command alone does not prove
      // that the server has ended; gone checks that separately.
      expect(serverPid).not.toBe(s.child.pid)
      s.child.kill(sig)
      const { code, out } = await s.done
      expect(out).toContain(`收到 ${sig}，正在停止`)
      expect(code).toBe(0)
      expect(gone(serverPid)).toBe(true)
    },
  )

  it('SIGTERM to npm itself stops the server too, though the shell npm runs us through passes nothing on', async () => {
    const child = spawn('npm', ['start'], {
      cwd: repo,
      env: {
        ...process.env,
        DATABASE_URL: '',
        SKIP_BUILD: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        SEED_PRODUCTS: '20',
        DATA_DIR: join(dir, 'npm'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const up = new Promise<void>((r) =>
      child.stdout!.on('data', (d: Buffer) => ((out += d.toString()), /已启动/.test(out) && r())),
    )
    const ended = new Promise<void>((r) => child.on('exit', () => r()))
    // If npm exits before the server is up, this still goes on, and reading the lock file then
    // fails the test.
    await Promise.race([up, ended])
    const serverPid = Number((await readFile(join(dir, 'npm', 'korvalo.lock'), 'utf8')).split(' ')[0])
    child.kill('SIGTERM')
    await ended
    // npm may exit a little before the server does, so its end is polled for up to 40 × 100 ms,
    // about 4 seconds.
    for (let i = 0; i < 40 && !gone(serverPid); i++) await new Promise((r) => setTimeout(r, 100))
    expect(gone(serverPid)).toBe(true)
  })

  it('a server killed outright ends the start command the same way', async () => {
    const s = start('killed')
    await s.saw(/已启动/)
    const serverPid = Number((await readFile(join(dir, 'killed', 'korvalo.lock'), 'utf8')).split(' ')[0])
    process.kill(serverPid, 'SIGKILL')
    const { code, signal } = await s.done
    // A null code with a signal means the start command itself ended by that signal rather than by
    // an ordinary exit.
    expect(code).toBeNull()
    expect(signal).toBe('SIGKILL')
  })
})
