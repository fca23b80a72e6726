// The first screen's data call, asked by the page's start script while the app's code is still on its way. The
// app then makes its own call as always; the web HTTP adapter hands it the early answer instead of asking again,
// but only for exactly the same request (method, address, body, headers), once, and only while it is fresh. The
// answer goes through the envelope like any other, so a refusal or an odd body fails the same way.
// No imports: the build writes `startEarly` into index.html as it stands (the table of calls is build/firstCalls.ts).

export interface EarlyCall {
  method: 'GET' | 'POST'
  path: string
  data: object
}

export interface EarlyConfig {
  calls: Readonly<Record<string, readonly EarlyCall[]>>
  /** the back end's address; a leading "@" stands for the page's origin */
  base: string
  headers: Readonly<Record<string, string>>
  tokenName: string
  tokenKey: string
  entry: string
  /** the window property the answers wait in (EARLY_GLOBAL) */
  global: string
}

export interface EarlyAnswer {
  status: number
  text: string
}

interface EarlyEntry {
  key: string
  at: number
  answer: Promise<EarlyAnswer>
}

export const EARLY_GLOBAL = '__korvaloEarly'

/** The request's identity: only the very same request may take an early answer. */
export function earlyKey(method: string, url: string, headers: Readonly<Record<string, string>>, body?: string) {
  return JSON.stringify([method, url, headers, body ?? null])
}

/**
 * Runs in the page before any code of the app: asks the start page's calls when a login is stored. Self-contained
 * (it is written into the page as text); the address and body are built the way the envelope and the HTTP adapter
 * build them.
 */
export function startEarly(w: Window, c: EarlyConfig): void {
  try {
    if (!/^https?:$/.test(w.location.protocol) || typeof w.fetch !== 'function') return
    const hash = w.location.hash.replace(/^#\/?/, '')
    const route = hash.split('?')[0] || c.entry
    const calls = c.calls[route]
    if (!calls || hash.indexOf('?') >= 0) return
    let token = ''
    const raw = w.localStorage.getItem(c.tokenKey)
    if (raw) {
      const e = JSON.parse(raw) as { value?: unknown; expires?: unknown }
      const expires = Number(e && e.expires) || 0
      if (e && typeof e.value === 'string' && (expires <= 0 || expires > Date.now())) token = e.value
    }
    if (!token) return
    const base = c.base.charAt(0) === '@' ? w.location.origin + c.base.slice(1) : c.base
    const headers: Record<string, string> = {}
    for (const k in c.headers) headers[k] = c.headers[k] as string
    headers[c.tokenName] = token
    const list: EarlyEntry[] = []
    ;(w as unknown as Record<string, unknown>)[c.global] = list
    for (const call of calls) {
      let url = `${base}/${call.path}`
      let body: string | undefined
      if (call.method === 'GET') {
        const q = new URLSearchParams()
        const data = call.data as Record<string, unknown>
        for (const k in data) {
          const v = data[k]
          if (v === undefined || v === null) continue
          q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
        }
        const qs = q.toString()
        if (qs) url += (url.indexOf('?') >= 0 ? '&' : '?') + qs
      } else body = JSON.stringify(call.data)
      const answer = w
        .fetch(url, { method: call.method, headers, body })
        .then((r) => r.text().then((text) => ({ status: r.status, text })))
      // nobody may come for it; a failure is the app's to see when it takes it
      answer.catch(() => undefined)
      list.push({ key: JSON.stringify([call.method, url, headers, body ?? null]), at: Date.now(), answer })
    }
  } catch {
    // nothing asked early: the app asks as it always does
  }
}

/** How long an early answer may stand in for a call made later (the first screen's code is well in by then). */
export const EARLY_FRESH_MS = 15000

/** The early answer for exactly this request, taken once; undefined when there is none (or it is stale). */
export function takeEarly(w: object | undefined, key: string, now = Date.now()): Promise<EarlyAnswer> | undefined {
  const list = (w as Record<string, unknown> | undefined)?.[EARLY_GLOBAL]
  if (!Array.isArray(list)) return undefined
  const entries = list as EarlyEntry[]
  const at = entries.findIndex((e) => e.key === key)
  if (at < 0) return undefined
  const [entry] = entries.splice(at, 1)
  return entry && now - entry.at <= EARLY_FRESH_MS ? entry.answer : undefined
}

/** Forgets the early answers left untaken. */
export function dropEarly(w: object): void {
  delete (w as Record<string, unknown>)[EARLY_GLOBAL]
}
