// The network limit of a page opened by its link: the least time any page needing the same bytes could take on
// the emulated link. One round trip per dependency level (document, its code, its data, the picture an answer
// names), plus the critical bytes at the link's rate. Everything else (CPU, connection limits, slow start) is
// left out, so the limit is below what any real page reaches.

/**
 * The levels and critical bytes of one visit, from its recorded requests.
 * @param {Array<{ url: string, type: string, start: number, end?: number, sent: number }>} requests in sent order,
 *   times in seconds on one clock; the document's start is the visit's start
 * @param {{ paintMs: number, pictures: string[] }} paint when the useful paint happened (ms after the document was
 *   asked for) and the pictures it needed
 * Levels counted: the document; code (scripts, styles and fonts done before the paint: all could be named by the
 * document); data (every data call done before the paint: their inputs are in the link or the stored login, so one
 * round trip could carry them all); the pictures the paint needed (named by an answer). A level is counted only
 * when the page needed something of it.
 */
export function criticalPath(requests, { paintMs, pictures }) {
  const doc = requests.find((r) => r.type === 'Document')
  if (!doc || !Number.isFinite(paintMs)) return { levels: [], bytes: NaN }
  const by = doc.start + paintMs / 1000
  const done = (r) => r.end !== undefined && r.end <= by + 1e-3
  const bare = (u) => u.split('#')[0]
  const wanted = new Set(pictures.map(bare))
  const kinds = [
    ['document', (r) => r === doc],
    ['code', (r) => r !== doc && ['Script', 'Stylesheet', 'Font'].includes(r.type) && done(r)],
    ['data', (r) => (r.type === 'Fetch' || r.type === 'XHR') && done(r)],
    ['picture', (r) => r.type === 'Image' && wanted.has(bare(r.url))],
  ]
  const levels = []
  for (const [name, pick] of kinds) {
    const rs = requests.filter(pick)
    // a picture asked twice (a retry, a second size) is counted once, at its largest
    const seen = new Map()
    for (const r of rs) seen.set(bare(r.url), Math.max(seen.get(bare(r.url)) ?? 0, r.sent || 0))
    if (seen.size) levels.push({ name, count: seen.size, bytes: [...seen.values()].reduce((a, b) => a + b, 0) })
  }
  return { levels, bytes: levels.reduce((t, l) => t + l.bytes, 0) }
}

/** Milliseconds: a round trip per level plus the bytes at the link's rate (kbps: kilobits per second). */
export function networkLimitMs({ levels, bytes }, { latencyMs, downKbps }) {
  return levels.length * latencyMs + (bytes * 8) / downKbps
}
