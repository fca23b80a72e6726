// The critical request chain to the first product picture, from what the browser recorded: each request hangs
// under the request that caused it. A script or style is caused by the page or script that asked for it (the
// initiator, async stacks included); a picture also waits for the answer that named it, so a data call whose body
// holds the picture's address is its parent too. Depth counts the requests on the longest such road.

const bare = (url) => {
  try {
    const u = new URL(url)
    return u.origin + u.pathname
  } catch {
    return url
  }
}

function stackUrls(stack, out = new Set()) {
  for (let s = stack; s; s = s.parent) for (const f of s.callFrames ?? []) if (f.url) out.add(bare(f.url))
  return out
}

/**
 * @param {Array<{ id: string, url: string, type: string, initiator: any, start: number, end?: number, body?: string }>} requests
 *   in the order they were sent
 */
export function chainToFirstPicture(requests) {
  const byUrl = new Map()
  for (const r of requests) if (!byUrl.has(bare(r.url))) byUrl.set(bare(r.url), r)
  const data = requests.filter((r) => (r.type === 'Fetch' || r.type === 'XHR') && typeof r.body === 'string')
  const named = (r) => {
    const path = new URL(r.url).pathname
    return data.filter((d) => d.end !== undefined && d.end <= r.start && d.body.includes(path))
  }
  const picture = requests.find((r) => r.type === 'Image' && named(r).length > 0)
  if (!picture) return { depth: NaN, chain: [] }

  const memo = new Map()
  function road(r, seen = new Set()) {
    if (memo.has(r.id)) return memo.get(r.id)
    if (seen.has(r.id)) return [r]
    seen.add(r.id)
    const parents = new Set()
    const init = r.initiator ?? {}
    if (init.url) parents.add(bare(init.url))
    if (init.stack) stackUrls(init.stack, parents)
    parents.delete(bare(r.url))
    const candidates = [...parents].map((u) => byUrl.get(u)).filter((p) => p && p.start <= r.start)
    if (r.type === 'Image') candidates.push(...named(r))
    // a dynamic import() is reported as "by a script" without saying which: any script already loaded may be it
    if (!candidates.length && init.type === 'script') candidates.push(...requests.filter((q) => q.type === 'Script' && q.end !== undefined && q.end <= r.start))
    if (!candidates.length && r.type !== 'Document') {
      const doc = requests.find((q) => q.type === 'Document')
      if (doc && doc !== r) candidates.push(doc)
    }
    let best = []
    for (const p of candidates) {
      const up = road(p, seen)
      if (up.length > best.length) best = up
    }
    const result = [...best, r]
    memo.set(r.id, result)
    return result
  }
  const chain = road(picture)
  return { depth: chain.length, chain: chain.map((r) => `${r.type}:${new URL(r.url).pathname.split('/').pop() || '/'}`) }
}
