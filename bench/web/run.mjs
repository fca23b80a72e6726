// Web benchmark: builds the app and two floor apps (a lean one in plain markup, and one on Vant) the same way,
// serves each with its own reference back end on loopback, and measures them in Chromium under mobile throttling,
// visits alternating (lean floor, app, Vant floor, ...). Every ratio is taken round by round and printed with its
// spread. The mall's product page, cart and confirmation page, opened by their links, are measured against their
// network limit. Prints every figure beside its baseline and the goals table, and writes bench/results/web.json.
// Usage: node bench/web/run.mjs   (BENCH_RUNS, CHROMIUM_PATH, BENCH_SKIP_BUILD=1, BENCH_ONLY, BENCH_PAGES)
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { call, DEMO, loginToken, root, runMain, startBackend, tempFolder } from '../lib/backend.mjs'
import { median, sliceRatios, spread, spreadText } from '../lib/spread.mjs'
import { networkLimitMs } from '../lib/netlimit.mjs'
import { coldLoad, detailCycles, firstVisitWorker, longList, THROTTLE } from './measure.mjs'

/**
 * Zero or a negative BENCH_RUNS is raised to 1, because the code below takes medians over the
 * rounds and reads the first one directly.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const CYCLES = 50
// BENCH_ONLY=loads,links,chains,worker,cycles,cards measures only those parts
const PARTS = new Set(
  (process.env.BENCH_ONLY || 'loads,links,chains,worker,cycles,cards').split(',').map((p) => p.trim()),
)
// BENCH_PAGES=home,list,cate: the pages the loads and chains visit
const PAGES = new Set((process.env.BENCH_PAGES || 'home,list,cate').split(',').map((p) => p.trim()))

/**
 * Upper bounds on ratios. code and screenList are held against the lean floor, while product and
 * cartConfirm are held against the network limit of the same visit. A screenList of 1.1 lets the
 * app take 10% longer than the lean floor.
 */
const GOAL = { code: 2.0, screenList: 1.1, product: 2.0, cartConfirm: 1.8 }

const log = (...a) => console.log('›', ...a)

/**
 * Runs a build step from the repository root and blocks until it ends. Its normal output is
 * dropped and its error output passes through to the terminal. A command that can't start or is
 * killed by a signal has a null status, so the comparison with 0 makes that throw as well.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/**
 * Each back end gets a data folder of its own, so the cart line and pre-order that mallFixture
 * writes on the app's server don't appear on the floors' servers.
 */
async function serve(name, env = {}) {
  const s = await startBackend({ dataDir: tempFolder(name), env })
  return s.base
}

