// Web benchmark: builds the app and the floor app the same way, serves each with its own reference back end on
// loopback, and measures both in Chromium under mobile throttling, visits interleaved (app, floor, app, ...).
// Prints every figure beside its baseline, the ratio and the goal, and writes bench/results/web.json.
// Usage: node bench/web/run.mjs   (BENCH_RUNS, CHROMIUM_PATH, BENCH_SKIP_BUILD=1, BENCH_ONLY, BENCH_PAGES)
import { spawn, spawnSync } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { coldLoad, detailCycles, firstVisitWorker, longList, THROTTLE } from './measure.mjs'

/**
 * The folder two levels above this one, with a trailing slash. Builds and servers run with it as
 * their working directory, and the result paths are joined to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * A value of 0, a negative number or an empty string gives 1 run, so the medians have at least one
 * visit behind them.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
/**
 * Keep this a multiple of 10, and at least 10: detailCycles samples after cycle 1 and then every
 * tenth, and counts JS objects only at cycle 10 and at the last. With 45 the series would end at
 * cycle 40 without an object count.
 */
const CYCLES = 50
// BENCH_ONLY=loads,chains,worker,cycles,cards measures only those parts
const PARTS = new Set((process.env.BENCH_ONLY || 'loads,chains,worker,cycles,cards').split(',').map((p) => p.trim()))
// BENCH_PAGES=home,list,cate: the pages the loads and chains visit
const PAGES = new Set((process.env.BENCH_PAGES || 'home,list,cate').split(',').map((p) => p.trim()))
/**
 * Both logins use this account: appSession types it into the form, apiLogin sends it to the
 * floor's back end.
 */
const DEMO = { userName: process.env.DEMO_USER ?? 'demo', password: process.env.DEMO_PASSWORD ?? 'Demo1234' }
/**
 * Has to be 16 bytes long, because apiLogin uses it as an AES-128 key and createCipheriv throws on
 * any other length. A value set in the environment reaches the back ends too, since startServer
 * passes process.env on.
 */
const LOGIN_KEY = process.env.LOGIN_KEY ?? 'KorvaloLogin2026'

const log = (...a) => console.log('›', ...a)
/**
 * Drops NaN first, which coldLoad returns for `card` when the picture or the text was not seen
 * painted: [3, NaN, 1] becomes [1, 3] and gives 2. The filter also makes the copy that sort
 * reorders, so the caller's array keeps its order. NaN comes back only when no finite value is
 * left.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Blocks until the command ends. Its normal output is discarded and its errors go to the terminal.
 * A command that could not start or was killed has status null, which throws here as well.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, so the port has been released by the time the server is told to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * Each server started and not yet stopped, with its data folder. startServer adds to it and
 * stopServers empties it, whether called at the end of main, after an error or on a signal.
 */
const servers = []
/**
 * Resolves to the base address once `/` answers with a success status. `env` is spread last, so it
 * overrides both the inherited environment and the defaults set here.
 */
async function startServer(name, env) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), `korvalo-bench-${name}-`))
  // `detached` gives the child a process group of its own, which stopServers needs: it signals the
  // whole group, so processes started by the tsx command line are reached too.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOGIN_MAX_FAILURES: '1000',
      LOG: '0',
      ...env,
    },
  })
  // Reading the pipe keeps the child from blocking on a full one, and the text explains a failed
  // start in the errors below.
  let err = ''
  child.stderr.on('data', (d) => (err += d))
  // Registered before the wait, so a server that never answers is still stopped and its folder
  // removed.
  servers.push({ child, dataDir })
  const base = `http://127.0.0.1:${port}`
  // 240 tries with 500 ms between them allow about two minutes for the start; a child that exits
  // ends the wait early.
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`${name} server stopped: ${err}`)
    try {
      if ((await fetch(`${base}/`)).ok) return base
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error(`${name} server did not start: ${err}`)
}

