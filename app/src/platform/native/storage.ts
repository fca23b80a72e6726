// Key-value storage in the native shell. Reads must be synchronous (the cache and session read at start), and
// Preferences is async: the WebView's localStorage serves reads and takes writes at once, and every write also
// goes to Preferences, which survives the WebView's storage being purged. `ready` restores from Preferences what
// localStorage has lost; the app waits for it before building its services.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'
import { createWebStorage } from '../web/storage'

export function createNativeStorage(): KeyValueStorage & { ready: Promise<void> } {
  const mirror = createWebStorage()
  const ready = (async () => {
    try {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        if (mirror.get(key) !== null) continue
        const { value } = await Preferences.get({ key })
        if (value !== null) mirror.set(key, value)
      }
    } catch {
      // without Preferences the WebView storage alone still works
    }
  })()
  const quietly = (p: Promise<unknown>) => void p.catch(() => undefined)
  return {
    ready,
    get: (key) => mirror.get(key),
    set(key, value) {
      mirror.set(key, value)
      quietly(Preferences.set({ key, value }))
    },
    remove(key) {
      mirror.remove(key)
      quietly(Preferences.remove({ key }))
    },
  }
}
