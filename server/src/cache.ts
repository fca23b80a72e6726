// A short-lived cache of whole answers, for catalogue reads that are the same for every caller. Concurrent misses
// of one key share one database query. Entries live `ttlMs` and are swept once expired; past `maxBytes` the
// oldest go first, so no sequence of requests can grow it beyond that.
//
// The key is the operation and its validated input, never the request's own text: fields the schema drops
// (padding, unknown names, key order) cannot make a new entry.

interface Entry {
  at: number
  value: Promise<string>
  /** key and answer, counted once the answer is in */
  bytes: number
  /** the answer shows stock figures: it goes when a commit changes stock */
  stock: boolean
}

export interface ThroughOptions {
  /** false for an answer without stock figures; kept when stock changes */
  stock?: boolean
}

// V8 keeps a string in one or two bytes a character; counting two stays on the safe side.
const sizeOf = (s: string) => s.length * 2

/** The same input always gives the same text: object keys sorted, undefined fields left out as JSON does. */
export function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') {
    if (typeof v === 'bigint') return JSON.stringify(String(v))
    return JSON.stringify(v) ?? 'null'
  }
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  const parts: string[] = []
  for (const k of Object.keys(v).sort()) {
    const x = (v as Record<string, unknown>)[k]
    if (x !== undefined) parts.push(`${JSON.stringify(k)}:${canonical(x)}`)
  }
  return `{${parts.join(',')}}`
}

export class AnswerCache {
  private entries = new Map<string, Entry>()
  private total = 0

  constructor(
    private readonly ttlMs: number,
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0
  }

  /** bytes held by the kept answers and their keys */
  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  /** The answer of `op` for this validated input: kept, or loaded once and kept when `keep` says so. */
  async through(
    op: string,
    input: unknown,
    load: () => Promise<{ text: string; keep: boolean }>,
    opts: ThroughOptions = {},
  ): Promise<string> {
    const key = `${op}\n${canonical(input)}`
    const t = this.now()
    this.sweep(t)
    const hit = this.entries.get(key)
    if (hit && t - hit.at < this.ttlMs) return hit.value
    if (hit) this.remove(key, hit)
    const keyBytes = sizeOf(key)
    const entry: Entry = { at: t, value: Promise.resolve(''), bytes: 0, stock: opts.stock !== false }
    entry.value = load().then(
      (r) => {
        // Only the entry still in place counts: it may have been dropped or replaced while loading.
        if (this.entries.get(key) !== entry) return r.text
        const bytes = keyBytes + sizeOf(r.text)
        // An answer bigger than a quarter of the bound would push out most others: serve it, never keep it.
        if (!r.keep || bytes > this.maxBytes / 4) this.remove(key, entry)
        else {
          entry.bytes = bytes
          this.total += bytes
          this.shrink()
        }
        return r.text
      },
      (e: unknown) => {
        if (this.entries.get(key) === entry) this.remove(key, entry)
        throw e
      },
    )
    this.entries.set(key, entry)
    return entry.value
  }

  /** Drops every answer that shows stock; called after a commit that changed stock. */
  dropStock(): void {
    for (const [k, e] of this.entries) if (e.stock) this.remove(k, e)
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
  }

  private remove(key: string, e: Entry): void {
    this.entries.delete(key)
    this.total -= e.bytes
  }

  // Entries sit in the order they were made, so the expired ones are at the front.
  private sweep(t: number): void {
    for (const [k, e] of this.entries) {
      if (t - e.at < this.ttlMs) break
      this.remove(k, e)
    }
  }

  private shrink(): void {
    for (const [k, e] of this.entries) {
      if (this.total <= this.maxBytes) break
      // a load still running is shared by its waiters and holds no answer yet
      if (e.bytes > 0) this.remove(k, e)
    }
  }
}
