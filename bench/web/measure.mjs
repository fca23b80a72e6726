// What one browser visit measures: a cold, throttled load (code bytes, Largest Contentful Paint, the request
// chain), the heap over open/back cycles of product details, and the cost of a long list.
import { gzipSync } from 'node:zlib'
import { chainToFirstPicture } from './chain.mjs'

// Lighthouse's mobile preset: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up, a 412x823 phone
export const THROTTLE = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
export const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const LCP_PROBE = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.renderTime || e.loadTime || e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const gzipCache = new Map()
async function gzipBytes(url) {
  if (!gzipCache.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    // level 6: what a server's gzip sends by default
    gzipCache.set(url, gzipSync(body, { level: 6 }).length)
  }
  return gzipCache.get(url)
}

const isCode = (r) => r.type === 'Script' || r.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname)

async function throttle(cdp) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
}

function recordRequests(cdp) {
  const requests = []
  const byId = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.redirectResponse || byId.has(e.requestId)) return
    const r = { id: e.requestId, url: e.request.url, type: e.type ?? 'Other', initiator: e.initiator, start: e.timestamp }
    byId.set(e.requestId, r)
    requests.push(r)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    if (r.type === 'Fetch' || r.type === 'XHR') {
      r.pending = cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((b) => (r.body = b.base64Encoded ? Buffer.from(b.body, 'base64').toString('utf8') : b.body))
        .catch(() => {})
    }
  })
  return requests
}

async function quiet(requests, page, { idleMs = 1500, maxMs = 30000 } = {}) {
  const t0 = Date.now()
  let count = -1
  let since = Date.now()
  while (Date.now() - t0 < maxMs) {
    const open = requests.filter((r) => r.end === undefined && !r.url.startsWith('data:')).length
    if (requests.length !== count || open > 0) {
      count = requests.length
      since = Date.now()
    } else if (Date.now() - since >= idleMs) break
    await page.waitForTimeout(100)
  }
}

/**
 * One cold visit under throttling. `ready` is a selector whose first match having text means "the products show".
 * With `chain`, async stacks are recorded (the debugger is on, which costs time): use it in a run of its own.
 */
export async function coldLoad(browser, { url, ready, storageState, init, chain = false }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(LCP_PROBE)
    if (init) await page.addInitScript(init)
    const cdp = await context.newCDPSession(page)
    if (chain) {
      await cdp.send('Debugger.enable')
      await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 })
    }
    const requests = recordRequests(cdp)
    await throttle(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 })
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '').trim().length > 0, ready, { timeout: 60000 })
    const codeBefore = requests.filter(isCode).map((r) => r.url)
    await quiet(requests, page)
    await Promise.all(requests.map((r) => r.pending))
    const lcp = await page.evaluate(() => window.__lcp)
    let bytes = 0
    const files = {}
    for (const u of new Set(codeBefore)) {
      const n = await gzipBytes(u)
      bytes += n
      files[new URL(u).pathname.split('/').pop()] = n
    }
    const result = { bytes, files, lcp }
    if (chain) Object.assign(result, chainToFirstPicture(requests))
    return result
  } finally {
    await context.close()
  }
}

/**
 * The JS objects the page holds, from a heap snapshot: everything but compiled code and the browser's own
 * (native) records. Code grows as the engine optimises what runs often; that is not a page kept alive.
 */
async function objectBytes(cdp) {
  let text = ''
  const take = (e) => (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(text)
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + typeAt]]
    if (t !== 'code' && t !== 'native') total += snap.nodes[i + sizeAt]
  }
  return total
}

async function heapAfterGc(cdp, { objects = false } = {}) {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return objects ? { heap: usedSize, nodes, objects: await objectBytes(cdp) } : { heap: usedSize, nodes }
}

/** Heap after the first open/back cycle of product details and after `cycles` of them (no throttling). */
export async function detailCycles(browser, { base, storageState, cycles }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Runtime.enable')
    const top = page.locator('.k-page--top')
    await page.goto(`${base}/`)
    const cards = top.locator('[data-testid=product-card]')
    await cards.first().waitFor()
    const count = await cards.count()
    let first
    const series = []
    for (let i = 0; i < cycles; i++) {
      await top.locator('[data-testid=product-card]').nth(i % count).click()
      await page.locator('.k-page--top[data-route="pages/goods_details/index"] [data-testid=info-card]').waitFor()
      // the details page measures its sections 500 ms after loading: let that run as a reader would
      await page.waitForTimeout(700)
      await page.locator('.k-page--top .k-title-bar__back').click()
      await page.locator('.k-page--top[data-route="pages/index/index"]').waitFor()
      await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/goods_details/index"]').length === 0)
      if (i === 0 || (i + 1) % 10 === 0) {
        await page.waitForTimeout(500)
        const m = await heapAfterGc(cdp, { objects: i === 0 || i === cycles - 1 })
        if (i === 0) first = m
        series.push({ cycles: i + 1, ...m })
      }
    }
    return { first, last: series[series.length - 1], series }
  } finally {
    await context.close()
  }
}

/** DOM nodes and heap of the special-offer list with about `small` and then `large` cards loaded. */
export async function longList(browser, { base, storageState, small, large }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Runtime.enable')
    await page.goto(`${base}/#/pages/goods_list/index`)
    const cards = page.locator('.k-page--top [data-testid=product-card]')
    await cards.first().waitFor()
    const out = {}
    for (const target of [small, large]) {
      let stuck = 0
      let n = await cards.count()
      while (n < target && stuck < 40) {
        await page.evaluate(() => {
          const el = document.querySelector('.k-page--top .k-page__scroll')
          if (el) el.scrollTop = el.scrollHeight
        })
        await page.waitForTimeout(150)
        const m = await cards.count()
        stuck = m === n ? stuck + 1 : 0
        if (stuck && stuck % 5 === 0) {
          // nudge: the reach-bottom event fires once per arrival at the end
          await page.evaluate(() => {
            const el = document.querySelector('.k-page--top .k-page__scroll')
            if (el) el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
          })
          await page.waitForTimeout(100)
        }
        n = m
      }
      await page.waitForTimeout(500)
      out[target] = { cards: n, ...(await heapAfterGc(cdp)) }
    }
    return out
  } finally {
    await context.close()
  }
}
