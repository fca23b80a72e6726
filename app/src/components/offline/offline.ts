// The offline state: while the network is gone the app says so ("网络不可用") with a retry, instead of a blank
// page. Opened without a network, the whole screen shows it; lost while browsing, a bar over the page does, so
// what is already on screen stays readable. When the network is back (the browser says so, or a retry reaches
// the back end) it goes away; a start that never reached the back end opens its page again.
import { reactive } from 'vue'

export const OFFLINE_TEXT = '网络不可用'

export interface NetworkSource {
  online(): boolean
  /** calls back on every change; returns the unsubscribe */
  watch(fn: (online: boolean) => void): () => void
}

export interface OfflineDeps {
  network: NetworkSource
  /** true when the back end answers at all */
  probe(): Promise<boolean>
  /** the network is back; `fromStart`: nothing could load since the app opened */
  onRecover(fromStart: boolean): void
}

export function createOfflineState(deps: OfflineDeps) {
  const state = reactive({ offline: !deps.network.online(), checking: false, fromStart: !deps.network.online() })

  async function retry(): Promise<boolean> {
    if (state.checking) return !state.offline
    state.checking = true
    try {
      const ok = deps.network.online() && (await deps.probe().catch(() => false))
      if (ok && state.offline) {
        const fromStart = state.fromStart
        state.offline = false
        state.fromStart = false
        deps.onRecover(fromStart)
      }
      return ok
    } finally {
      state.checking = false
    }
  }

  const off = deps.network.watch((online) => {
    if (online) void retry()
    else state.offline = true
  })

  return { state, retry, stop: off }
}

export type OfflineState = ReturnType<typeof createOfflineState>
