// Server benchmark: starts the reference back end on a fresh seeded database (loopback, free port), logs in, and
// loads each case for a bounded time against a fixed JSON answer of the same server (the floor). Every case sends
// a different query per request (search terms, categories, pages, product codes), so no single cached key stands
// for the operation; cache misses (the cache off: every request reaches the database) and cache hits (every query
// answered once before, kept for the whole run) are measured apart. PGlite always, PostgreSQL too when
// BENCH_DATABASE_URL is set. Reports requests per second, p99, the ratio to the floor, RSS and start times, and
// writes bench/results/server.json.
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

/**
 * This script sits two folders below the repository root; the root is the server's working
 * directory and the base for the results path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * An unset or empty variable falls back to 10, because || treats both alike.
 */
const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
/**
 * The key's UTF-8 bytes are used directly for AES-128, so it must be exactly 16 bytes long or
 * createCipheriv throws. The server process inherits the same environment, so an override of
 * LOGIN_KEY reaches both sides.
 */
const loginKey = process.env.LOGIN_KEY || 'KorvaloLogin2026'
const user = process.env.DEMO_USER || 'demo'
const password = process.env.DEMO_PASSWORD || 'Demo1234'
/** list and batch operations on cache misses, against the floor */
const MISS_GOAL = { postgresql: 0.25 }
/** any operation answered from the cache, against the floor */
const HIT_GOAL = 0.5

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe socket has
 * closed, so the server can then bind that port.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/**
 * ECB takes no initialisation vector, hence the null. The default padding fills the last 16-byte
 * block, so an 8-byte password becomes one block, or 24 base64 characters.
 */
function encrypt(text) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(loginKey, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

/** Resident memory of the server process now and at its peak (Linux), in bytes. */
function memoryOf(pid) {
  // Without a readable /proc entry (another platform, or a process already gone) both figures
  // become NaN, which mb prints as n/a, and the benchmark goes on.
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    // The kernel lists these values in kB: a VmRSS of 204800 becomes 209715200 bytes, printed
    // later as 200 MB. A missing label gives NaN.
    const kb = (k) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) * 1024
    return { rss: kb('VmRSS'), peak: kb('VmHWM') }
  } catch {
    return { rss: NaN, peak: NaN }
  }
}

/**
 * Server processes still running. Each leaves the set on its own exit, so stopAll finds just those
 * that an interrupt or an error left behind.
 */
const started = new Set()
/** One server process (node with tsx's loader, no wrapper process, so its memory is the server's own). */
async function startServer(dataDir, extraEnv) {
  const port = await freePort()
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    BENCH_ROUTES: '1',
    LOG: '0',
    ...extraEnv,
  }
  // A DATABASE_URL from the caller's shell is dropped first, so the benchmark reaches PostgreSQL
  // only through BENCH_DATABASE_URL and the pglite run gets no address at all.
  delete env.DATABASE_URL
  if (process.env.BENCH_DATABASE_URL && extraEnv.database === 'postgresql')
    env.DATABASE_URL = process.env.BENCH_DATABASE_URL
  // This entry came in through extraEnv only to choose the database above; the child does not
  // receive it as a variable.
  delete env.database
  // The clock starts before the spawn, so the start time includes booting Node and loading tsx as
  // well as the server's own work.
  const t0 = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  started.add(child)
  child.once('exit', () => started.delete(child))
  let out = ''
  // Whichever comes first settles the wait: the ready message on stdout, an early exit, or the
  // time limit. After a timeout the child is still in `started`, so stopAll can end it.
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 180 s')), 180_000)
    // Chunks are joined before the search because the message may be spread over several. The
    // listener stays attached after the start, which keeps the pipe drained so the server cannot
    // block on a full one.
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // This also fires at a normal stop later on, where the reject has no effect because the
    // promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code})`))
    })
  })
  const startMs = performance.now() - t0
  // Only output received up to the ready message is searched, so the server has to report its
  // seeding of demo data before that.
  const seeded = /已(?:重新)?生成演示数据/.test(out)
  return { child, base: `http://127.0.0.1:${port}`, startMs, seeded }
}

