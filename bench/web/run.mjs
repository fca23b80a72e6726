// Web benchmark: builds the app and the floor app, serves each with its own reference back end on loopback, and
// measures both in Chromium under mobile throttling. Prints every figure beside the floor's and writes
// bench/results/web.json. Usage: node bench/web/run.mjs   (BENCH_RUNS, CHROMIUM_PATH, BENCH_SKIP_BUILD=1)
import { spawn, spawnSync } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { coldLoad, detailCycles, longList, THROTTLE } from './measure.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const CYCLES = 50
const DEMO = { userName: process.env.DEMO_USER ?? 'demo', password: process.env.DEMO_PASSWORD ?? 'Demo1234' }
const LOGIN_KEY = process.env.LOGIN_KEY ?? 'KorvaloLogin2026'

const log = (...a) => console.log('›', ...a)
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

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

const servers = []
async function startServer(name, env) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), `korvalo-bench-${name}-`))
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOGIN_MAX_FAILURES: '1000', ...env },
  })
  let err = ''
  child.stderr.on('data', (d) => (err += d))
  servers.push({ child, dataDir })
  const base = `http://127.0.0.1:${port}`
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

function stopServers() {
  for (const { child, dataDir } of servers) {
    try {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 1500).unref()
  }
}

async function apiLogin(base) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(LOGIN_KEY), null)
  const pwd = Buffer.concat([c.update(DEMO.password, 'utf8'), c.final()]).toString('base64')
  const params = JSON.stringify({ userName: DEMO.userName, pwd, fromType: 'app', ssoSystem: 'OSS', menuCode: 'OMSKVAPP' })
  const res = await fetch(`${base}/api/user/loginH5`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ params }) })
  const answer = await res.json()
  if (!answer?.data?.certificate) throw new Error(`floor login refused: ${answer?.msg}`)
  return answer.data.certificate
}

/** Logs in through the app's own form once; every measured visit starts from that stored session. */
async function appSession(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const top = page.locator('.k-page--top')
    await top.locator('[data-testid=account]').waitFor()
    const privacy = page.locator('.van-dialog').filter({ hasText: '隐私政策' })
    if (await privacy.isVisible().catch(() => false)) await privacy.getByRole('button', { name: '确定' }).click()
    await top.locator('[data-testid=account]').fill(DEMO.userName)
    await top.locator('[data-testid=password]').fill(DEMO.password)
    await top.getByRole('button', { name: '登录' }).click()
    await page.locator('.k-page--top [data-testid=product-card]').first().waitFor({ timeout: 60000 })
    return await context.storageState()
  } finally {
    await context.close()
  }
}

