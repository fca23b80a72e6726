/**
 * One change in flight per key, the latest value wins. A quantity stepper that sends every tap at once lets a late
 * answer land after a newer one, and the server then holds another figure than the screen. Here a tap during a
 * flight only replaces the value waiting; when the answer comes, the latest value is sent if it differs from what
 * the server now holds. A refusal drops whatever waits and reports the value the server still holds.
 *
 *   const sync = latestWins({ send, held, refused })
 *   line.cartNum += 1
 *   void sync.set(line.id, was, line.cartNum)
 */
export interface LatestWinsOptions<K, V> {
  /** one call to the server setting `key` to `value` */
  send(key: K, value: V): Promise<unknown>
  /** the server holds `value` and nothing more waits for `key` */
  held(key: K, value: V): unknown
  /** the server refused; `value` is what it still holds */
  refused(key: K, value: V, error: unknown): unknown
}

interface Flight<V> {
  held: V
  want: V
  done: Promise<void>
}

export function latestWins<K, V>(opts: LatestWinsOptions<K, V>) {
  const flights = new Map<K, Flight<V>>()

  async function run(key: K, f: Flight<V>): Promise<void> {
    // the first value always goes, even when equal to the held one (a plus capped at the stock is still sent)
    let value = f.want
    for (;;) {
      try {
        await opts.send(key, value)
      } catch (e) {
        flights.delete(key)
        await opts.refused(key, f.held, e)
        return
      }
      f.held = value
      if (f.want === f.held) break
      value = f.want
    }
    flights.delete(key)
    await opts.held(key, f.held)
  }

  /**
   * `key` is to become `to`; `from` is what the server held before this change (read only when no change of this
   * key is in flight). Settles when the key has no change in flight any more.
   */
  function set(key: K, from: V, to: V): Promise<void> {
    const f = flights.get(key)
    if (f) {
      f.want = to
      return f.done
    }
    const fresh: Flight<V> = { held: from, want: to, done: Promise.resolve() }
    flights.set(key, fresh)
    fresh.done = run(key, fresh)
    return fresh.done
  }

  /** A change of `key` is on its way. */
  const busy = (key: K): boolean => flights.has(key)

  return { set, busy }
}

export type LatestWins<K, V> = ReturnType<typeof latestWins<K, V>>