async function stopServer(child) {
  // A process ended by a signal has a null exitCode, so both fields are checked. Its exit event
  // would not come again, and waiting for it would cost the full five seconds.
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  // The server gets five seconds to close down by itself before it is killed outright.
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

/**
 * The HTTP status is not looked at: login and load judge an answer by its own status field, and a
 * body that is not JSON throws here.
 */
async function post(base, path, body, headers) {
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

/**
 * `params` is itself a JSON string inside the JSON body, so it is encoded twice. The returned
 * headers carry the certificate and serve all later calls to this server, timed ones included.
 */
async function login(base) {
  const answer = await post(
    base,
    '/api/user/loginH5',
    {
      params: JSON.stringify({
        userName: user,
        pwd: encrypt(password),
        fromType: 'app',
        ssoSystem: 'OSS',
        menuCode: 'OMSKVAPP',
      }),
    },
    { 'content-type': 'application/json' },
  )
  if (answer.status !== 'S') throw new Error(`login failed: ${answer.msg}`)
  return { 'content-type': 'application/json', 'Authori-zation': answer.data.certificate }
}

/**
 * The defaults stand for an unfiltered first page; `over` is spread last, so its fields win.
 */
const listQuery = (over) => ({
  productCodeNameNorms: '',
  categoryDescriptionList: [],
  dimensionList: [],
  brightnessList: [],
  colorNameList: [],
  texture1Name: [],
  bottomPrice: null,
  maximumPrice: null,
  bottomQuantity: null,
  maximumQuantity: null,
  pageIndex: 1,
  pageRows: 10,
  current: 1,
  ...over,
})

/** Varied queries made from the seeded catalogue itself: real search words, filter codes and product codes. */
async function variedQueries(base, headers) {
  const lookups = (await post(base, '/api/public/lookup/values', {}, headers)).data ?? []
  // One lookup entry may hold several codes: 'A,B' becomes ['A', 'B'] and later makes a single
  // filter with both.
  const codes = (type) => lookups.filter((l) => l.lookupType === type).map((l) => String(l.lookupCode).split(','))
  const cards = []
  for (let page = 1; page <= 8; page++)
    cards.push(
      ...((await post(base, '/api/products/list', listQuery({ pageIndex: page, pageRows: 20 }), headers)).data ?? []),
    )
  if (cards.length < 20) throw new Error(`the catalogue answered only ${cards.length} products`)
  const abbrs = [...new Set(cards.map((c) => c.sapProdAbbr))]
  // Short pieces of real names and abbreviations serve as search words, so they match something.
  // The set drops repeats and the list stops at 30.
  const words = [
    ...new Set(cards.flatMap((c) => [c.productName.slice(0, 2), c.productName.slice(2, 4), c.sapProdAbbr.slice(0, 3)])),
  ].slice(0, 30)
  const productCodes = []
  for (const abbr of abbrs.slice(0, 40))
    for (const r of (await post(base, '/api/products/detail', { sapProdAbbr: abbr }, headers)).data ?? [])
      productCodes.push(r.productCode)

  const filters = [
    ...codes('OMS_APP_CATEGORY').map((c) => ({ categoryDescriptionList: c })),
    ...codes('OMS_APP_DIMENSION').map((c) => ({ dimensionList: c })),
    ...codes('OMS_APP_COLOR').map((c) => ({ colorNameList: c })),
    ...codes('OMS_APP_BRIGHTNESS').map((c) => ({ brightnessList: c })),
    { bottomPrice: '100', maximumPrice: '300' },
    { bottomQuantity: '1000', maximumQuantity: null },
  ]
  const list = []
  // The remainder by 3 picks the kind of query and the remainder by 4 the page. So i = 0 is a
  // filter on page 1, i = 1 a word on page 2, and i = 2 both on page 3; after twelve steps each
  // kind has met each page.
  for (let i = 0; i < 240; i++) {
    const over = { pageIndex: 1 + (i % 4) }
    if (i % 3 !== 1) Object.assign(over, filters[i % filters.length])
    if (i % 3 !== 0) over.productCodeNameNorms = words[i % words.length]
    list.push(listQuery(over))
  }
  // suffix keys and search words taken from real batches, so most queries find some
  const sample = []
  for (const code of productCodes.slice(0, 30))
    sample.push(
      ...((
        await post(
          base,
          '/api/products/batches',
          { productCode: code, batchWarehouse: null, defectList: [], pageIndex: 1, pageRows: 10, current: 1 },
          headers,
        )
      ).data ?? []),
    )
  const keys = [...new Set(sample.map((b) => b.batchNumber.slice(-1)))]
  const places = [...new Set(sample.map((b) => b.warehouseName.slice(0, 2)))]
  const batches = []
  for (let i = 0; i < 240; i++) {
    // A third of the queries have no suffix; the others take two or three neighbouring keys. With
    // enough keys, i = 1 gives slice(1, 3) and i = 2 gives slice(2, 5); near the end of the list
    // the slice is shorter.
    const defectList = i % 3 === 0 ? [] : keys.slice(i % keys.length, (i % keys.length) + 1 + (i % 3))
    const batchWarehouse = i % 4 === 3 ? places[i % places.length] : null
    batches.push({
      productCode: productCodes[i % productCodes.length],
      batchWarehouse,
      defectList,
      pageIndex: 1,
      pageRows: 10,
      current: 1,
    })
  }
  return { list, batches, details: abbrs.slice(0, 120).map((sapProdAbbr) => ({ sapProdAbbr })) }
}

/** Loads one case, each request taking the next of `bodies`; checks every body's answer once first. */
async function load(base, headers, c) {
  // This untimed pass stops the run early on a bad answer and counts the queries that find rows.
  // With the cache on it also fills the cache, which is what makes the timed requests hits.
  let rows = 0
  for (const b of c.bodies ?? []) {
    const answer = await post(base, c.path, b, headers)
    if (answer.status !== 'S') throw new Error(`${c.name}: ${answer.msg}`)
    if (Array.isArray(answer.data) && answer.data.length) rows++
  }
  // All connections share this counter, so parallel requests take different bodies. With 240
  // bodies, the 241st request starts again at the first.
  let next = 0
  const request = c.bodies
    ? {
        method: 'POST',
        path: c.path,
        setupRequest: (req) => ({ ...req, body: JSON.stringify(c.bodies[next++ % c.bodies.length]) }),
      }
    : { method: c.method, path: c.path }
  const r = await autocannon({ url: base, headers, connections, duration: seconds, requests: [request] })
  // One failed answer discards the whole case, since quick error replies would distort the
  // measured rate.
  if (r.non2xx || r.errors) throw new Error(`${c.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
  return {
    name: c.name,
    kinds: c.bodies ? c.bodies.length : 1,
    withRows: c.bodies ? rows / c.bodies.length : undefined,
    requestsPerSecond: Math.round(r.requests.average),
    p99LatencyMs: r.latency.p99,
    requests: r.requests.total,
  }
}

/**
 * Data folders not yet removed, kept here so that stopAll can delete them when a signal cuts a run
 * short.
 */
const folders = new Set()
async function runDatabase(database) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-bench-server-'))
  folders.add(dataDir)
  const out = { database, modes: [] }
  try {
    // misses: the cache off, every request reaches the database; on a fresh folder, so this is the first start
    const cold = await startServer(dataDir, { CATALOGUE_CACHE_MS: '0', database })
    out.firstStartMs = Math.round(cold.startMs)
    // A PostgreSQL database lives outside the fresh folder and may already hold data, so the
    // report needs to know whether this start really seeded.
    out.firstStartSeeded = cold.seeded
    out.rssAtStart = memoryOf(cold.child.pid).rss
    // Declared outside the try because the warm server replays the same queries.
    let queries
    try {
      const headers = await login(cold.base)
      queries = await variedQueries(cold.base, headers)
      // The fixed answer must stay first: main reads results[0] as the floor for its mode.
      const cases = [
        { name: 'floor: fixed JSON answer', method: 'GET', path: '/api/bench/fixed' },
        { name: 'getProductslist, varied', path: '/api/products/list', bodies: queries.list, goal: true },
        { name: 'findPagination, varied', path: '/api/products/batches', bodies: queries.batches, goal: true },
        { name: 'getProductDetail, varied', path: '/api/products/detail', bodies: queries.details },
      ]
      const results = []
      // Cases run one after another so that they do not compete for the server.
      for (const c of cases) results.push({ ...(await load(cold.base, headers, c)), goal: c.goal })
      // Memory is read here, while the process still exists; the finally below stops it.
      out.modes.push({ mode: 'cache misses (CATALOGUE_CACHE_MS=0)', results, memory: memoryOf(cold.child.pid) })
    } finally {
      // The cold server must be gone before the warm one opens the same data folder.
      await stopServer(cold.child)
    }
    // hits: the same folder again (a restart), every query asked once before the run and kept past it
    const warm = await startServer(dataDir, { CATALOGUE_CACHE_MS: String(3_600_000), database })
    out.restartMs = Math.round(warm.startMs)
    try {
      const headers = await login(warm.base)
      const cases = [
        { name: 'floor: fixed JSON answer', method: 'GET', path: '/api/bench/fixed' },
        { name: 'getProductslist, varied', path: '/api/products/list', bodies: queries.list, goal: true },
        { name: 'findPagination, varied', path: '/api/products/batches', bodies: queries.batches, goal: true },
      ]
      const results = []
      for (const c of cases) results.push({ ...(await load(warm.base, headers, c)), goal: c.goal })
      out.modes.push({
        mode: 'cache hits (every query answered once before)',
        results,
        memory: memoryOf(warm.child.pid),
      })
    } finally {
      await stopServer(warm.child)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    folders.delete(dataDir)
  }
  return out
}

const mb = (b) => (Number.isFinite(b) ? `${(b / 1048576).toFixed(0)} MB` : 'n/a')

async function main() {
  const databases = ['pglite', ...(process.env.BENCH_DATABASE_URL ? ['postgresql'] : [])]
  const runs = []
  for (const d of databases) runs.push(await runDatabase(d))
  for (const run of runs) {
    const first = run.firstStartSeeded
      ? 'first start on an empty database (create, migrate, seed)'
      : 'start on an already seeded database'
    console.log(
      `\n${run.database}: ${first} ${(run.firstStartMs / 1000).toFixed(1)} s, restart ${(run.restartMs / 1000).toFixed(1)} s; ${seconds} s per case, ${connections} connections`,
    )
    for (const m of run.modes) {
      const floor = m.results[0].requestsPerSecond
      console.log(`\n  ${m.mode}; RSS after ${mb(m.memory.rss)}, peak ${mb(m.memory.peak)}`)
      console.log(
        `  ${'case'.padEnd(30)}${'queries'.padStart(8)}${'rows'.padStart(6)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'floor'.padStart(8)}${'ratio'.padStart(7)}  goal`,
      )
      // The goal is chosen by the start of the mode's label, so rewording that label in
      // runDatabase would change which goal applies.
      const hit = m.mode.startsWith('cache hits')
      for (const r of m.results) {
        // The ratio is rounded before it is compared: 1230 against a floor of 5000 is 0.246,
        // becomes 0.25 and meets a goal of 0.25.
        r.ratioToFloor = Math.round((r.requestsPerSecond / floor) * 100) / 100
        // MISS_GOAL has no entry for pglite, so its cache misses get no verdict, only the ratio.
        const goal = !r.goal ? undefined : hit ? HIT_GOAL : MISS_GOAL[run.database]
        r.goalRatio = goal
        // The verdicts are stored on the result objects themselves, so this loop has to finish
        // before the JSON is written. A missed goal is reported but does not change the exit code.
        r.met = goal === undefined ? undefined : r.ratioToFloor >= goal
        const goalText =
          r === m.results[0]
            ? ''
            : goal === undefined
              ? r.goal
                ? '(as high as it goes)'
                : '(shown only)'
              : `>= ${goal}x ${r.met ? 'met' : 'NOT MET'}`
        const rows = r.withRows === undefined ? '' : `${Math.round(r.withRows * 100)}%`
        console.log(
          `  ${r.name.padEnd(30)}${String(r.kinds).padStart(8)}${rows.padStart(6)}${String(r.requestsPerSecond).padStart(9)}${String(r.p99LatencyMs).padStart(8)}${String(floor).padStart(8)}${r.ratioToFloor.toFixed(2).padStart(7)}  ${goalText}`,
        )
      }
    }
  }
  const outDir = join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  // JSON has no NaN, so memory figures that could not be read are written as null, and undefined
  // fields are left out.
  writeFileSync(
    join(outDir, 'server.json'),
    JSON.stringify({ when: new Date().toISOString(), seconds, connections, node: process.version, runs }, null, 2) +
      '\n',
  )
  console.log('\n"queries": distinct queries the case rotates through; "rows": share of them whose answer holds rows')
  console.log('written to bench/results/server.json')
}

async function stopAll() {
  // Servers are stopped before their folders are deleted, because they may still be using the
  // files.
  await Promise.all([...started].map(stopServer))
  for (const f of folders) rmSync(f, { recursive: true, force: true })
}
// Each handler works once, so a second signal of the same kind ends the process at once without
// waiting for the cleanup.
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void stopAll().finally(() => process.exit(130)))

main().catch(async (e) => {
  console.error(e)
  await stopAll()
  // Setting exitCode instead of calling process.exit lets pending output finish before Node ends.
  process.exitCode = 1
})