/** Logs in through the app's own form once; every measured visit starts from that stored session. */
async function appSession(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // The context is closed whether or not the login succeeds. The stored session is a plain object,
  // so it outlives the context and can seed later visits.
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const top = page.locator('.k-page--top')
    await top.locator('[data-testid=account]').waitFor()
    const privacy = page.locator('.van-dialog').filter({ hasText: '隐私政策' })
    // isVisible answers at once instead of waiting, which is why the account field is awaited
    // first. A failed check counts as no dialog. When the dialog is open it has to be confirmed
    // before the form is filled in.
    if (await privacy.isVisible().catch(() => false)) await privacy.getByRole('button', { name: '确定' }).click()
    await top.locator('[data-testid=account]').fill(DEMO.userName)
    await top.locator('[data-testid=password]').fill(DEMO.password)
    await top.getByRole('button', { name: '登录' }).click()
    // The first product card shows that the login went through and the home page has loaded.
    // Reading the storage right after the click could catch it before the session was written.
    await page.locator('.k-page--top [data-testid=product-card]').first().waitFor({ timeout: 60000 })
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/** A mall product with a SKU in stock, one line of it in the demo shopper's cart, and a pre-order of it. */
async function mallFixture(base) {
  const token = await loginToken(base)
  const page = await call(base, token, 'GET', 'mall/products', { page: 1, limit: 20 })
  // Stops at the first product of the page that has a SKU in stock, so at most 20 products are
  // looked up. An empty or absent list falls through to the error at the end.
  for (const g of page.list ?? []) {
    const attr = await call(base, token, 'GET', 'mall/product/attr', { id: g.id })
    // productValue is an object whose values are the SKUs; its keys aren't needed here. A product
    // without it yields no SKU and is passed over.
    const sku = Object.values(attr.productValue ?? {}).find((v) => v.stock > 0)
    if (!sku) continue
    // The cart visit waits for a cart line to appear, so the shopper's cart must hold at least one
    // before that page is measured.
    await call(base, token, 'POST', 'mall/cart/save', {
      productId: g.id,
      cartNum: 1,
      isNew: false,
      productAttrUnique: sku.id,
    })
    // The pre-order is made directly from the product, not from the cart line saved above. Its
    // number goes into the confirmation page's link.
    const { preOrderNo } = await call(base, token, 'POST', 'mall/order/pre', {
      preOrderType: 'buyNow',
      orderDetails: [{ productId: g.id, productNum: 1, attrValueId: sku.id }],
    })
    return { productId: g.id, preOrderNo }
  }
  // Without such a product neither the cart nor the confirmation link could be opened, so the run
  // stops here instead of waiting for selectors that can't appear.
  throw new Error('no mall product with a SKU in stock')
}

/**
 * Visits every target once per round, in turn (floor, case, floor, ...), so a change in the machine's load lands
 * on every side of a ratio; ratios are then taken round by round.
 */
async function rounds(browser, targets) {
  // One array per target, filled in step: index i holds round i for each key. The ratios rely on
  // this pairing, so a visit must not be skipped for one target alone.
  const all = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  for (let i = 0; i < RUNS; i++) {
    // Visits are awaited one after another, since parallel ones would compete for the CPU and
    // distort the timings. The order within a round is the insertion order of the targets object.
    for (const [k, visit] of Object.entries(targets)) all[k].push(await coldLoad(browser, visit))
    process.stdout.write(`\r› alternating visits: round ${i + 1}/${RUNS}`)
  }
  process.stdout.write('\n')
  return all
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`
/**
 * A figure that is missing or not finite prints as n/a instead of NaN.
 */
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a')
const mb = (b) => `${(b / 1048576).toFixed(2)} MB`
/**
 * Rounds to one decimal and drops a trailing zero: 12.34 prints as 12.3 and 12.0 as 12.
 */
const num = (v) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : 'n/a')
const shift = (v) => v.toFixed(4)

/**
 * Runs the whole benchmark in sequence: build, start the servers, log in, prepare the mall data,
 * measure the chosen parts, turn the samples into rows, then print and store them. Measuring and
 * reporting are kept apart: the samples are gathered first in m, chains, worker, cycles and cards,
 * and a part that was not chosen leaves its holder empty or undefined, which the reporting code
 * checks before it adds rows.
 */
async function main() {
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  // Only the exact value 1 skips the builds; the servers then serve whatever an earlier build left
  // on disk.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('building the app')
    run('npm', ['run', 'build', '--workspace', 'app', '--silent'])
    log('building the floor apps')
    run('npx', ['vite', 'build', '--config', 'bench/web/floor/vite.config.mjs'])
    run('npx', ['vite', 'build', '--config', 'bench/web/floor-lean/vite.config.mjs'])
  }
  log('starting three reference back ends (app, lean floor, Vant floor)')
  const [appBase, leanBase, vantBase] = await Promise.all([
    serve('app'),
    serve('lean', { APP_DIST: join(root, 'bench/web/floor-lean/dist') }),
    serve('floor', { APP_DIST: join(root, 'bench/web/floor/dist') }),
  ])
  // The expose-gc flag makes a gc function available to page scripts, so that a collection can be
  // forced before memory is read.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      '--js-flags=--expose-gc',
    ],
  })
  try {
    // The login comes before the targets are described, because each visit to the app carries this
    // stored session.
    const storageState = await appSession(browser, appBase)
    // Returns script source, not a value. JSON.stringify turns the token into a quoted JavaScript
    // literal, so any quote or backslash in it stays intact. Each floor gets a token from its own
    // back end.
    const floorInit = async (base) => `localStorage.setItem('floor_token', ${JSON.stringify(await loginToken(base))})`
    const [leanInit, vantInit] = await Promise.all([floorInit(leanBase), floorInit(vantBase)])
    const appCard = '[data-testid=product-card]'
    const cateCard = '[data-testid=good-row]'
    // The ready selector is confined to the page on top of the app's stack, so a card in a page
    // beneath it doesn't count. The hash carries its own # sign, and an empty one opens the home
    // page.
    const app = (hash, card) => ({ url: `${appBase}/${hash}`, ready: `.k-page--top ${card}`, card, storageState })
    const lean = (hash) => ({ url: `${leanBase}/${hash}`, ready: '.card', card: '.card', init: leanInit })
    const vant = (hash) => ({ url: `${vantBase}/${hash}`, ready: '.van-card', card: '.van-card', init: vantInit })
    // each page: the lean floor, the app, the Vant floor, in that order in every round
    const pages = [
      ['home', 'home', '', '', appCard],
      ['list', 'special-offer list', '#/pages/goods_list/index', '#list', appCard],
      // the mall's category page in its default layout: categories, the first category's products, the cart bar
      ['cate', 'category page', '#/pages/goods_cate/goods_cate', '#cate', cateCard],
    ].filter(([key]) => PAGES.has(key))
    // Builds keys such as home:lean, home:app and home:vant. The rows below look samples up by
    // these names, and their order here is the visiting order within a round.
    const visits = Object.fromEntries(
      pages.flatMap(([key, , appHash, floorHash, card]) => [
        [`${key}:lean`, lean(floorHash)],
        [`${key}:app`, app(appHash, card)],
        [`${key}:vant`, vant(floorHash)],
      ]),
    )

    // the mall pages opened by their links, each against its own network limit
    const mall = PARTS.has('links') ? await mallFixture(appBase) : undefined
    // ready says when the page has arrived, and useful lists the elements whose painting counts,
    // each as a picture or as text. Without the links part this is an empty object, so the loops
    // over it do nothing.
    const links = mall
      ? {
          'product page': {
            url: `${appBase}/#/pages/goods_details/index?id=${mall.productId}`,
            ready: '.k-page--top [data-testid=md-price]',
            useful: [
              { sel: '.k-page--top .con-swiper__img', kind: 'picture' },
              { sel: '.k-page--top [data-testid=md-price]', kind: 'text' },
              { sel: '.k-page--top [data-testid=md-name]', kind: 'text' },
            ],
            storageState,
            goal: GOAL.product,
            what: 'main picture, price, name',
          },
          cart: {
            url: `${appBase}/#/pages/order_addcart/order_addcart`,
            ready: '.k-page--top [data-testid=cart-line]',
            useful: [
              { sel: '.k-page--top [data-testid=cart-line]', kind: 'text' },
              { sel: '.k-page--top [data-testid=cart-total]', kind: 'text' },
            ],
            screen: true,
            storageState,
            goal: GOAL.cartConfirm,
            what: 'first line, total, every picture on the first screen',
          },
          'confirmation page': {
            url: `${appBase}/#/pages/users/order_confirm/index?preOrderNo=${encodeURIComponent(mall.preOrderNo)}`,
            ready: '.k-page--top [data-testid=pay-fee]',
            useful: [
              { sel: '.k-page--top [data-testid=address-block]', kind: 'text' },
              { sel: '.k-page--top [data-testid=pay-fee]', kind: 'text' },
            ],
            screen: true,
            storageState,
            goal: GOAL.cartConfirm,
            what: 'address, amount to pay, every picture on the first screen',
          },
        }
      : {}

    const want = (part) => PARTS.has(part)
    // The link: prefix keeps these pages apart from the page visits in the shared sample map.
    // Spreading visits first puts them ahead of the links in each round.
    const targets = {
      ...(want('loads') ? visits : {}),
      ...Object.fromEntries(Object.entries(links).map(([k, v]) => [`link:${k}`, v])),
    }
    // one unmeasured visit each warms the back ends' caches and the disk
    for (const v of Object.values(want('chains') ? { ...visits, ...targets } : targets)) await coldLoad(browser, v)
    // With neither loads nor links chosen, m stays empty and no round is run.
    const m = Object.keys(targets).length ? await rounds(browser, targets) : {}

    // Chains come from visits and not from targets, so they work even when the loads part is off.
    // They are kept out of m so that the debugger's cost doesn't enter the timings.
    const chains = {}
    if (want('chains')) {
      log('request chains (debugger on, a visit of their own)')
      for (const [k, v] of Object.entries(visits)) chains[k] = await coldLoad(browser, { ...v, chain: true })
    }
    let worker
    if (want('worker')) {
      log('first visit with the service worker allowed')
      // The fallback describes the home page afresh for runs where BENCH_PAGES leaves home out.
      worker = await firstVisitWorker(browser, visits['home:app'] ?? app('', appCard))
    }
    let cycles
    if (want('cycles')) {
      log(`${CYCLES} open/back cycles of product details`)
      cycles = await detailCycles(browser, { base: appBase, storageState, cycles: CYCLES })
    }
    let cards
    if (want('cards')) {
      log('special-offer list: first page, 50 and 500 cards')
      cards = await longList(browser, { base: appBase, storageState, small: 50, large: 500 })
    }

    // a row: the app's median beside each floor's, with the round-by-round ratio's spread against each
    const rows = []
    // Adds one row for a page, where f picks the figure out of a sample, or nothing when the page
    // wasn't visited. The ratio's median can differ from the ratio of the two medians shown beside
    // it: app 100, 200, 300 against lean 100, 100, 300 gives medians of 200 and 100, yet the
    // rounds' ratios are 1, 2 and 1, with a median of 1. The goal is judged on the latter.
    const vsFloors = (figure, key, f, fmt, goal) => {
      const a = m[`${key}:app`]
      if (!a) return
      const [l, v] = [m[`${key}:lean`], m[`${key}:vant`]]
      const pick = (rs) => rs.map(f)
      rows.push({
        figure,
        app: median(pick(a)),
        lean: median(pick(l)),
        vant: median(pick(v)),
        vsLean: spread(sliceRatios(pick(a), pick(l))),
        vsVant: spread(sliceRatios(pick(a), pick(v))),
        fmt,
        goal,
      })
    }
    for (const [key, page] of pages) {
      // The category page is reported without a goal, while home and list must stay within twice
      // the lean floor's code.
      const goal = key === 'cate' ? undefined : { ratio: GOAL.code }
      vsFloors(`JS+CSS gzip before ${page} products`, key, (r) => r.bytes, kb, goal)
    }
    // These two rows exist for the home page only and carry no goal.
    if (m['home:app']) {
      vsFloors('JS+CSS as sent (brotli), home', 'home', (r) => r.codeSent, kb)
      vsFloors('all bytes before home products, sent', 'home', (r) => r.allSent, kb)
    }
    for (const [key, page] of pages)
      vsFloors(
        `first screen complete, ${page}`,
        key,
        (r) => r.screen,
        ms,
        key === 'list' ? { ratio: GOAL.screenList } : undefined,
      )
    for (const [key, page] of pages) vsFloors(`browser LCP, ${page}`, key, (r) => r.lcp, ms)
    for (const [key, page] of pages) vsFloors(`first card drawn, ${page}`, key, (r) => r.card, ms)
    // Layout shift is reported as the worst round, not the median, so a single shifting round is
    // enough to miss the goal. The comparison with 0 uses the exact value: 0.00004 prints as
    // 0.0000 and still misses. No ratio is taken, as a floor that scores 0 would leave nothing to
    // divide by.
    for (const [key, page] of pages) {
      const a = m[`${key}:app`]
      if (!a) continue
      const worst = (rs) => Math.max(...rs.map((r) => r.cls))
      rows.push({
        figure: `CLS ${page} (worst of runs)`,
        app: worst(a),
        lean: worst(m[`${key}:lean`]),
        vant: worst(m[`${key}:vant`]),
        fmt: shift,
        goal: { max: 0 },
      })
    }
    // Chain depth comes from one visit per target, so there is no spread and the ratio columns
    // stay blank.
    for (const [key, page] of pages) {
      if (!chains[`${key}:app`]) continue
      rows.push({
        figure: `chain depth to 1st picture, ${page}`,
        app: chains[`${key}:app`].depth,
        lean: chains[`${key}:lean`].depth,
        vant: chains[`${key}:vant`].depth,
        fmt: String,
        goal: { max: 4 },
      })
    }
    // the link pages: the useful paint against the limit of the same visit, visit by visit
    const linkRows = []
    // the same limit had the page's code been the lean floor's (as sent): what a lean page would need at least
    const leanCode = m['home:lean'] ? median(m['home:lean'].map((r) => r.codeSent)) : NaN
    // Swaps the page's code bytes for the lean floor's and keeps the levels as they were, so only
    // the transfer size changes. With 300 KB critical, 200 KB of it code, and a lean code size of
    // 50 KB, the limit is worked out for 150 KB. A visit with no code level subtracts 0. It needs
    // home:lean samples, since without them leanCode is NaN and so is the byte total.
    const leanLimit = (r) => {
      const code = r.critical.levels.find((l) => l.name === 'code')?.bytes ?? 0
      return networkLimitMs({ levels: r.critical.levels, bytes: r.critical.bytes - code + leanCode }, THROTTLE)
    }
    // Both ratios divide the paint of a visit by a limit drawn from that same visit, so
    // differences in what was loaded from round to round don't leak into them.
    for (const [name, link] of Object.entries(links)) {
      const rs = m[`link:${name}`]
      linkRows.push({
        figure: `${name} by its link, useful paint`,
        what: link.what,
        app: median(rs.map((r) => r.useful)),
        limit: median(rs.map((r) => r.limit)),
        ratio: spread(
          sliceRatios(
            rs.map((r) => r.useful),
            rs.map((r) => r.limit),
          ),
        ),
        goal: link.goal,
        vsLeanLimit: spread(
          sliceRatios(
            rs.map((r) => r.useful),
            rs.map(leanLimit),
          ),
        ),
        lcp: median(rs.map((r) => r.lcp)),
        runs: rs,
      })
    }
    // Rows here compare the app with an earlier or smaller state of itself, not with a floor, so
    // each carries a base and a vs text naming it.
    const other = []
    if (cycles) {
      // The baseline is a reading taken at an earlier cycle count, not at zero, and the label
      // takes that count from the result.
      const vs = `${cycles.from.cycles} cycles`
      other.push(
        { figure: `JS heap after ${CYCLES} cycles`, app: cycles.last.heap, base: cycles.from.heap, fmt: mb, vs },
        {
          figure: `JS objects after ${CYCLES} cycles`,
          app: cycles.last.objects,
          base: cycles.from.objects,
          fmt: mb,
          vs,
        },
        {
          figure: `DOM nodes after ${CYCLES} cycles`,
          app: cycles.last.nodes,
          base: cycles.from.nodes,
          fmt: String,
          vs,
        },
      )
      // This must run before the card rows are added: at this point the list holds just the cycle
      // rows, and later it would overwrite the 1.25 goals of the cards.
      for (const o of other) o.goal = 1.1
    }
    if (cards) {
      // The keys 50 and 500 repeat the small and large values passed to longList and have to
      // change with them. The labels use the card counts reported there.
      const [a, b, c] = [cards.first.cards, cards[50].cards, cards[500].cards]
      // late covers the growth from the middle count to the largest, and early the growth from the
      // first page to the middle. Steady cost per card gives a ratio near 1; 30 nodes late against
      // 25 early is 1.2, within the 1.25 goal.
      other.push(
        {
          figure: `DOM nodes per card, ${b}→${c}`,
          app: cards.late.nodes,
          base: cards.nodesPerCardDrawn,
          fmt: num,
          goal: 1.25,
          vs: 'one card drawn',
        },
        {
          figure: `DOM nodes per card, ${b}→${c}`,
          app: cards.late.nodes,
          base: cards.early.nodes,
          fmt: num,
          goal: 1.25,
          vs: `cards ${a}→${b}`,
        },
        {
          figure: `JS heap per card, ${b}→${c}`,
          app: cards.late.bytes,
          base: cards.early.bytes,
          fmt: kb,
          goal: 1.25,
          vs: `cards ${a}→${b}`,
        },
      )
    }
    // These rows only inform: with no goal set, they reach the results but not the goals table.
    if (worker) {
      other.push(
        {
          figure: 'service worker, first visit, after screen',
          app: worker.worker.sent,
          base: worker.beforeProducts.sent,
          fmt: kb,
          vs: 'before products',
        },
        {
          figure: 'page fetches after the first screen',
          app: worker.pageAfter.sent,
          base: worker.beforeProducts.sent,
          fmt: kb,
          vs: 'before products',
        },
      )
    }

    console.log(
      `\nThrottling: CPU ${THROTTLE.cpu}x, RTT ${THROTTLE.latencyMs} ms, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, 412x823; medians of ${RUNS} alternating rounds; ratios: median (min–max) of the rounds' own ratios\n`,
    )
    // Tests max against undefined and not for truth, because a max of 0 is a real goal.
    const goalText = (g) => (!g ? '' : g.max !== undefined ? `<= ${g.max}` : `<= ${g.ratio}x`)
    const results = []
    const goals = []
    console.log(
      `${'figure'.padEnd(48)} ${'app'.padStart(9)} ${'lean floor'.padStart(10)} ${'app/lean'.padEnd(24)} ${'Vant floor'.padStart(10)} ${'app/Vant'.padEnd(24)} goal`,
    )
    for (const r of rows) {
      // A max goal checks the app's own value; a ratio goal checks the median ratio against the
      // lean floor. The Vant ratio is printed but decides nothing. A row without a goal stays
      // undefined, which is distinct from a missed one.
      const met = !r.goal ? undefined : r.goal.max !== undefined ? r.app <= r.goal.max : r.vsLean.median <= r.goal.ratio
      const ratio = (s) => (s ? spreadText(s) : '')
      console.log(
        `${r.figure.padEnd(48)} ${r.fmt(r.app).padStart(9)} ${r.fmt(r.lean).padStart(10)} ${ratio(r.vsLean).padEnd(24)} ${r.fmt(r.vant).padStart(10)} ${ratio(r.vsVant).padEnd(24)} ${goalText(r.goal)}`,
      )
      // Stores the raw numbers; fmt is applied to the printed text alone.
      const out = {
        figure: r.figure,
        app: r.app,
        leanFloor: r.lean,
        vantFloor: r.vant,
        vsLean: r.vsLean,
        vsVant: r.vsVant,
      }
      results.push(out)
      if (r.goal)
        goals.push({
          goal: `${r.figure} ${r.goal.max !== undefined ? goalText(r.goal) : `vs lean floor ${goalText(r.goal)}`}`,
          figure: r.goal.max !== undefined ? r.fmt(r.app) : spreadText(r.vsLean),
          met,
        })
    }
    if (linkRows.length) {
      console.log(
        `\n${'opened by its link'.padEnd(48)} ${'paint'.padStart(9)} ${'limit'.padStart(10)} ${'paint/limit'.padEnd(24)} ${'LCP'.padStart(10)} ${'paint/limit, lean code'.padEnd(24)} goal`,
      )
      for (const r of linkRows) {
        // Here goal is a plain number, unlike the objects with ratio or max used by the floor
        // rows.
        const met = r.ratio.median <= r.goal
        console.log(
          `${r.figure.padEnd(48)} ${ms(r.app).padStart(9)} ${ms(r.limit).padStart(10)} ${spreadText(r.ratio).padEnd(24)} ${ms(r.lcp).padStart(10)} ${spreadText(r.vsLeanLimit).padEnd(24)} <= ${r.goal}x`,
        )
        results.push({ figure: r.figure, app: r.app, limit: r.limit, vsLimit: r.ratio, vsLeanCodeLimit: r.vsLeanLimit })
        goals.push({ goal: `${r.figure} vs its network limit <= ${r.goal}x`, figure: spreadText(r.ratio), met })
      }
    }
    if (other.length) {
      console.log(
        `\n${'figure'.padEnd(48)} ${'app'.padStart(9)} ${'baseline'.padStart(26)} ${'ratio'.padStart(7)}  goal`,
      )
      for (const r of other) {
        // A single division, with no rounds behind it: 10.5 MB against 10 MB gives 1.05x, which
        // meets 1.1. A base of 0 gives a value that isn't finite, which prints as a dash and can't
        // meet a goal.
        const ratio = r.app / r.base
        const met = r.goal !== undefined ? ratio <= r.goal : undefined
        console.log(
          `${r.figure.padEnd(48)} ${r.fmt(r.app).padStart(9)} ${`${r.fmt(r.base)} (${r.vs})`.padStart(26)} ${(Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-').padStart(7)}  ${r.goal ? `<= ${r.goal}x` : ''}`,
        )
        results.push({ figure: r.figure, app: r.app, baseline: r.base, baselineIs: r.vs, ratio })
        if (r.goal) goals.push({ goal: `${r.figure} vs ${r.vs} <= ${r.goal}x`, figure: `${ratio.toFixed(2)}x`, met })
      }
    }

    console.log('')
    for (const [k, runs] of Object.entries(m)) {
      // The paint details describe the first round as a sample, while the odd entries and layout
      // shifts below are gathered from all rounds.
      const r = runs[0]
      // Only samples that carry a useful paint have a limit and critical levels to print; the
      // others report their first screen.
      if (r.useful !== undefined) {
        console.log(`useful paint (${k}), first round: ${r.usefulOf}; LCP ${r.lcpOf}`)
        console.log(
          `  limit ${ms(r.limit)}: ${r.critical.levels.map((l) => `${l.name} ${l.count} file${l.count > 1 ? 's' : ''} ${kb(l.bytes)}`).join(' → ')}`,
        )
      } else console.log(`first screen (${k}), first round: ${r.screenOf} of ${r.screenDetail.count}; LCP ${r.lcpOf}`)
      const odd = runs.flatMap((x) => [...x.screenDetail.unreported, ...x.screenDetail.notDone])
      // The same entry can turn up in several rounds, so duplicates are removed before the list is
      // cut to four.
      if (odd.length) console.log(`  without a paint entry or not loaded: ${[...new Set(odd)].slice(0, 4).join(', ')}`)
      const shifts = runs.flatMap((x) => x.shifts).slice(0, 4)
      if (shifts.length)
        console.log(
          `  layout shifts: ${shifts.map((x) => `${x.value.toFixed(4)} by ${x.sources.join(', ')}`).join('; ')}`,
        )
    }
    for (const [k, c] of Object.entries(chains)) console.log(`chain (${k}): ${c.chain.join(' → ')}`)
    if (worker)
      console.log(
        `service worker: ${worker.worker.count} files, ${kb(worker.worker.sent)}${worker.active ? '' : ' (it did not take control)'}; page after the first screen: ${worker.pageAfter.count} files`,
      )

    console.log(`\n${'goal'.padEnd(72)} ${'figure'.padEnd(24)} met`)
    // A missed goal is only reported here; it doesn't throw, so the results are still written.
    for (const g of goals)
      console.log(`${g.goal.padEnd(72)} ${g.figure.padEnd(24)} ${g.met === undefined ? '' : g.met ? 'met' : 'NOT MET'}`)

    // Keeps each round's samples along with the summary. JSON drops parts that are undefined and
    // stores NaN or Infinity as null, so a reader of the file must expect both.
    const out = {
      when: new Date().toISOString(),
      throttle: THROTTLE,
      runs: RUNS,
      goals,
      results,
      detail: { visits: m, chains, worker, cycles, cards },
    }
    // Written after everything is measured and printed, so a run that fails earlier leaves the
    // previous results file as it was.
    writeFileSync(join(root, 'bench/results/web.json'), JSON.stringify(out, null, 2))
    log('written bench/results/web.json')
  } finally {
    // Reached on failure too, so a broken run doesn't leave Chromium open.
    await browser.close()
  }
}

runMain(main)
