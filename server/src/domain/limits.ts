// Counting events in sliding windows, in memory: enough for the one server process a data folder allows.

import type { Window } from './verify'

export class WindowLimiter {
  private hits = new Map<string, number[]>()
  private readonly longest: number
  private calls = 0

  constructor(
    private readonly windows: readonly Window[],
    private readonly now: () => number,
    /** past this many keys, keys with nothing recent are swept */
    private readonly sweepAt = 10_000,
  ) {
    this.longest = Math.max(...windows.map((w) => w.ms))
  }

  /** Whether one more event for `key` fits every window now. */
  hasRoom(key: string): boolean {
    const t = this.now()
    const list = this.hits.get(key) ?? []
    return this.windows.every((w) => list.filter((at) => at > t - w.ms).length < w.max)
  }

  /** Records an event for `key` (call after hasRoom, with no await between). */
  record(key: string): number {
    const t = this.now()
    const list = (this.hits.get(key) ?? []).filter((at) => at > t - this.longest)
    list.push(t)
    this.hits.set(key, list)
    if (++this.calls % 1000 === 0 || this.hits.size > this.sweepAt) this.sweep()
    return t
  }

  /** Takes back an event recorded at `at` (the thing it counted did not happen). */
  giveBack(key: string, at: number): void {
    const list = this.hits.get(key)
    const i = list?.lastIndexOf(at) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  sweep(): void {
    const since = this.now() - this.longest
    for (const [k, list] of this.hits) if (!list.some((at) => at > since)) this.hits.delete(k)
  }

  get size(): number {
    return this.hits.size
  }
}

/** Records one event on every limiter, or on none when any is full. Synchronous, so parallel calls cannot both pass. */
export function takeAll(entries: readonly (readonly [WindowLimiter, string])[]): (() => void) | null {
  if (!entries.every(([l, k]) => l.hasRoom(k))) return null
  const taken = entries.map(([l, k]) => [l, k, l.record(k)] as const)
  return () => {
    for (const [l, k, at] of taken) l.giveBack(k, at)
  }
}
