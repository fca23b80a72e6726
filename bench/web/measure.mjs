// What one browser visit measures: a cold, throttled load (code bytes, when the first product card is drawn, the
// browser's LCP, layout shift, the request chain), the heap over open/back cycles of product details, the cost of
// each card of a long list, and what the service worker fetches on a first visit.
import { gzipSync } from 'node:zlib'
import { chainToFirstPicture } from './chain.mjs'

// Lighthouse's mobile preset: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up, a 412x823 phone
export const THROTTLE = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * Runs in the page before any of its code. The first element matching `card` gets `elementtiming` on itself and on
 * everything inside it (also what is added later), so the browser reports when its picture and its text are
 * painted; the same probe runs in both apps. Beside it: the browser's own LCP and every layout shift.
 */
const probe = (card) => `(() => {
  const p = (window.__probe = { lcp: 0, lcpOf: '', pic: 0, picUrl: '', text: 0, shifts: [] })
  const name = (n) => (n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '') : String(n && n.nodeName))
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      p.lcp = e.renderTime || e.loadTime || e.startTime
      p.lcpOf = name(e.element) + (e.url ? ' ' + e.url.split('/').pop() : '')
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) p.shifts.push({ at: e.startTime, value: e.value, sources: (e.sources || []).map((s) => name(s.node)) })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const t = e.renderTime || e.loadTime
      if (e.identifier === 'k-card-pic' && !p.pic) {
        p.pic = t
        p.picUrl = e.url
      }
      else if (e.identifier === 'k-card-text') p.text = Math.max(p.text, t)
    }
  }).observe({ type: 'element', buffered: true })
  let first = null
  const mark = (el) => {
    if (el.nodeType !== 1) return
    for (const e of [el, ...el.querySelectorAll('*')]) {
      if (e.hasAttribute('elementtiming')) continue
      const pic = e.tagName === 'IMG' || e.tagName === 'IMAGE' || getComputedStyle(e).backgroundImage.startsWith('url(')
      e.setAttribute('elementtiming', pic ? 'k-card-pic' : 'k-card-text')
    }
  }
  new MutationObserver((records) => {
    if (!first) {
      first = document.querySelector(${JSON.stringify(card)})
      if (first) mark(first)
      return
    }
    for (const r of records) for (const n of r.addedNodes) if (first.contains(n)) mark(n)
  }).observe(document, { childList: true, subtree: true })
})()`

/** Cumulative layout shift as browsers report it: the worst burst (shifts under 1 s apart, at most 5 s long). */
export function cls(shifts) {
  let worst = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      sum = 0
      start = s.at
    }
    sum += s.value
    last = s.at
    worst = Math.max(worst, sum)
  }
  return worst
}

const bodies = new Map()
/** The body as the server sends it to a client that takes no compression (cached per address). */
export async function bodyOf(url) {
  if (!bodies.has(url))
    bodies.set(
      url,
      fetch(url).then(async (r) => Buffer.from(await r.arrayBuffer())),
    )
  return bodies.get(url)
}
const gzipCache = new Map()
async function gzipBytes(url) {
  // level 6: what a server's gzip sends by default
  if (!gzipCache.has(url)) gzipCache.set(url, gzipSync(await bodyOf(url), { level: 6 }).length)
  return gzipCache.get(url)
}

export const isCode = (r) =>
  r.type === 'Script' || r.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname)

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
    const r = {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? 'Other',
      initiator: e.initiator,
      start: e.timestamp,
      sent: 0,
    }
    byId.set(e.requestId, r)
    requests.push(r)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    r.sent = e.encodedDataLength
    if (r.type === 'Fetch' || r.type === 'XHR') {
      r.pending = cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((b) => (r.body = b.base64Encoded ? Buffer.from(b.body, 'base64').toString('utf8') : b.body))
        .catch(() => {})
    }
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.end = e.timestamp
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
 * One cold visit under throttling. `ready` is a selector whose first match having text means "the products show";
 * `card` selects the first product card for the paint probe.
 * With `chain`, async stacks are recorded (the debugger is on, which costs time): use it in a visit of its own.
 */
export async function coldLoad(browser, { url, ready, card, storageState, init, chain = false }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(probe(card))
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
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '').trim().length > 0, ready, {
      timeout: 60000,
    })
    const before = requests.slice()
    await quiet(requests, page)
    await Promise.all(requests.map((r) => r.pending))
    const p = await page.evaluate(() => window.__probe)
    let bytes = 0
    const files = {}
    for (const u of new Set(before.filter(isCode).map((r) => r.url))) {
      const n = await gzipBytes(u)
      bytes += n
      files[new URL(u).pathname.split('/').pop()] = n
    }
    const sum = (rs) => rs.reduce((t, r) => t + (r.sent || 0), 0)
    const result = {
      bytes,
      files,
      // what went over the wire (Brotli where the server has it), code alone and everything before the products
      codeSent: sum(before.filter(isCode)),
      allSent: sum(before),
      card: p.pic && p.text ? Math.max(p.pic, p.text) : NaN,
      cardPic: p.pic,
      cardText: p.text,
      lcp: p.lcp,
      lcpOf: p.lcpOf,
      cls: cls(p.shifts),
      shifts: p.shifts,
    }
    if (chain) {
      Object.assign(result, await chainToFirstPicture(requests, bodyOf, p.picUrl))
      result.requests = requests.map((r) => ({
        type: r.type,
        url: new URL(r.url).pathname,
        startMs: Math.round((r.start - requests[0].start) * 1000),
        endMs: r.end && Math.round((r.end - requests[0].start) * 1000),
      }))
    }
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