async function medianOf(label, fn) {
  const all = []
  for (let i = 0; i < RUNS; i++) {
    all.push(await fn())
    process.stdout.write(`\r› ${label}: ${i + 1}/${RUNS}`)
  }
  process.stdout.write('\n')
  return { bytes: median(all.map((r) => r.bytes)), lcp: median(all.map((r) => r.lcp)), runs: all }
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`
const ms = (v) => `${Math.round(v)} ms`
const mb = (b) => `${(b / 1048576).toFixed(2)} MB`

async function main() {
  mkdirSync(join(root, 'bench/results'), { recursive: true })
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--js-flags=--expose-gc'],
  })
  try {
    const storageState = await appSession(browser, appBase)
    const token = await apiLogin(floorBase)
    const floorInit = `localStorage.setItem('floor_token', ${JSON.stringify(token)})`
    const home = { url: `${appBase}/`, ready: '.k-page--top [data-testid=product-card]', storageState }
    const list = { url: `${appBase}/#/pages/goods_list/index`, ready: '.k-page--top [data-testid=product-card]', storageState }
    const floorHome = { url: `${floorBase}/`, ready: '.van-card', init: floorInit }
    const floorList = { url: `${floorBase}/#list`, ready: '.van-card', init: floorInit }

    // one unmeasured visit each warms the back ends' caches and the disk
    await coldLoad(browser, home)
    await coldLoad(browser, floorHome)

    const appHome = await medianOf('app home', () => coldLoad(browser, home))
    const flHome = await medianOf('floor home', () => coldLoad(browser, floorHome))
    const appList = await medianOf('app special-offer list', () => coldLoad(browser, list))
    const flList = await medianOf('floor list', () => coldLoad(browser, floorList))
    log('request chains')
    const appChain = await coldLoad(browser, { ...home, chain: true })
    const flChain = await coldLoad(browser, { ...floorHome, chain: true })
    log(`${CYCLES} open/back cycles of product details`)
    const cycles = await detailCycles(browser, { base: appBase, storageState, cycles: CYCLES })
    log('special-offer list with 50 and 500 cards')
    const cards = await longList(browser, { base: appBase, storageState, small: 50, large: 500 })

    const rows = [
      { figure: 'JS+CSS gzip before home products', app: appHome.bytes, floor: flHome.bytes, fmt: kb, goal: 1.3 },
      { figure: 'LCP home (logged in)', app: appHome.lcp, floor: flHome.lcp, fmt: ms, goal: 1.3 },
      { figure: 'LCP special-offer list', app: appList.lcp, floor: flList.lcp, fmt: ms, goal: 1.3 },
      { figure: 'request chain depth to 1st picture', app: appChain.depth, floor: flChain.depth, fmt: String, max: 4 },
      { figure: `JS heap after ${CYCLES} cycles / after 1`, app: cycles.last.heap, floor: cycles.first.heap, fmt: mb, goal: 1.1, vs: 'after 1' },
      { figure: `JS objects after ${CYCLES} cycles / after 1`, app: cycles.last.objects, floor: cycles.first.objects, fmt: mb, goal: 1.1, vs: 'after 1' },
      { figure: `DOM nodes after ${CYCLES} cycles / after 1`, app: cycles.last.nodes, floor: cycles.first.nodes, fmt: String, vs: 'after 1' },
      { figure: `DOM nodes ${cards[500].cards} cards / ${cards[50].cards}`, app: cards[500].nodes, floor: cards[50].nodes, fmt: String, goal: 10, vs: `${cards[50].cards} cards` },
      { figure: `JS heap ${cards[500].cards} cards / ${cards[50].cards}`, app: cards[500].heap, floor: cards[50].heap, fmt: mb, goal: 10, vs: `${cards[50].cards} cards` },
    ]
    console.log(`\nThrottling: CPU ${THROTTLE.cpu}x, RTT ${THROTTLE.latencyMs} ms, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, 412x823; medians of ${RUNS} runs\n`)
    console.log(`${'figure'.padEnd(40)} ${'app'.padStart(10)} ${'baseline'.padStart(12)} ${'ratio'.padStart(7)}  goal`)
    const results = []
    for (const r of rows) {
      const ratio = r.app / r.floor
      const met = r.max !== undefined ? r.app <= r.max : r.goal !== undefined ? ratio <= r.goal : undefined
      const goal = r.max !== undefined ? `<= ${r.max}` : r.goal !== undefined ? `<= ${r.goal}x` : ''
      const base = r.vs ? `${r.fmt(r.floor)} (${r.vs})` : `${r.fmt(r.floor)} (floor)`
      console.log(`${r.figure.padEnd(40)} ${r.fmt(r.app).padStart(10)} ${base.padStart(12)} ${(r.max !== undefined ? '' : `${ratio.toFixed(2)}x`).padStart(7)}  ${goal} ${met === undefined ? '' : met ? 'met' : 'NOT MET'}`)
      results.push({ figure: r.figure, app: r.app, baseline: r.floor, baselineIs: r.vs ?? 'floor', ratio, goal, met })
    }
    console.log(`\nchain (app):   ${appChain.chain.join(' → ')}`)
    console.log(`chain (floor): ${flChain.chain.join(' → ')}`)
    const out = {
      when: new Date().toISOString(),
      throttle: THROTTLE,
      runs: RUNS,
      results,
      detail: { appHome, flHome, appList, flList, appChain, flChain, cycles, cards },
    }
    writeFileSync(join(root, 'bench/results/web.json'), JSON.stringify(out, null, 2))
    log('written bench/results/web.json')
  } finally {
    await browser.close()
    stopServers()
  }
}

main().catch((e) => {
  console.error(e)
  stopServers()
  process.exit(1)
})
