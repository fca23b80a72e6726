// Server benchmark: starts the reference back end on a fresh seeded database (loopback, free port), logs in, then
// loads three cases for a bounded time each and compares the two real operations with a fixed JSON answer of
// the same server. Writes bench/results/server.json.
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const loginKey = process.env.LOGIN_KEY || 'KorvaloLogin2026'
const user = process.env.DEMO_USER || 'demo'
const password = process.env.DEMO_PASSWORD || 'Demo1234'

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

function encrypt(text) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(loginKey, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

async function runMode(mode, extraEnv) {
const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'))
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, BENCH_ROUTES: '1', LOG: '0', ...extraEnv }
delete env.DATABASE_URL
if (process.env.BENCH_DATABASE_URL) env.DATABASE_URL = process.env.BENCH_DATABASE_URL
const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })

function stop() {
  if (server.exitCode === null) server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
const onInt = () => {
  stop()
  process.exit(130)
}
process.once('SIGINT', onInt)

try {
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 120 s')), 120_000)
    let out = ''
    server.stdout.on('data', (d) => {
      out += d
      if (out.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    })
    server.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  const base = `http://127.0.0.1:${port}`
  const loginRes = await fetch(`${base}/api/user/loginH5`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ params: JSON.stringify({ userName: user, pwd: encrypt(password), fromType: 'app', ssoSystem: 'OSS', menuCode: 'OMSKVAPP' }) }),
  })
  const login = await loginRes.json()
  if (login.status !== 'S') throw new Error(`login failed: ${login.msg}`)
  const headers = { 'content-type': 'application/json', 'Authori-zation': login.data.certificate }

  const cases = [
    { name: 'floor: fixed JSON answer', method: 'GET', path: '/api/bench/fixed' },
    {
      name: 'getProductslist: filtered page',
      method: 'POST',
      path: '/api/products/list',
      body: { productCodeNameNorms: '', categoryDescriptionList: ['CT03', 'CT04'], dimensionList: [], brightnessList: [], colorNameList: [], texture1Name: [], bottomPrice: '100', maximumPrice: '300', bottomQuantity: null, maximumQuantity: null, pageIndex: 2, pageRows: 10, current: 1 },
    },
    {
      name: 'findPagination: suffix filter',
      method: 'POST',
      path: '/api/products/batches',
      body: { productCode: 'K75150001A', batchWarehouse: null, defectList: ['0', 'N'], pageIndex: 1, pageRows: 10, current: 1 },
    },
  ]

  const results = []
  for (const c of cases) {
    // Check the answer once, so a refusal is never measured as speed.
    const probe = await (await fetch(base + c.path, { method: c.method, headers, body: c.body ? JSON.stringify(c.body) : undefined })).json()
    if (probe.status !== 'S') throw new Error(`${c.name}: ${probe.msg}`)
    const r = await autocannon({ url: base + c.path, method: c.method, headers, body: c.body ? JSON.stringify(c.body) : undefined, connections, duration: seconds })
    if (r.non2xx || r.errors) throw new Error(`${c.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
    results.push({ name: c.name, requestsPerSecond: Math.round(r.requests.average), p99LatencyMs: r.latency.p99, requests: r.requests.total })
  }
  const floor = results[0].requestsPerSecond
  for (const r of results) r.ratioToFloor = Math.round((r.requestsPerSecond / floor) * 100) / 100
  return { mode, database: env.DATABASE_URL ? 'postgresql' : 'pglite', results }
} finally {
  stop()
  process.off('SIGINT', onInt)
}
}

const modes = [
  await runMode('catalogue cache on (default)', {}),
  await runMode('catalogue cache off (CATALOGUE_CACHE_MS=0)', { CATALOGUE_CACHE_MS: '0' }),
]
for (const m of modes) {
  console.log(`\n${m.mode}, ${m.database}, ${seconds} s per case, ${connections} connections`)
  console.log(`${'case'.padEnd(34)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'vs floor'.padStart(10)}`)
  for (const r of m.results) console.log(`${r.name.padEnd(34)}${String(r.requestsPerSecond).padStart(9)}${String(r.p99LatencyMs).padStart(9)}${r.ratioToFloor.toFixed(2).padStart(10)}`)
  m.goalMet = m.results.slice(1).every((r) => r.ratioToFloor >= 0.5)
  console.log(`goal (each real operation at least 0.5 of the floor): ${m.goalMet ? 'met' : 'not met'}`)
}
const outDir = join(root, 'bench', 'results')
mkdirSync(outDir, { recursive: true })
writeFileSync(join(outDir, 'server.json'), JSON.stringify({ when: new Date().toISOString(), seconds, connections, node: process.version, modes }, null, 2) + '\n')
console.log('\nwritten to bench/results/server.json')