/** Heap after 10 open/back cycles of product details and after `cycles` of them (no throttling). */
export async function detailCycles(browser, { base, storageState, cycles, from = 10 }) {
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
    const series = []
    for (let i = 0; i < cycles; i++) {
      const details = page.locator('.k-page--top[data-route="pages/goods_details/index"] [data-testid=info-card]')
      await top
        .locator('[data-testid=product-card]')
        .nth(i % count)
        .click()
      // a tap that landed while the previous page was still leaving is tapped again, once
      if (
        !(await details.waitFor({ timeout: 15000 }).then(
          () => true,
          () => false,
        ))
      ) {
        await top
          .locator('[data-testid=product-card]')
          .nth(i % count)
          .click()
        await details.waitFor().catch((e) => {
          throw new Error(`product details did not open in cycle ${i + 1}: ${e.message}`)
        })
      }
      // the details page measures its sections 500 ms after loading: let that run as a reader would
      await page.waitForTimeout(700)
      await page.locator('.k-page--top .k-title-bar__back').click()
      await page.locator('.k-page--top[data-route="pages/index/index"]').waitFor()
      await page.waitForFunction(
        () => document.querySelectorAll('[data-route="pages/goods_details/index"]').length === 0,
      )
      const n = i + 1
      if (n === 1 || n % 10 === 0) {
        await page.waitForTimeout(500)
        series.push({ cycles: n, ...(await heapAfterGc(cdp, { objects: n === from || n === cycles })) })
      }
    }
    return { from: series.find((s) => s.cycles === from), last: series[series.length - 1], series }
  } finally {
    await context.close()
  }
}

/** Nodes inside one card as drawn (elements and text), the least each further card can add. */
/* global NodeFilter */
const nodesInCard = (sel) => {
  const el = document.querySelector(sel)
  if (!el) return NaN
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_ALL)
  let n = 1
  while (walk.nextNode()) n++
  return n
}

/**
 * DOM nodes and heap of the special-offer list at its first page, with about `small` and with about `large` cards
 * loaded: what each further card costs, and what one card holds.
 */
export async function longList(browser, { base, storageState, small, large }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Runtime.enable')
    await page.goto(`${base}/#/pages/goods_list/index`)
    const sel = '.k-page--top [data-testid=product-card]'
    const cards = page.locator(sel)
    await cards.first().waitFor()
    await page.waitForTimeout(1000)
    const out = {
      first: { cards: await cards.count(), ...(await heapAfterGc(cdp)) },
      nodesPerCardDrawn: await page.evaluate(nodesInCard, sel),
    }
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
    const per = (a, b, k) => (b[k] - a[k]) / Math.max(1, b.cards - a.cards)
    out.early = { nodes: per(out.first, out[small], 'nodes'), bytes: per(out.first, out[small], 'heap') }
    out.late = { nodes: per(out[small], out[large], 'nodes'), bytes: per(out[small], out[large], 'heap') }
    return out
  } finally {
    await context.close()
  }
}

/**
 * A first visit with the service worker allowed (no throttling: only what is fetched counts here): what the page
 * fetched until its products showed, and what was fetched after that, by the worker and by the page.
 */
export async function firstVisitWorker(browser, { url, ready, storageState, init }) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'allow' })
  try {
    const seen = []
    let shown = false
    context.on('requestfinished', async (r) => {
      const entry = { url: r.url(), worker: Boolean(r.serviceWorker()), after: shown, sent: 0 }
      seen.push(entry)
      try {
        const s = await r.sizes()
        entry.sent = s.responseBodySize + s.responseHeadersSize
      } catch {
        // the context closed first
      }
    })
    const page = await context.newPage()
    if (init) await page.addInitScript(init)
    await page.goto(url)
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 })
    shown = true
    const active = await page
      .waitForFunction(() => navigator.serviceWorker?.controller !== null || false, null, { timeout: 20000 })
      .then(() => true)
      .catch(() => false)
    let n = -1
    while (n !== seen.length) {
      n = seen.length
      await page.waitForTimeout(2000)
    }
    const pick = (f) => seen.filter(f)
    const total = (rs) => rs.reduce((t, r) => t + r.sent, 0)
    const worker = pick((r) => r.worker)
    const later = pick((r) => !r.worker && r.after)
    return {
      active,
      beforeProducts: {
        count: pick((r) => !r.after && !r.worker).length,
        sent: total(pick((r) => !r.after && !r.worker)),
      },
      worker: { count: worker.length, sent: total(worker), files: worker.map((r) => new URL(r.url).pathname) },
      pageAfter: { count: later.length, sent: total(later), files: later.map((r) => new URL(r.url).pathname) },
    }
  } finally {
    await context.close()
  }
}
