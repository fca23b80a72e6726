// The browser's own idea of the network: navigator.onLine and its online/offline events. The native shell's web
// view reports the same.
import type { NetworkSource } from './offline'

export function browserNetwork(win: Window = window): NetworkSource {
  return {
    online: () => win.navigator.onLine !== false,
    watch(fn) {
      const on = () => fn(true)
      const off = () => fn(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
