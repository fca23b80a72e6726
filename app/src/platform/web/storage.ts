import type { KeyValueStorage } from '../types'

// Private mode, a full quota or a blocked storage must not break a page: reads give null, writes are dropped.
export function createWebStorage(store: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        return store?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        store?.setItem(key, value)
      } catch {
        // see above
      }
    },
    remove(key) {
      try {
        store?.removeItem(key)
      } catch {
        // see above
      }
    },
  }
}
