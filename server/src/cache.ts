// A short-lived cache of whole answers, for catalogue reads that are the same for every caller. Concurrent misses
// of one key share one database query. Entries live `ttlMs`; the oldest go first past `max`.
export class AnswerCache {
  private entries = new Map<string, { at: number; value: Promise<string> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly max = 5000,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0
  }

  async through(key: string, load: () => Promise<{ text: string; keep: boolean }>): Promise<string> {
    const t = this.now()
    const hit = this.entries.get(key)
    if (hit && t - hit.at < this.ttlMs) return hit.value
    const value = load().then(
      (r) => {
        if (!r.keep) this.entries.delete(key)
        return r.text
      },
      (e: unknown) => {
        this.entries.delete(key)
        throw e
      },
    )
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.delete(key)
    this.entries.set(key, { at: t, value })
    return value
  }

  clear(): void {
    this.entries.clear()
  }
}
