// What one browser visit measures: a cold, throttled load (code bytes, when the first product card is drawn, when
// the first screen is complete, the useful paint and its network limit, the browser's LCP, layout shift, the request
// chain), the heap over open/back cycles of product details, the cost of each card of a long list, and what the
// service worker fetches on a first visit.
import { gzipSync } from 'node:zlib'
import { chainToFirstPicture } from './chain.mjs'
import { criticalPath, networkLimitMs } from '../lib/netlimit.mjs'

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
 * Runs in the page before any of its code, the same in every app. Every element gets `elementtiming` as it is
 * added, so the browser reports when each picture and each text is painted; beside it the browser's LCP and every
 * layout shift. After the visit, `__paints(card, useful)` reads them back:
 * - first screen complete: the latest paint of the pictures that intersect the viewport and are not covered (an
 *   `img` with its current source, or a CSS background picture), each named (tag, source's tail, size);
 * - the first card: the latest paint of a picture or text inside the first element matching `card`;
 * - useful: the paint of each listed part: a text from the frame that first showed its final text (the browser's
 *   own entries report only an element's first text, and a span's text under its block), a picture from the
 *   browser's paint of the first picture in the part's first match.
 */
const probe = (useful = []) => `(() => {
  const p = (window.__probe = { lcp: 0, lcpOf: '', shifts: [] })
  // the text parts of the useful paint: each change of their text, stamped at the first frame that draws it on the
  // screen (a page still hidden or sliding in is polled frame by frame until it shows)
  const texts = ${JSON.stringify(useful.filter((u) => u.kind === 'text').map((u) => u.sel))}
  const history = new Map(texts.map((sel) => [sel, []]))
  let stamping = []
  let polling = false
  const stamp = () => {
    const now = performance.now()
    stamping = stamping.filter((e) => {
      if (!e.el.isConnected) return false
      if (!onScreen(e.el)) return true
      e.at = now
      return false
    })
    polling = stamping.length > 0
    if (polling) requestAnimationFrame(stamp)
  }
  const watchTexts = () => {
    for (const sel of texts) {
      const el = document.querySelector(sel)
      const text = el ? el.textContent.trim() : ''
      const h = history.get(sel)
      if (!h.length || h[h.length - 1].text !== text) {
        const entry = { text, at: NaN, el }
        h.push(entry)
        if (el) stamping.push(entry)
      }
    }
    if (stamping.length && !polling) {
      polling = true
      requestAnimationFrame(stamp)
    }
  }
  // element -> { text: latest text paint, pics: Map(url -> first paint) }
  const paints = new Map()
  const rec = (el) => paints.get(el) || (paints.set(el, { text: 0, pics: new Map() }), paints.get(el))
  const tail = (u) => (u.startsWith('data:') ? 'data:…' : u.split('?')[0].split('/').pop())
  const name = (n) => (n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' && n.className.trim() ? '.' + n.className.trim().split(/\\s+/)[0] : '') : String(n && n.nodeName))
  const sized = (el, url) => {
    const r = el.getBoundingClientRect()
    return name(el) + (url ? ' ' + tail(url) : '') + ' ' + Math.round(r.width) + 'x' + Math.round(r.height)
  }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      p.lcp = e.renderTime || e.loadTime || e.startTime
      p.lcpOf = e.element ? sized(e.element, e.url) : '(element gone)'
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) p.shifts.push({ at: e.startTime, value: e.value, sources: (e.sources || []).map((s) => name(s.node)) })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.element) continue
      const t = e.renderTime || e.loadTime
      const r = rec(e.element)
      if (e.url) { if (!r.pics.has(e.url)) r.pics.set(e.url, t) }
      else r.text = Math.max(r.text, t)
    }
  }).observe({ type: 'element', buffered: true })
  const mark = (el) => {
    if (el.nodeType !== 1) return
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'k')
    for (const e of el.querySelectorAll('*:not([elementtiming])')) e.setAttribute('elementtiming', 'k')
  }
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) mark(n)
    if (texts.length) watchTexts()
  }).observe(document, { childList: true, subtree: true, characterData: true })

  const pictureOf = (el) => {
    if (el.tagName === 'IMG') return el.currentSrc || el.src || ''
    const bg = getComputedStyle(el).backgroundImage
    const m = /^url\\(["']?(.*?)["']?\\)/.exec(bg)
    return m ? new URL(m[1], location.href).href : ''
  }
  const onScreen = (el) => {
    const r = el.getBoundingClientRect()
    const x0 = Math.max(0, r.left), x1 = Math.min(innerWidth, r.right), y0 = Math.max(0, r.top), y1 = Math.min(innerHeight, r.bottom)
    if (x1 - x0 < 1 || y1 - y0 < 1) return false
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    // not covered (a page beneath the top one is): some point of its visible part hits it, or an ancestor of it
    const pts = [[(x0 + x1) / 2, (y0 + y1) / 2], [x0 + 1, y0 + 1], [x1 - 1, y0 + 1], [x0 + 1, y1 - 1], [x1 - 1, y1 - 1]]
    return pts.some(([x, y]) => { const h = document.elementFromPoint(x, y); return h && (h === el || el.contains(h) || h.contains(el)) })
  }
  // the paint of a picture element's current picture (not of a placeholder it showed before); failing an entry,
  // when its body arrived (flagged)
  const picturePaint = (el, url) => {
    const t = paints.get(el)?.pics.get(url)
    if (t) return { t, reported: true }
    const res = performance.getEntriesByName(url)[0]
    return { t: res ? res.responseEnd : NaN, reported: false }
  }
  const screenPictures = (within) => {
    const out = []
    for (const el of (within || document).querySelectorAll('*')) {
      const url = pictureOf(el)
      if (!url || !onScreen(el)) continue
      const done = el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0)
      out.push({ el, url, done, ...picturePaint(el, url) })
    }
    return out
  }
  const latest = (items) => items.reduce((a, b) => (!a || !(a.t >= b.t) ? b : a), null)
  const textPaint = (el) => Math.max(paints.get(el)?.text || 0, ...[...el.querySelectorAll('*')].map((e) => paints.get(e)?.text || 0))
  window.__paints = (card, useful) => {
    const pics = screenPictures()
    const last = latest(pics)
    const out = {
      screen: {
        at: pics.some((x) => !x.done || !Number.isFinite(x.t)) ? NaN : last ? last.t : NaN,
        of: last ? sized(last.el, last.url) : 'no picture on the first screen',
        count: pics.length,
        pictures: pics.map((x) => x.url),
        unreported: pics.filter((x) => !x.reported).map((x) => sized(x.el, x.url)),
        notDone: pics.filter((x) => !x.done).map((x) => sized(x.el, x.url)),
      },
    }
    const first = card && document.querySelector(card)
    if (first) {
      const inCard = [...first.querySelectorAll('*')].map((e) => paints.get(e)).filter(Boolean)
      const pic = Math.max(0, ...inCard.flatMap((r) => [...r.pics.values()]))
      out.card = { pic, text: textPaint(first), url: [...first.querySelectorAll('img')].map((i) => i.currentSrc)[0] || '' }
    }
    if (useful) {
      out.useful = useful.map(({ sel, kind }) => {
        // a part is its first match (a swipe that moved on still has its first slide first)
        const el = document.querySelector(sel)
        if (!el || (kind === 'text' && !onScreen(el))) return { sel, kind, t: NaN, of: sel + ' not on the first screen' }
        if (kind === 'text') {
          // the frame that first showed its final text (the browser reports only a text's first paint)
          const h = history.get(sel) || []
          let i = h.length - 1
          while (i > 0 && h[i - 1].text === h[h.length - 1].text) i--
          const t = h.length && h[h.length - 1].text ? h[i].at : NaN
          return { sel, kind, t, of: sized(el) + ' "' + el.textContent.trim().slice(0, 16) + '"' }
        }
        const pic = pictureOf(el) ? el : [...el.querySelectorAll('*')].find((e) => pictureOf(e))
        if (!pic) return { sel, kind, t: NaN, of: 'no picture' }
        const url = pictureOf(pic)
        const done = pic.tagName !== 'IMG' || (pic.complete && pic.naturalWidth > 0)
        return { sel, kind, t: done ? picturePaint(pic, url).t : NaN, of: sized(pic, url), url }
      })
    }
    return out
  }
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

/** The one throttling of every measured visit: Lighthouse's mobile link and CPU, through the DevTools protocol. */
export async function throttle(cdp) {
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
 * `card` selects the first product card; `useful` lists the parts whose paint makes the page useful
 * ({ sel, kind: 'text' | 'picture' }), and `screen` adds every picture of the first screen to them.
 * With `chain`, async stacks are recorded (the debugger is on, which costs time): use it in a visit of its own.
 */
export async function coldLoad(
  browser,
  { url, ready, card, useful, screen = false, storageState, init, chain = false },
) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(probe(useful))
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
    const paints = await page.evaluate(([c, u]) => window.__paints(c, u), [card, useful])
    let bytes = 0
    const files = {}
    for (const u of new Set(before.filter(isCode).map((r) => r.url))) {
      const n = await gzipBytes(u)
      bytes += n
      files[new URL(u).pathname.split('/').pop()] = n
    }
    const sum = (rs) => rs.reduce((t, r) => t + (r.sent || 0), 0)
    const c = paints.card
    const result = {
      bytes,
      files,
      // what went over the wire (Brotli where the server has it), code alone and everything before the products
      codeSent: sum(before.filter(isCode)),
      allSent: sum(before),
      card: c && c.pic && c.text ? Math.max(c.pic, c.text) : NaN,
      screen: paints.screen.at,
      screenOf: paints.screen.of,
      screenDetail: paints.screen,
      lcp: p.lcp,
      lcpOf: p.lcpOf,
      cls: cls(p.shifts),
      shifts: p.shifts,
    }
    if (useful) {
      // the useful paint: every listed part, and with `screen` every picture of the first screen
      const parts = [...paints.useful]
      if (screen) parts.push({ kind: 'screen', t: paints.screen.at, of: `first screen: ${paints.screen.of}` })
      const last = parts.reduce((a, b) => (!a || !(a.t >= b.t) ? b : a), null)
      result.useful = parts.some((x) => !Number.isFinite(x.t)) ? NaN : last.t
      result.usefulOf = parts.find((x) => !Number.isFinite(x.t))?.of ?? last.of
      result.usefulParts = parts
      const pictures = [
        ...paints.useful.filter((x) => x.url).map((x) => x.url),
        ...(screen ? paints.screen.pictures : []),
      ]
      const path = criticalPath(requests, { paintMs: result.useful, pictures })
      result.critical = path
      result.limit = networkLimitMs(path, THROTTLE)
    }
    if (chain) {
      Object.assign(result, await chainToFirstPicture(requests, bodyOf, c?.url))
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