/** Stops the servers this run started and removes their data folders before returning. */
async function stopServers() {
  // splice empties the list at once, before anything is awaited, so an overlapping or later call
  // finds nothing and does not signal the same processes twice.
  await Promise.all(
    servers.splice(0).map(async ({ child, dataDir }) => {
      // A child ended by a signal keeps a null exitCode, so both fields are needed to tell that it
      // still runs. The exit listener is attached before the kill so that the event cannot be
      // missed.
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        try {
          // A negative pid addresses the process group rather than one process.
          process.kill(-child.pid, 'SIGTERM')
        } catch {
          // already gone
        }
        // Waits for the exit, but no longer than 5 seconds.
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
        try {
          // Sent even when the child has exited in time, because other members of its group may
          // outlive it. If none are left, kill throws and the catch ignores it.
          process.kill(-child.pid, 'SIGKILL')
        } catch {
          // stopped on the first signal
        }
      }
      // Comes after the kill so that the server is not still writing into the folder being
      // deleted.
      rmSync(dataDir, { recursive: true, force: true })
    }),
  )
}

/**
 * Gets a session for the floor app without a form: main puts the returned certificate into
 * localStorage before the page's code runs.
 */
async function apiLogin(base) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(LOGIN_KEY), null)
  // ECB takes no initialisation vector, hence the null above. Padding fills the password to whole
  // 16-byte blocks: 8 bytes become 16, which is 24 characters of base64.
  const pwd = Buffer.concat([c.update(DEMO.password, 'utf8'), c.final()]).toString('base64')
  // Encoded here and again in the request body, so `params` travels as a string holding JSON, not
  // as a nested object.
  const params = JSON.stringify({
    userName: DEMO.userName,
    pwd,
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
  // The HTTP status is not looked at; a missing certificate is what counts as a refusal.
  if (!answer?.data?.certificate) throw new Error(`floor login refused: ${answer?.msg}`)
  return answer.data.certificate
}

/** Logs in through the app's own form once; every measured visit starts from that stored session. */
async function appSession(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const top = page.locator('.k-page--top')
    await top.locator('[data-testid=account]').waitFor()
    const privacy = page.locator('.van-dialog').filter({ hasText: '隐私政策' })
    // isVisible answers at once without waiting, so the dialog is dismissed only if it is up by
    // the time the account field shows.
    if (await privacy.isVisible().catch(() => false)) await privacy.getByRole('button', { name: '确定' }).click()
    await top.locator('[data-testid=account]').fill(DEMO.userName)
    await top.locator('[data-testid=password]').fill(DEMO.password)
    await top.getByRole('button', { name: '登录' }).click()
    // The product cards show that the login went through; reading the storage earlier could miss
    // the session.
    await page.locator('.k-page--top [data-testid=product-card]').first().waitFor({ timeout: 60000 })
    // The await matters: without it the finally block would start closing the context while the
    // state is still being read.
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/** Visits every target once per round, in turn, so a change in the machine's load lands on every side. */
async function interleaved(targets) {
  const all = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  for (let i = 0; i < RUNS; i++) {
    // One visit at a time, since parallel ones would compete for the same processor and distort
    // each other's timings.
    for (const [k, t] of Object.entries(targets)) all[k].push(await coldLoad(t.browser, t.visit))
    process.stdout.write(`\r› interleaved visits: round ${i + 1}/${RUNS}`)
  }
  process.stdout.write('\n')
  const out = {}
  for (const [k, runs] of Object.entries(all)) {
    // Each figure gets its own median, so the values of one target may come from different runs.
    // worstCls takes the maximum instead, so a single run that shifts is enough to show.
    const m = (f) => median(runs.map((r) => r[f]))
    out[k] = {
      bytes: m('bytes'),
      codeSent: m('codeSent'),
      allSent: m('allSent'),
      card: m('card'),
      lcp: m('lcp'),
      cls: m('cls'),
      worstCls: Math.max(...runs.map((r) => r.cls)),
      runs,
    }
  }
  return out
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a')
const mb = (b) => `${(b / 1048576).toFixed(2)} MB`
const num = (v) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : 'n/a')
/**
 * Rounds for display only: a shift of 0.00004 prints as 0.0000 and still misses a limit of 0.
 */
const shift = (v) => v.toFixed(4)

async function main() {
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  // With the build skipped, the servers get whatever earlier builds left on disk.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('building the app')
    run('npm', ['run', 'build', '--workspace', 'app', '--silent'])
    log('building the floor app')
    run('npx', ['vite', 'build', '--config', 'bench/web/floor/vite.config.mjs'])
  }
  log('starting two reference back ends (app, floor)')
  const [appBase, floorBase] = await Promise.all([
    startServer('app', {}),
    startServer('floor', { APP_DIST: join(root, 'bench/web/floor/dist') }),
  ])
  // A failed launch happens before the try below, so the servers are then stopped by the catch on
  // main().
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
    // Browser storage belongs to an origin, port included, and the port changes between runs, so
    // the session is made anew each time.
    const storageState = await appSession(browser, appBase)
    const token = await apiLogin(floorBase)
    // JSON.stringify turns the token into a quoted string literal, so its characters cannot break
    // the script.
    const floorInit = `localStorage.setItem('floor_token', ${JSON.stringify(token)})`
    const appCard = '[data-testid=product-card]'
    const home = { url: `${appBase}/`, ready: `.k-page--top ${appCard}`, card: appCard, storageState }
    const list = {
      url: `${appBase}/#/pages/goods_list/index`,
      ready: `.k-page--top ${appCard}`,
      card: appCard,
      storageState,
    }
    const floorHome = { url: `${floorBase}/`, ready: '.van-card', card: '.van-card', init: floorInit }
    const floorList = { url: `${floorBase}/#list`, ready: '.van-card', card: '.van-card', init: floorInit }
    // the mall's category page (its default layout: categories, the first category's products, the cart bar)
    const cateCard = '[data-testid=good-row]'
    const cate = {
      url: `${appBase}/#/pages/goods_cate/goods_cate`,
      ready: `.k-page--top ${cateCard}`,
      card: cateCard,
      storageState,
    }
    const floorCate = { url: `${floorBase}/#cate`, ready: '.van-card', card: '.van-card', init: floorInit }
    // The key names carry meaning: the tables below find a pair as `app` or `floor` plus Home,
    // List or Cate. Names in BENCH_PAGES that match no entry are ignored.
    const visits = Object.fromEntries(
      [
        ['home', { appHome: home, floorHome }],
        ['list', { appList: list, floorList }],
        ['cate', { appCate: cate, floorCate }],
      ].flatMap(([page, v]) => (PAGES.has(page) ? Object.entries(v) : [])),
    )

    // one unmeasured visit each warms the back ends' caches and the disk
    if (PARTS.has('loads') || PARTS.has('chains')) for (const v of Object.values(visits)) await coldLoad(browser, v)

    const want = (part) => PARTS.has(part)
    // Stays undefined when loads are not measured, and the report code tests for that.
    const m = want('loads')
      ? await interleaved(Object.fromEntries(Object.entries(visits).map(([k, visit]) => [k, { browser, visit }])))
      : undefined
    const chains = {}
    if (want('chains')) {
      log('request chains (debugger on, a visit of their own)')
      for (const [k, v] of Object.entries(visits)) chains[k] = await coldLoad(browser, { ...v, chain: true })
    }
    let worker
    if (want('worker')) {
      log('first visit with the service worker allowed')
      worker = await firstVisitWorker(browser, home)
    }
    let cycles
    if (want('cycles')) {
      log(`${CYCLES} open/back cycles of product details`)
      cycles = await detailCycles(browser, { base: appBase, storageState, cycles: CYCLES })
    }
    let cards
    if (want('cards')) {
      log('special-offer list: first page, 50 and 500 cards')
      // longList files its results under these two numbers, and the rows below read cards[50] and
      // cards[500], so change them together.
      cards = await longList(browser, { base: appBase, storageState, small: 50, large: 500 })
    }

    // A row compares `app` with `base`. `goal` limits their ratio, `max` limits `app` alone, and a
    // row with neither is only shown. `vs` names the baseline when it is not the floor app.
    const rows = []
    // the pages measured, by the names of their visits
    const pages = [
      ['home', 'Home'],
      ['special-offer list', 'List'],
      ['category page', 'Cate'],
    ].filter(([, k]) => (m ?? chains)[`app${k}`])
    // Reads `m`, so call it only when loads were measured.
    const each = (row) => pages.map(([page, k]) => row(page, m[`app${k}`], m[`floor${k}`]))
    if (m) {
      rows.push(
        ...each((page, a, f) => ({
          figure: `JS+CSS gzip before ${page} products`,
          app: a.bytes,
          base: f.bytes,
          fmt: kb,
          goal: page === 'home' ? 1.3 : undefined,
        })),
        ...(m.appHome
          ? [
              { figure: 'JS+CSS as sent (brotli), home', app: m.appHome.codeSent, base: m.floorHome.codeSent, fmt: kb },
              {
                figure: 'all bytes before home products, sent',
                app: m.appHome.allSent,
                base: m.floorHome.allSent,
                fmt: kb,
              },
            ]
          : []),
        ...each((page, a, f) => ({
          figure: `first card drawn, ${page}`,
          app: a.card,
          base: f.card,
          fmt: ms,
          goal: 1.3,
        })),
        ...each((page, a, f) => ({ figure: `browser LCP, ${page}`, app: a.lcp, base: f.lcp, fmt: ms })),
        ...each((page, a, f) => ({
          figure: `CLS ${page} (worst of runs)`,
          app: a.worstCls,
          base: f.worstCls,
          fmt: shift,
          max: 0,
        })),
      )
    }
    for (const [page, k] of pages) {
      if (chains[`app${k}`])
        rows.push({
          figure: `chain depth to 1st picture, ${page}`,
          app: chains[`app${k}`].depth,
          base: chains[`floor${k}`].depth,
          fmt: String,
          max: 4,
        })
    }
    if (cycles) {
      const vs = `${cycles.from.cycles} cycles`
      rows.push(
        {
          figure: `JS heap after ${CYCLES} cycles / after ${cycles.from.cycles}`,
          app: cycles.last.heap,
          base: cycles.from.heap,
          fmt: mb,
          goal: 1.1,
          vs,
        },
        {
          figure: `JS objects after ${CYCLES} cycles / after ${cycles.from.cycles}`,
          app: cycles.last.objects,
          base: cycles.from.objects,
          fmt: mb,
          goal: 1.1,
          vs,
        },
        {
          figure: `DOM nodes after ${CYCLES} cycles / after ${cycles.from.cycles}`,
          app: cycles.last.nodes,
          base: cycles.from.nodes,
          fmt: String,
          goal: 1.1,
          vs,
        },
      )
    }
    if (cards) {
      // The counts actually reached, used in the labels; they can differ from 50 and 500 because
      // the list grows by whole loads or may end early.
      const [a, b, c] = [cards.first.cards, cards[50].cards, cards[500].cards]
      rows.push(
        {
          figure: `DOM nodes per card, ${b}→${c} / one card`,
          app: cards.late.nodes,
          base: cards.nodesPerCardDrawn,
          fmt: num,
          goal: 1.25,
          vs: 'one card drawn',
        },
        {
          figure: `DOM nodes per card, ${b}→${c} / ${a}→${b}`,
          app: cards.late.nodes,
          base: cards.early.nodes,
          fmt: num,
          goal: 1.25,
          vs: `cards ${a}→${b}`,
        },
        {
          figure: `JS heap per card, ${b}→${c} / ${a}→${b}`,
          app: cards.late.bytes,
          base: cards.early.bytes,
          fmt: kb,
          goal: 1.25,
          vs: `cards ${a}→${b}`,
        },
      )
    }
    if (worker) {
      rows.push(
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
      `\nThrottling: CPU ${THROTTLE.cpu}x, RTT ${THROTTLE.latencyMs} ms, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, 412x823; medians of ${RUNS} interleaved runs\n`,
    )
    console.log(`${'figure'.padEnd(46)} ${'app'.padStart(10)} ${'baseline'.padStart(26)} ${'ratio'.padStart(7)}  goal`)
    const results = []
    for (const r of rows) {
      // A zero baseline, common for layout shift, gives NaN or Infinity: printed as a dash and
      // written to the JSON as null.
      const ratio = r.app / r.base
      // `max` wins over `goal`. With a goal of 1.3, 120 KB against 100 KB is 1.2 and met, while
      // 140 KB is 1.4 and not met. A NaN figure compares false and so counts as not met; undefined
      // means there was nothing to meet.
      const met = r.max !== undefined ? r.app <= r.max : r.goal !== undefined ? ratio <= r.goal : undefined
      const goal = r.max !== undefined ? `<= ${r.max}` : r.goal !== undefined ? `<= ${r.goal}x` : '(shown only)'
      const base = `${r.fmt(r.base)} (${r.vs ?? 'floor'})`
      const ratioText = Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-'
      console.log(
        `${r.figure.padEnd(46)} ${r.fmt(r.app).padStart(10)} ${base.padStart(26)} ${ratioText.padStart(7)}  ${goal} ${met === undefined ? '' : met ? 'met' : 'NOT MET'}`,
      )
      results.push({ figure: r.figure, app: r.app, baseline: r.base, baselineIs: r.vs ?? 'floor', ratio, goal, met })
    }
    console.log('')
    for (const [k, c] of Object.entries(chains)) console.log(`chain (${k}): ${c.chain.join(' → ')}`)
    if (m) {
      // Taken from the first run only, as a hint to what the browser chose.
      for (const k of Object.keys(m)) console.log(`LCP element (${k}): ${m[k].runs[0].lcpOf}`)
      for (const k of Object.keys(m)) {
        // The first four shifts over all runs, in run order, so later runs may not appear.
        const shifts = m[k].runs.flatMap((r) => r.shifts).slice(0, 4)
        if (shifts.length)
          console.log(
            `layout shifts (${k}): ${shifts.map((x) => `${x.value.toFixed(4)} by ${x.sources.join(', ')}`).join('; ')}`,
          )
      }
    }
    if (worker)
      console.log(
        `service worker: ${worker.worker.count} files, ${kb(worker.worker.sent)}${worker.active ? '' : ' (it did not take control)'}; page after the first screen: ${worker.pageAfter.count} files`,
      )
    // `results` holds the printed table as raw numbers; `detail` keeps every single visit behind
    // the medians.
    const out = {
      when: new Date().toISOString(),
      throttle: THROTTLE,
      runs: RUNS,
      results,
      detail: { ...m, chains, worker, cycles, cards },
    }
    writeFileSync(join(root, 'bench/results/web.json'), JSON.stringify(out, null, 2))
    log('written bench/results/web.json')
  } finally {
    await browser.close()
    await stopServers()
  }
}

/**
 * The servers sit in process groups of their own, so Ctrl+C in the terminal does not reach them
 * and they must be stopped here. As the handlers run once, repeating the same signal ends the
 * process immediately.
 */
const onSignal = () => void stopServers().finally(() => process.exit(130))
process.once('SIGINT', onSignal)
process.once('SIGTERM', onSignal)

// Also covers failures before main's try, such as a build or a server start. Exit code 1 stands
// for an error; a goal that is not met is only reported.
main().catch(async (e) => {
  console.error(e)
  await stopServers()
  process.exit(1)
})
