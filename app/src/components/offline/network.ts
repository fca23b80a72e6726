// The browser's own idea of the network: navigator.onLine and its online/offline events. The native shell's web
// view reports the same.
import { useEventListener } from '@vueuse/core'
import type { NetworkSource } from './offline'

export function browserNetwork(win: Window = window): NetworkSource {
  return {
    online: () => win.navigator.onLine !== false,
    watch(fn) {
      const stops = [useEventListener(win, 'online', () => fn(true)), useEventListener(win, 'offline', () => fn(false))]
      return () => stops.forEach((stop) => stop())
    },
  }
}
