// Local storage with expiry. Each entry is stored as JSON {"value": ..., "expires": <epoch ms, 0 = never>}. A text
// that another page or the native shell stored in its own way reads as itself.
import type { KeyValueStorage } from '../platform/types'
import type { Cache, Clock } from './context'

interface Entry {
  value: unknown
  expires: number
}

function isWrapper(e: unknown): e is { value: unknown; expires?: unknown } {
  return typeof e === 'object' && e !== null && !Array.isArray(e) && 'value' in e
}

function parse(raw: string | null): Entry | undefined {
  if (raw === null) return undefined
  try {
    const e: unknown = JSON.parse(raw)
    if (isWrapper(e)) {
      const expires = Number(e.expires ?? 0)
      return { value: e.value, expires: Number.isFinite(expires) ? expires : 0 }
    }
  } catch {
    // one of ours cut short (storage full mid-write): nothing to trust in it
    if (raw.startsWith('{"value"')) return undefined
  }
  // not our wrapper: a plain text written by someone else, never expiring
  return { value: raw, expires: 0 }
}

export function createCache(storage: KeyValueStorage, clock: Pick<Clock, 'now'>): Cache {
  function read(key: string): Entry | undefined {
    let raw: string | null
    try {
      raw = storage.get(key)
    } catch {
      return undefined
    }
    const e = parse(raw)
    if (e && e.expires > 0 && e.expires <= clock.now()) {
      remove(key)
      return undefined
    }
    return e
  }
  function remove(key: string) {
    try {
      storage.remove(key)
    } catch {
      // storage unavailable: nothing to remove
    }
  }
  function write(key: string, value: unknown, expires?: number) {
    if (value === undefined) return remove(key)
    const at = expires !== undefined && expires > 0 ? clock.now() + expires : 0
    try {
      storage.set(key, JSON.stringify({ value, expires: at }))
    } catch {
      // full or unavailable storage: the cache is an optimisation, the page keeps working
    }
  }

  return {
    set: (key, value) => write(key, value),
    get: <T>(key: string) => read(key)?.value as T | undefined,
    getItem: <T>(key: string) => read(key)?.value as T | undefined,
    setItem: ({ name, value, expires }) => write(name, value, expires),
    has: (key) => read(key) !== undefined,
    clear: (key) => remove(key),
  }
}
