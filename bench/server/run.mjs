// Server benchmark: starts the reference back end on a fresh seeded database (loopback, free port), logs in, and
// loads each case for a bounded time in slices that alternate with a fixed JSON answer of the same server (the
// floor): floor, case, floor, case, ... Every ratio is taken slice by slice and printed with its spread. Catalogue
// reads are measured three ways: answer cache off but the in-memory catalogue copy on, both off (every read runs
// its SQL), and answers cached. The mall list and detail and the purchase road (cart, pre-order, price, order, pay
// by balance) run with many logged-in shoppers. PGlite always, PostgreSQL too (BENCH_DATABASE_URL, or a throwaway
// cluster from the machine's binaries). Writes bench/results/server.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { URLSearchParams } from 'node:url'
import autocannon from 'autocannon'
import {
  call,
  loginToken,
  memoryOf,
  removeFolder,
  root,
  runMain,
  startBackend,
  stopBackend,
  tempFolder,
  throwawayPostgres,
} from '../lib/backend.mjs'
import { median, sliceRatios, spread, spreadText } from '../lib/spread.mjs'

const require = createRequire(join(root, 'server', 'package.json'))
/** seconds each case is loaded, split into slices that alternate with as many seconds of the floor */
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SLICES = Math.max(1, Number(process.env.BENCH_SLICES || 5))
const SLICE_S = Math.max(1, SECONDS / SLICES)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
/** logged-in shoppers of the mall cases and the purchase road (one connection each on the road) */
const USERS = Math.max(1, Number(process.env.BENCH_USERS || 50))
/** the opt-in large mode: only the first start and catalogue misses on PGlite at this many products */
const LARGE = Number(process.env.SEED_PRODUCTS || 0)
/** BENCH_DATABASES=pglite,postgresql: PostgreSQL is BENCH_DATABASE_URL, else a throwaway cluster */
const DATABASES = new Set((process.env.BENCH_DATABASES || 'pglite,postgresql').split(',').map((d) => d.trim()))
const FIXED = { method: 'GET', path: '/api/bench/fixed' }

const GOAL = {
  /** list and batches with neither answer cache nor copy, PostgreSQL */
  sqlMisses: 0.3,
  /** mall list and detail, PostgreSQL, the database warm */
  mall: 0.4,
  /** list and batches answered from the answer cache, either database */
  hits: 0.5,
  firstStartMb: 450,
  largeMb: 700,
}

const log = (...a) => console.log('›', ...a)
const mb = (b) => (Number.isFinite(b) ? `${(b / 1048576).toFixed(0)} MB` : 'n/a')

const json = { 'content-type': 'application/json' }
const withToken = (token) => ({ ...json, 'Authori-zation': token })

/**
 * The HTTP status is not looked at: login and load judge an answer by its own status field, and a
 * body that is not JSON throws here.
 */
