// The critical request chain to the first product picture, from what the browser recorded, counting the waits a
// module graph adds: a module runs only once every module it imports (and they import) has arrived, so code that
// asks for data waits for the last of them, and a module named only inside another module is asked for only
// once that one has arrived. Each request hangs under the request whose arrival let it start:
// - a script or style named by the page (its markup or an inline script) hangs under the page;
// - one imported by another module hangs under the first importer to arrive;
// - a data call hangs under the latest-arriving module of everything the code that made it had to load first
//   (the modules on its call stack, async stacks included, with all they import), and, when it was made after an
//   await, under the data calls made earlier by that same awaiting call that had answered by then (the answer it
//   waited for is among them);
// - a picture hangs under the answer that named it (and the code that drew it).
// Depth counts the requests on the road from the page to the first card's picture (or, unnamed, the first picture
// named by an answer).
import { init as initLexer, parse } from 'es-module-lexer'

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

/** Every frame of a stack, async parents included, as text, innermost first. */
function frames(stack) {
  const out = []
  for (let s = stack; s; s = s.parent)
    for (const f of s.callFrames ?? []) out.push(`${f.functionName}@${f.url}:${f.lineNumber}:${f.columnNumber}`)
  return out
}

/**
 * When the code runs right after an await returned: the frames of the call that awaited (the stack below the
 * boundary). A data call made under the same frames (deeper, before the await) came from that same call.
 */
const awaitingCall = (stack) => (stack?.parent?.description === 'await' ? frames(stack.parent) : undefined)
const endsWith = (long, tail) =>
  long.length > tail.length && tail.every((f, i) => long[long.length - tail.length + i] === f)

/** Static imports of each script, resolved to addresses. */
async function importGraph(scripts, bodyOf) {
  await initLexer
  const graph = new Map()
  for (const r of scripts) {
    const url = bare(r.url)
    if (graph.has(url)) continue
    const deps = new Set()
    try {
      const [imports] = parse((await bodyOf(r.url)).toString('utf8'))
      // d === -1: a static import or re-export; dynamic import() does not hold the module back
      for (const i of imports) if (i.d === -1 && i.n) deps.add(bare(new URL(i.n, url).href))
    } catch {
      // not a module (or not parseable): no imports known
    }
    graph.set(url, deps)
  }
  return graph
}

function closure(graph, urls) {
  const out = new Set()
  const todo = [...urls]
  while (todo.length) {
    const u = todo.pop()
    if (out.has(u) || !graph.has(u)) continue
    out.add(u)
    for (const d of graph.get(u)) todo.push(d)
  }
  return out
}

/**
 * @param {Array<{ id: string, url: string, type: string, initiator: any, start: number, end?: number, body?: string }>} requests
 *   in the order they were sent
 * @param {(url: string) => Promise<Buffer>} bodyOf the body of a script
 */
export async function chainToFirstPicture(requests, bodyOf, firstPicture) {
  const doc = requests.find((r) => r.type === 'Document')
  if (!doc) return { depth: NaN, chain: [] }
  const docUrl = bare(doc.url)
  const byUrl = new Map()
  for (const r of requests) if (!byUrl.has(bare(r.url))) byUrl.set(bare(r.url), r)
  const scripts = requests.filter((r) => r.type === 'Script')
  const graph = await importGraph(scripts, bodyOf)
  const importers = new Map()
  for (const [u, deps] of graph) for (const d of deps) importers.set(d, [...(importers.get(d) ?? []), u])
  const html = (await bodyOf(doc.url)).toString('utf8')
  // named in the markup itself (a script, style or preload tag), not merely as text an inline script may use
  const inMarkup = (r) => {
    const name = new URL(r.url).pathname.split('/').pop()
    return (
      name !== '' &&
      new RegExp(`(?:src|href)=["']?[^"' >]*/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["' >]`).test(html)
    )
  }
  // every data call, answered or not (an unanswered one names nothing)
  const data = requests.filter((r) => r.type === 'Fetch' || r.type === 'XHR')
  const named = (r) => {
    const path = new URL(r.url).pathname
    return data.filter(
      (d) => d.end !== undefined && d.end <= r.start && typeof d.body === 'string' && d.body.includes(path),
    )
  }
  const arrived = (p, r) => p && p !== r && p.end !== undefined && p.end <= r.start + 1e-3

  function parentsOf(r) {
    const init = r.initiator ?? {}
    const stack = new Set()
    if (init.url) stack.add(bare(init.url))
    if (init.stack) stackUrls(init.stack, stack)
    stack.delete(bare(r.url))
    if (r.type === 'Script' || r.type === 'Stylesheet' || r.type === 'Font') {
      if (inMarkup(r) || (stack.size > 0 && [...stack].every((u) => u === docUrl))) return [doc]
      const first = (importers.get(bare(r.url)) ?? [])
        .map((u) => byUrl.get(u))
        .filter((p) => arrived(p, r))
        .sort((a, b) => a.end - b.end)[0]
      if (first) return [first]
    }
    // code that ran had to have all of its static imports first
    const held = [
      ...closure(
        graph,
        [...stack].filter((u) => graph.has(u)),
      ),
    ]
      .map((u) => byUrl.get(u))
      .filter((p) => arrived(p, r))
    const parents = [...held, ...[...stack].map((u) => byUrl.get(u)).filter((p) => arrived(p, r))]
    if (r.type === 'Image') parents.push(...named(r))
    if ((r.type === 'Fetch' || r.type === 'XHR') && init.stack) {
      const caller = awaitingCall(init.stack)
      // the latest to answer first: that is the one it most likely waited for
      if (caller)
        parents.push(
          ...data
            .filter((d) => arrived(d, r) && d.initiator?.stack && endsWith(frames(d.initiator.stack), caller))
            .sort((a, b) => b.end - a.end),
        )
    }
    // a dynamic import() is reported as "by a script" without saying which: any script already loaded may be it
    if (!parents.length && init.type === 'script') parents.push(...scripts.filter((q) => arrived(q, r)))
    if (!parents.length && r !== doc) parents.push(doc)
    return parents
  }

  const memo = new Map()
  function road(r, seen = new Set()) {
    if (memo.has(r.id)) return memo.get(r.id)
    if (seen.has(r.id)) return [r]
    seen.add(r.id)
    let best = []
    for (const p of parentsOf(r)) {
      const up = road(p, seen)
      if (up.length > best.length) best = up
    }
    const result = [...best, r]
    memo.set(r.id, result)
    return result
  }
  const picture =
    (firstPicture && requests.find((r) => r.type === 'Image' && bare(r.url) === bare(firstPicture))) ??
    requests.find((r) => r.type === 'Image' && named(r).length > 0)
  if (!picture) return { depth: NaN, chain: [] }
  const chain = road(picture)
  return {
    depth: chain.length,
    chain: chain.map((r) => `${r.type}:${new URL(r.url).pathname.split('/').pop() || '/'}`),
  }
}
