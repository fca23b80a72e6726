// A short-lived cache of whole answers (or of the part of one that is the same for every caller), for catalogue
// reads. Concurrent misses of one key share one database query. Entries live `ttlMs` and are swept once expired;
// past `maxBytes` the oldest go first, so no sequence of requests can grow it beyond that.
//
// The key is the operation and its validated input, never the request's own text: fields the schema drops
// (padding, unknown names, key order) cannot make a new entry.
import type { CatalogueWatch } from './db/changes'

interface Entry {
  at: number
  value: Promise<unknown>
  /** key and answer, counted once the answer is in */
  bytes: number
  /** the answer shows stock figures: it goes when a commit changes stock */
  stock: boolean
  group: string | undefined
}

export interface ThroughOptions {
  /** false for an answer without stock figures; kept when stock changes */
  stock?: boolean
  /** the answer is made of the tables a followed watch covers (see `follow`): it goes when they change */
  group?: string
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
  private readonly groups = new Map<string, CatalogueWatch>()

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
    return this.value(
      op,
      input,
      async () => {
        const r = await load()
        return { value: r.text, bytes: sizeOf(r.text), keep: r.keep }
      },
      opts,
    )
  }

  /**
   * As `through`, for a value held as it is (callers never change it): `bytes` is what it takes, its JSON text's
   * size being a fair measure. One `op` always holds one kind of value.
   */
  async value<T>(
    op: string,
    input: unknown,
    load: () => Promise<{ value: T; bytes: number; keep: boolean }>,
    opts: ThroughOptions = {},
  ): Promise<T> {
    if (opts.group !== undefined) {
      const watch = this.groups.get(opts.group)
      // nobody tells when it goes stale, or other servers' commits cannot be heard now: neither served nor kept
      if (!watch?.hearsOthers) return (await load()).value
    }
    const key = `${op}\n${canonical(input)}`
    const t = this.now()
    this.sweep(t)
    const hit = this.entries.get(key)
    if (hit && t - hit.at < this.ttlMs) return hit.value as Promise<T>
    if (hit) this.remove(key, hit)
    const keyBytes = sizeOf(key)
    const entry: Entry = {
      at: t,
      value: Promise.resolve(),
      bytes: 0,
      stock: opts.stock !== false,
      group: opts.group,
    }
    const value = load().then(
      (r) => {
        // Only the entry still in place counts: it may have been dropped or replaced while loading.
        if (this.entries.get(key) !== entry) return r.value
        const bytes = keyBytes + r.bytes
        // An answer bigger than a quarter of the bound would push out most others: serve it, never keep it.
        if (!r.keep || bytes > this.maxBytes / 4) this.remove(key, entry)
        else {
          entry.bytes = bytes
          this.total += bytes
          this.shrink()
        }
        return r.value
      },
      (e: unknown) => {
        if (this.entries.get(key) === entry) this.remove(key, entry)
        throw e
      },
    )
    entry.value = value
    this.entries.set(key, entry)
    return value
  }

  /**
   * The answers of `group` go whenever `watch` sees a change to its tables (a write of this server, or another's
   * commit); while it cannot hear other servers they are neither served nor kept. Returns the way to stop.
   */
  follow(group: string, watch: CatalogueWatch): () => void {
    this.groups.set(group, watch)
    const off = watch.onChange(() => this.dropGroup(group))
    watch.start()
    return () => {
      off()
      if (this.groups.get(group) === watch) this.groups.delete(group)
    }
  }

  dropGroup(group: string): void {
    for (const [k, e] of this.entries) if (e.group === group) this.remove(k, e)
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
