// Inside the native shell there is no address bar: the hardware back button is our back, and leaving exits.
import { App } from '@capacitor/app'
import type { History } from '../types'

export function createNativeHistory(): History {
  const handlers = new Set<() => void>()
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    // with a listener in place Capacitor no longer walks the web view's own history
    void App.addListener('backButton', () => {
      for (const fn of [...handlers]) fn()
    })
  }
  return {
    // deep links into the native app arrive as app URLs; the shell always opens on the entry page
    initialLocation: () => '',
    mirror() {},
    onBack(fn) {
      handlers.add(fn)
      listen()
      return () => handlers.delete(fn)
    },
    leave() {
      void App.exitApp()
    },
  }
}
