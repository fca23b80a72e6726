// Local storage with expiry. Each entry is stored as JSON {"value": ..., "expires": <epoch ms, 0 = never>}.
import type { KeyValueStorage } from '../platform/types'
import type { Cache, Clock } from './context'

interface Entry {
  value: unknown
  expires: number
}

function parse(raw: string | null): Entry | undefined {
  if (raw === null) return undefined
  try {
    const e: unknown = JSON.parse(raw)
    if (typeof e === 'object' && e !== null && 'value' in e) {
      const expires = Number((e as { expires?: unknown }).expires ?? 0)
      return { value: (e as Entry).value, expires: Number.isFinite(expires) ? expires : 0 }
    }
  } catch {
    // written by something else or cut short: reads as absent
  }
  return undefined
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
