// The reference back end as the benchmarks start it: one server process on a free loopback port and its own data
// folder, stopped and its folder removed on exit (Ctrl-C too); the demo login; a throwaway PostgreSQL cluster.
import { spawn, spawnSync } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const DEMO = {
  userName: process.env.DEMO_USER || 'demo',
  password: process.env.DEMO_PASSWORD || 'Demo1234',
}
const LOGIN_KEY = process.env.LOGIN_KEY || 'KorvaloLogin2026'

export const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

const folders = new Set()
export function tempFolder(name) {
  const dir = mkdtempSync(join(tmpdir(), `korvalo-bench-${name}-`))
  folders.add(dir)
  return dir
}
export function removeFolder(dir) {
  rmSync(dir, { recursive: true, force: true })
  folders.delete(dir)
}

/** Resident memory of a process now and at its peak (Linux), in bytes. */
export function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (k) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) * 1024
    return { rss: kb('VmRSS'), peak: kb('VmHWM') }
  } catch {
    return { rss: NaN, peak: NaN }
  }
}

const started = new Set()
/**
 * One server process: node with tsx's loader and no wrapper, so its memory is the server's own. `preload` names
 * modules loaded before the server (a benchmark-only hook). Resolves once it says it has started.
 */
export async function startBackend({ dataDir, env = {}, databaseUrl, preload = [] }) {
  const port = await freePort()
  const childEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOGIN_MAX_FAILURES: '100000',
    LOG: '0',
    ...env,
  }
  delete childEnv.DATABASE_URL
  if (databaseUrl) childEnv.DATABASE_URL = databaseUrl
  const t0 = performance.now()
  const args = ['--import', 'tsx', ...preload.flatMap((p) => ['--import', p]), join(root, 'server', 'src', 'main.ts')]
  const child = spawn(process.execPath, args, { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
  started.add(child)
  child.once('exit', () => started.delete(child))
  let out = ''
  let err = ''
  // everything it says, for lines that come after the start (the picture drawing's report)
  const waiting = new Set()
  child.stdout.on('data', (d) => {
    out += d
    for (const w of waiting) w()
  })
  child.stderr.on('data', (d) => {
    err += d
    process.stderr.write(d)
  })
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 600 s')), 600_000)
    const check = () => {
      if (out.includes('已启动')) {
        clearTimeout(timer)
        waiting.delete(check)
        resolve()
      }
    }
    waiting.add(check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}): ${err.slice(-2000)}`))
    })
  })
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    startMs: performance.now() - t0,
    seeded: /已(?:重新)?生成演示数据/.test(out),
    output: () => out,
    /** the first match of `pattern` in what it says, waiting up to `ms` for it; null if it never came */
    waitFor: (pattern, ms) =>
      new Promise((resolve) => {
        const check = () => {
          const m = pattern.exec(out)
          if (!m) return
          waiting.delete(check)
          clearTimeout(timer)
          resolve(m)
        }
        const timer = setTimeout(() => {
          waiting.delete(check)
          resolve(null)
        }, ms)
        waiting.add(check)
        check()
      }),
  }
}

export async function stopBackend(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))])
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

const cleanups = []
export async function stopAll() {
  await Promise.all([...started].map(stopBackend))
  for (const c of cleanups.splice(0)) c()
  for (const f of folders) rmSync(f, { recursive: true, force: true })
}

/** Stops what this run started on Ctrl-C; `main` runs with the same clean-up on failure. */
export function runMain(main) {
  for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void stopAll().finally(() => process.exit(130)))
  main()
    .then(stopAll)
    .catch(async (e) => {
      console.error(e)
      await stopAll()
      process.exitCode = 1
    })
}

export function encryptPassword(text) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(LOGIN_KEY, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

/** Logs in through the back end; the token. */
export async function loginToken(base, userName = DEMO.userName, password = DEMO.password) {
  const params = JSON.stringify({
    userName,
    pwd: encryptPassword(password),
    fromType: 'app',
    ssoSystem: 'OSS',
    menuCode: 'OMSKVAPP',
  })
  const res = await fetch(`${base}/api/user/loginH5`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ params }),
  })
  const answer = await res.json()
  if (answer?.status !== 'S' || !answer.data?.certificate)
    throw new Error(`login of ${userName} refused: ${answer?.msg}`)
  return answer.data.certificate
}

/** One call of the API with a token; refuses anything but a success envelope. */
export async function call(base, token, method, path, data = {}) {
  const headers = { 'content-type': 'application/json', 'Authori-zation': token }
  const url = new URL(`/api/${path}`, base)
  if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(data) })
  const answer = await res.json()
  if (answer?.status !== 'S') throw new Error(`${path}: ${answer?.msg ?? res.status}`)
  return answer.data
}

function pgBin() {
  for (const v of ['15', '16', '17', '14', '13'])
    if (existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)) return `/usr/lib/postgresql/${v}/bin`
  const all = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : []
  return all.length ? `/usr/lib/postgresql/${all[all.length - 1]}/bin` : undefined
}

/**
 * A throwaway PostgreSQL cluster from the machine's own binaries, on a free loopback port in a temporary folder,
 * stopped and removed when the run ends. Its URL, or undefined when there are no binaries.
 */
export async function throwawayPostgres() {
  const bin = pgBin()
  if (!bin) return undefined
  const dir = tempFolder('pg')
  const asRoot = process.getuid?.() === 0
  // initdb refuses root: the cluster belongs to the postgres user then
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout), 0)
  const run = (cmd, args) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', `${bin}/${cmd}`, ...args]] : [`${bin}/${cmd}`, args]
    const r = spawnSync(full[0], full[1], { stdio: ['ignore', 'ignore', 'pipe'] })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`)
  }
  const port = await freePort()
  const data = join(dir, 'data')
  run('initdb', ['-D', data, '-U', 'korvalo', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'])
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', opts, 'start'])
  cleanups.push(() => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } catch {
      // already stopped
    }
  })
  return `postgres://korvalo@127.0.0.1:${port}/postgres`
}