async function post(base, path, body, headers) {
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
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

/** Mall list pages (every category, search words, pages 1–3) and product ids, from the mall itself. */
async function mallQueries(base, token) {
  const tree = await call(base, token, 'GET', 'mall/category')
  const cids = [0, ...tree.flatMap((t) => [t.id, ...(t.child ?? []).map((c) => c.id)])]
  const ids = new Set()
  const names = []
  for (let page = 1; page <= 5; page++) {
    const p = await call(base, token, 'GET', 'mall/products', { page, limit: 20 })
    for (const g of p.list ?? []) {
      ids.add(g.id)
      names.push(g.storeName)
    }
  }
  if (ids.size < 5) throw new Error(`the mall answered only ${ids.size} products`)
  const words = [...new Set(names.map((n) => n.slice(0, 2)))].slice(0, 20)
  const list = []
  for (let i = 0; i < 120; i++) {
    const q = new URLSearchParams({ page: String(1 + (i % 3)), limit: '10' })
    if (i % 3 !== 2) q.set('cid', String(cids[i % cids.length]))
    if (i % 3 === 2) q.set('keyword', words[i % words.length])
    list.push(`/api/mall/products?${q}`)
  }
  return { list, details: [...ids].map((id) => `/api/mall/product/detail?id=${id}`), productIds: [...ids] }
}

/** A SQL client of the database the server uses, for the fixture and the read counts; closed by the caller. */
async function sqlClient(database, { dataDir, url }) {
  if (database === 'postgresql') {
    const pg = require('pg')
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    return { query: async (text) => (await c.query(text)).rows, close: () => c.end() }
  }
  const { PGlite } = await import(require.resolve('@electric-sql/pglite'))
  const db = await PGlite.create(dataDir)
  return { query: async (text) => (await db.query(text)).rows, close: () => db.close() }
}

/**
 * The shoppers of the mall cases: `USERS` accounts made from the demo account (its password, a default address
 * like its own, a balance that every order of the run fits in), and stock that the run cannot sell out. The back
 * end has no sign-up of its own, so they go in by SQL while it is stopped.
 */
async function addShoppers(sql) {
  const demo = process.env.DEMO_USER || 'demo'
  const q = (s) => `'${s.replace(/'/g, "''")}'`
  await sql.query(
    `insert into users (user_name, password_hash, nickname, phone, avatar, distributor_id, now_money, level)
     select 'bench' || g, password_hash, '压测' || g, phone, avatar, distributor_id, 9000000000, level
     from users, generate_series(1, ${USERS}) g where user_name = ${q(demo)}
     on conflict (user_name) do nothing`,
  )
  await sql.query(
    `insert into user_addresses (user_id, real_name, phone, province, city, district, city_id, detail, post_code, is_default)
     select u.id, a.real_name, a.phone, a.province, a.city, a.district, a.city_id, a.detail, a.post_code, true
     from users u, user_addresses a join users d on d.id = a.user_id and d.user_name = ${q(demo)}
     where a.is_default and u.user_name like 'bench%'
       and not exists (select 1 from user_addresses x where x.user_id = u.id)`,
  )
  await sql.query(`update mall_skus set stock = 100000000 where not is_del`)
}

/**
 * Scans and index reads of the catalogue's tables so far (PostgreSQL): how often its SQL ran. An idle connection
 * hands in its counts within 10 s, so each count waits that long; consecutive cases share a count.
 */
async function catalogueReads(sql) {
  await new Promise((r) => setTimeout(r, 11_000))
  await sql.query('select pg_stat_clear_snapshot()')
  const [r] = await sql.query(
    `select coalesce(sum(coalesce(seq_scan, 0) + coalesce(idx_scan, 0)), 0)::bigint as n
     from pg_stat_user_tables where relname in ('product_abbrs', 'products', 'batches')`,
  )
  return Number(r.n)
}

async function cannon(base, headers, c, seconds, connections = CONNECTIONS) {
  let next = 0
  const request = c.bodies
    ? {
        method: 'POST',
        path: c.path,
        setupRequest: (req) => ({ ...req, body: JSON.stringify(c.bodies[next++ % c.bodies.length]) }),
      }
    : c.paths
      ? {
          method: 'GET',
          setupRequest: (req) => {
            const i = next++
            const h = c.tokens ? { ...req.headers, 'Authori-zation': c.tokens[i % c.tokens.length] } : req.headers
            return { ...req, path: c.paths[i % c.paths.length], headers: h }
          },
        }
      : { method: c.method, path: c.path }
  const r = await autocannon({ url: base, headers, connections, duration: seconds, requests: [request] })
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${c.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} time-outs`)
  return { rps: r.requests.average, p99: r.latency.p99, total: r.requests.total }
}

/** Every query asked once and its answer checked, so a refusal is never counted as speed; the share with rows. */
async function checkAll(base, headers, c) {
  let rows = 0
  const n = (c.bodies ?? c.paths).length
  for (let i = 0; i < n; i++) {
    const h = c.tokens ? withToken(c.tokens[i % c.tokens.length]) : headers
    const answer = c.bodies
      ? await post(base, c.path, c.bodies[i], h)
      : await (await fetch(base + c.paths[i], { headers: h })).json()
    if (answer.status !== 'S') throw new Error(`${c.name}: ${answer.msg}`)
    const data = answer.data
    if ((Array.isArray(data) && data.length) || data?.list?.length || data?.productInfo) rows++
  }
  return rows / n
}

/**
 * Floor and case in alternating slices; the case's ratio to the floor slice before it, slice by slice. With
 * `reads` ({ sql, count }: the count before this case), the catalogue's SQL reads per request too.
 */
async function sliced(base, headers, c, reads) {
  const withRows = await checkAll(base, headers, c)
  const floor = []
  const cases = []
  for (let i = 0; i < SLICES; i++) {
    floor.push(await cannon(base, headers, FIXED, SLICE_S))
    cases.push(await cannon(base, headers, c, SLICE_S))
  }
  const requests = cases.reduce((t, s) => t + s.total, 0)
  // the checks' requests ran between the two counts too
  let readsPerRequest = NaN
  if (reads) {
    const before = reads.count
    reads.count = await catalogueReads(reads.sql)
    readsPerRequest = (reads.count - before) / (requests + (c.bodies ?? c.paths).length)
  }
  const rps = cases.map((s) => s.rps)
  return {
    name: c.name,
    kinds: (c.bodies ?? c.paths).length,
    withRows,
    requestsPerSecond: Math.round(median(rps)),
    floorPerSecond: Math.round(median(floor.map((s) => s.rps))),
    p99LatencyMs: median(cases.map((s) => s.p99)),
    requests,
    readsPerRequest,
    slices: cases.map((s, i) => ({ case: s.rps, floor: floor[i].rps })),
    ratio: spread(
      sliceRatios(
        rps,
        floor.map((s) => s.rps),
      ),
    ),
    goal: c.goal,
  }
}

/** The purchase road of one shopper: add to cart, pre-order the line, load it, price it, order, pay by balance. */
function roadOf(base, token, product) {
  const h = withToken(token)
  const send = async (method, path, data) => {
    const url = new URL(`/api/${path}`, base)
    if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
    const res = await fetch(url, { method, headers: h, body: method === 'GET' ? undefined : JSON.stringify(data) })
    const a = await res.json()
    if (a.status !== 'S') throw new Error(`road ${path}: ${a.msg}`)
    return a.data
  }
  return async () => {
    const { cartId } = await send('POST', 'mall/cart/save', {
      productId: product.id,
      cartNum: 1,
      isNew: false,
      productAttrUnique: product.sku,
    })
    const { preOrderNo } = await send('POST', 'mall/order/pre', {
      preOrderType: 'shoppingCart',
      orderDetails: [{ shoppingCartId: cartId }],
    })
    const loaded = await send('GET', 'order/load/pre', { preOrderNo })
    const addressId = loaded.orderInfoVo.addressId
    await send('POST', 'order/computed/price', {
      addressId,
      useIntegral: false,
      couponId: 0,
      shippingType: 1,
      preOrderNo,
    })
    const { orderNo } = await send('POST', 'order/create', {
      realName: '',
      phone: '',
      addressId,
      couponId: 0,
      payType: 'yue',
      useIntegral: false,
      preOrderNo,
      mark: '',
      storeId: 0,
      shippingType: 1,
      payChannel: 'weixinAppAndroid',
      isDistribute: '0',
    })
    const paid = await send('POST', 'pay/payment', {
      orderNo,
      payChannel: 'weixinAppAndroid',
      payType: 'yue',
      scene: 0,
    })
    if (paid.payType !== 'yue') throw new Error(`road: paid by ${paid.payType}, not the balance`)
  }
}
const ROAD_STEPS = 6

/** Every shopper walks its road over and over for `seconds`; roads finished per second. */
async function walk(roads, seconds) {
  const until = performance.now() + seconds * 1000
  let done = 0
  const t0 = performance.now()
  await Promise.all(
    roads.map(async (road) => {
      while (performance.now() < until) {
        await road()
        done++
      }
    }),
  )
  return done / ((performance.now() - t0) / 1000)
}

/** The road in slices against a floor road of as many fixed answers, one after another, per shopper. */
async function roadSliced(base, tokens, products) {
  const roads = tokens.map((t, i) => roadOf(base, t, products[i % products.length]))
  const fixed = async () => {
    for (let i = 0; i < ROAD_STEPS; i++) await (await fetch(base + FIXED.path)).arrayBuffer()
  }
  const floorRoads = tokens.map(() => fixed)
  // one road each first: a refusal stops the run before anything is counted
  await Promise.all(roads.map((r) => r()))
  const floor = []
  const cases = []
  for (let i = 0; i < SLICES; i++) {
    floor.push(await walk(floorRoads, SLICE_S))
    cases.push(await walk(roads, SLICE_S))
  }
  return {
    name: `purchase road, ${tokens.length} shoppers`,
    kinds: tokens.length,
    requestsPerSecond: Math.round(median(cases) * ROAD_STEPS),
    roadsPerSecond: Math.round(median(cases) * 10) / 10,
    floorPerSecond: Math.round(median(floor) * ROAD_STEPS),
    slices: cases.map((c, i) => ({ case: c, floor: floor[i] })),
    ratio: spread(sliceRatios(cases, floor)),
  }
}

/** A product of the mall with a SKU in stock for each shopper's road. */
async function roadProducts(base, token, ids) {
  const out = []
  for (const id of ids.slice(0, 20)) {
    const attr = await call(base, token, 'GET', 'mall/product/attr', { id })
    const sku = Object.values(attr.productValue ?? {}).find((v) => v.stock > 0)
    if (sku) out.push({ id, sku: sku.id })
  }
  if (!out.length) throw new Error('no mall product with a SKU in stock')
  return out
}

const settle = () => new Promise((r) => setTimeout(r, 2000))

/**
 * The server's memory after its first start: once the process it starts to draw the demo pictures has reported
 * (the server answers meanwhile), and two seconds more. Beside it the server's own peak, and the peaks the seeding
 * and drawing processes report of themselves (their memory goes back to the system when they end).
 */
async function firstStartMemory(s) {
  const drew = await s.waitFor(/已画好演示图片 (\d+) 张 \((\d+) ms，独立进程，峰值内存 (\d+) MB/, 600_000)
  await settle()
  const seeded = /已(?:重新)?生成演示数据 \((\d+) ms，独立进程，峰值内存 (\d+) MB/.exec(s.output())
  const m = memoryOf(s.child.pid)
  return {
    rss: m.rss,
    peak: m.peak,
    seedingPeakMb: seeded ? Number(seeded[2]) : null,
    drawing: drew ? { pictures: Number(drew[1]), ms: Number(drew[2]), peakMb: Number(drew[3]) } : null,
  }
}

const childText = (m) =>
  `seeding ${m.seedingPeakMb === null ? 'in the server (no process of its own)' : `process peak ${m.seedingPeakMb} MB`}, ${
    m.drawing
      ? `drawing process peak ${m.drawing.peakMb} MB (${m.drawing.pictures} pictures, ${(m.drawing.ms / 1000).toFixed(0)} s)`
      : 'no drawing reported within 600 s'
  }`

async function runDatabase(database, url) {
  const dataDir = tempFolder('server')
  const out = { database, modes: [] }
  const start = (env, preload) =>
    startBackend({ dataDir, databaseUrl: url, env: { BENCH_ROUTES: '1', ...env }, preload })
  const mode = async (name, server, work) => {
    try {
      const results = await work(server)
      out.modes.push({ mode: name, results, memory: memoryOf(server.child.pid) })
    } finally {
      await stopBackend(server.child)
    }
  }
  try {
    log(`${database}: first start`)
    const first = await start({})
    out.firstStartMs = Math.round(first.startMs)
    out.firstStartSeeded = first.seeded
    out.firstStartMemory = await firstStartMemory(first)
    out.rssAfterFirstStart = out.firstStartMemory.rss
    let queries
    try {
      queries = await variedQueries(first.base, withToken(await loginToken(first.base)))
    } finally {
      await stopBackend(first.child)
    }
    const sql = await sqlClient(database, { dataDir, url })
    try {
      await addShoppers(sql)
    } finally {
      if (database !== 'postgresql') await sql.close()
    }
    const pgSql = database === 'postgresql' ? sql : undefined
    try {
      const catalogue = (goal) => [
        { name: 'getProductslist, varied', path: '/api/products/list', bodies: queries.list, goal },
        { name: 'findPagination, varied', path: '/api/products/batches', bodies: queries.batches, goal },
      ]
      const detail = { name: 'getProductDetail, varied', path: '/api/products/detail', bodies: queries.details }
      // counting SQL reads (PostgreSQL) takes a wait per case: only where it tells whether the SQL ran
      const each = async (server, cases, countReads = false) => {
        const headers = withToken(await loginToken(server.base))
        const reads = pgSql && countReads ? { sql: pgSql, count: await catalogueReads(pgSql) } : undefined
        const results = []
        for (const c of cases) {
          log(`${database}: ${c.name}`)
          results.push(await sliced(server.base, headers, c, reads))
        }
        return results
      }

      await mode('misses: answer cache off, catalogue copy on', await start({ CATALOGUE_CACHE_MS: '0' }), (s) =>
        each(s, [...catalogue(), detail], true),
      )
      await mode(
        'misses: answer cache and catalogue copy off, every read runs its SQL',
        await start({ CATALOGUE_CACHE_MS: '0', CATALOGUE_COPY: '0' }),
        (s) => each(s, [...catalogue('sqlMisses'), detail], true),
      )
      const warm = await start({ CATALOGUE_CACHE_MS: String(3_600_000) })
      out.restartMs = Math.round(warm.startMs)
      await mode('hits: answers cached (every query asked once before); the mall as users get it', warm, async (s) => {
        const results = await each(s, catalogue('hits'))
        const tokens = []
        for (let i = 1; i <= USERS; i++) tokens.push(await loginToken(s.base, `bench${i}`))
        const mall = await mallQueries(s.base, tokens[0])
        results.push(
          ...(await each(s, [
            { name: 'mall list, varied', paths: mall.list, tokens, goal: 'mall' },
            { name: 'mall detail, varied', paths: mall.details, tokens, goal: 'mall' },
          ])),
        )
        log(`${database}: purchase road`)
        results.push(await roadSliced(s.base, tokens, await roadProducts(s.base, tokens[0], mall.productIds)))
        return results
      })
    } finally {
      if (pgSql) await pgSql.close()
    }
  } finally {
    removeFolder(dataDir)
  }
  return out
}

/** The opt-in large catalogue (PGlite): the first start at SEED_PRODUCTS products and its memory under misses. */
async function runLarge() {
  const dataDir = tempFolder('server-large')
  try {
    log(`pglite: first start at ${LARGE} products`)
    const s = await startBackend({ dataDir, env: { BENCH_ROUTES: '1', CATALOGUE_CACHE_MS: '0' } })
    try {
      const memory = await firstStartMemory(s)
      const out = {
        database: `pglite, ${LARGE} products`,
        firstStartMs: Math.round(s.startMs),
        firstStartSeeded: s.seeded,
        firstStartMemory: memory,
        rssAfterFirstStart: memory.rss,
      }
      const headers = withToken(await loginToken(s.base))
      const q = await variedQueries(s.base, headers)
      const results = []
      for (const c of [
        { name: 'getProductslist, varied', path: '/api/products/list', bodies: q.list },
        { name: 'findPagination, varied', path: '/api/products/batches', bodies: q.batches },
      ])
        results.push(await sliced(s.base, headers, c))
      out.modes = [{ mode: 'misses: answer cache off, catalogue copy on', results, memory: memoryOf(s.child.pid) }]
      return out
    } finally {
      await stopBackend(s.child)
    }
  } finally {
    removeFolder(dataDir)
  }
}

function printRun(run) {
  const first = run.firstStartSeeded
    ? 'first start on an empty database (create, migrate, seed)'
    : 'start on an already seeded database'
  const restart = run.restartMs ? `, restart ${(run.restartMs / 1000).toFixed(1)} s` : ''
  console.log(
    `\n${run.database}: ${first} ${(run.firstStartMs / 1000).toFixed(1)} s${restart}; RSS after the first start ${mb(run.rssAfterFirstStart)} (server peak ${mb(run.firstStartMemory.peak)}; ${childText(run.firstStartMemory)})`,
  )
  for (const m of run.modes) {
    console.log(`\n  ${m.mode}; RSS after ${mb(m.memory.rss)}, peak ${mb(m.memory.peak)}`)
    console.log(
      `  ${'case'.padEnd(30)}${'queries'.padStart(8)}${'rows'.padStart(6)}${'req/s'.padStart(8)}${'p99 ms'.padStart(8)}${'floor'.padStart(8)}${'SQL/req'.padStart(9)}  ratio to floor (min–max of ${SLICES} slices)`,
    )
    for (const r of m.results) {
      const rows = r.withRows === undefined ? '' : `${Math.round(r.withRows * 100)}%`
      const reads = Number.isFinite(r.readsPerRequest) ? r.readsPerRequest.toFixed(2) : ''
      const p99 = r.p99LatencyMs === undefined ? '' : String(r.p99LatencyMs)
      const name = r.roadsPerSecond !== undefined ? `${r.name} (${r.roadsPerSecond} roads/s)` : r.name
      console.log(
        `  ${name.padEnd(30)}${String(r.kinds).padStart(8)}${rows.padStart(6)}${String(r.requestsPerSecond).padStart(8)}${p99.padStart(8)}${String(r.floorPerSecond).padStart(8)}${reads.padStart(9)}  ${spreadText(r.ratio)}`,
      )
    }
  }
}

/** The goals, each beside its figure; a goal whose figure this run did not take says how to take it. */
function goalRows(runs, large) {
  const pg = runs.find((r) => r.database === 'postgresql')
  const find = (run, modePrefix, name) =>
    run?.modes.find((m) => m.mode.startsWith(modePrefix))?.results.find((r) => r.name.startsWith(name))
  const ratioRow = (goal, figure, r) => ({
    goal: `${goal} >= ${GOAL[figure]}x`,
    figure: r
      ? spreadText(r.ratio)
      : LARGE
        ? 'not measured (large mode)'
        : 'not measured (no PostgreSQL: BENCH_DATABASE_URL or its binaries)',
    met: r ? r.ratio.median >= GOAL[figure] : undefined,
  })
  const pglite = runs.find((r) => r.database === 'pglite')
  return [
    ratioRow(
      'PostgreSQL misses reaching the database, list',
      'sqlMisses',
      find(pg, 'misses: answer cache and', 'getProductslist'),
    ),
    ratioRow(
      'PostgreSQL misses reaching the database, batches',
      'sqlMisses',
      find(pg, 'misses: answer cache and', 'findPagination'),
    ),
    ...runs.flatMap((run) =>
      ['getProductslist', 'findPagination'].map((name) =>
        ratioRow(`${run.database} cache hits, ${name}`, 'hits', find(run, 'hits', name)),
      ),
    ),
    ratioRow('mall list on PostgreSQL (database warm)', 'mall', find(pg, 'hits', 'mall list')),
    ratioRow('mall detail on PostgreSQL (database warm)', 'mall', find(pg, 'hits', 'mall detail')),
    {
      goal: `RSS after a first start (PGlite) <= ${GOAL.firstStartMb} MB`,
      figure: pglite
        ? `${mb(pglite.rssAfterFirstStart)} (peak ${mb(pglite.firstStartMemory.peak)})`
        : 'not measured (large mode)',
      met: pglite ? pglite.rssAfterFirstStart <= GOAL.firstStartMb * 1048576 : undefined,
    },
    {
      goal: `RSS at 100,000 products (PGlite) <= ${GOAL.largeMb} MB`,
      figure: large
        ? `${mb(large.rssAfterFirstStart)} after start, ${mb(large.modes[0].memory.peak)} peak (${large.database})`
        : 'not measured: SEED_PRODUCTS=100000 node bench/server/run.mjs',
      met: large ? large.modes[0].memory.peak <= GOAL.largeMb * 1048576 : undefined,
    },
  ]
}

async function main() {
  const runs = []
  let large
  if (LARGE) large = await runLarge()
  else {
    if (DATABASES.has('pglite')) runs.push(await runDatabase('pglite'))
    if (DATABASES.has('postgresql')) {
      const url = process.env.BENCH_DATABASE_URL || (await throwawayPostgres())
      if (url) runs.push(await runDatabase('postgresql', url))
      else log('no PostgreSQL: set BENCH_DATABASE_URL, or install its server binaries')
    }
  }
  console.log(
    `\n${SECONDS} s per case in ${SLICES} slices alternating with the floor (GET /api/bench/fixed, same server); ${CONNECTIONS} connections, ${USERS} shoppers`,
  )
  for (const run of [...runs, ...(large ? [large] : [])]) printRun(run)
  const goals = goalRows(runs, large)
  console.log(`\n${'goal'.padEnd(58)} ${'figure'.padEnd(40)} met`)
  for (const g of goals)
    console.log(`${g.goal.padEnd(58)} ${g.figure.padEnd(40)} ${g.met === undefined ? '' : g.met ? 'met' : 'NOT MET'}`)
  console.log(
    '\n"queries": distinct queries the case rotates through; "rows": share of them whose answer holds rows; "SQL/req": scans and index reads of the catalogue tables per request (PostgreSQL only)',
  )
  const outDir = join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(
    join(outDir, 'server.json'),
    JSON.stringify(
      {
        when: new Date().toISOString(),
        seconds: SECONDS,
        slices: SLICES,
        connections: CONNECTIONS,
        users: USERS,
        node: process.version,
        goals,
        runs,
        large,
      },
      null,
      2,
    ) + '\n',
  )
  console.log('written to bench/results/server.json')
}

runMain(main)
