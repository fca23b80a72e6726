// The offline state: while the network is gone the app says so ("网络不可用") with a retry, instead of a blank
// page. Opened without a network, the whole screen shows it; lost while browsing, a bar over the page does, so
// what is already on screen stays readable. When the network is back (the browser says so, or a retry reaches
// the back end) it goes away; a start that never reached the back end opens its page again.
import { reactive } from 'vue'
import type { Clock } from '../../frame/context'
import { realClock } from '../../frame/clock'

export const OFFLINE_TEXT = '网络不可用'

/** while offline the back end is asked again after these waits, doubling up to the last */
export const CHECK_FIRST_MS = 3000
export const CHECK_MAX_MS = 30000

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
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

// The browser's flag is a hint only: it says online on a Wi-Fi without internet, and after a reload that the
// service worker answered while offline. Its "offline" is believed; its "online" is checked with a real request,
// and a request of the app's own that got nothing back has the same check made. VueUse's useOnline is the flag alone.
export function createOfflineState(deps: OfflineDeps) {
  const clock = deps.clock ?? realClock
  const startOffline = !deps.network.online()
  const state = reactive({ offline: startOffline, checking: false, fromStart: startOffline })
  /** some answer has arrived since the app opened */
  let reachedOnce = false
  /** a request got nothing back before any answer had arrived: the page under the notice is likely blank */
  let missedFirst = false
  let running: Promise<boolean> | undefined
  let timer: number | undefined
  let wait = CHECK_FIRST_MS

  function goOffline() {
    if (!state.offline) {
      state.offline = true
      wait = CHECK_FIRST_MS
    }
    // the whole screen then, and the page is opened again on recovery
    if (missedFirst) state.fromStart = true
    keepChecking()
  }

  function recover() {
    reachedOnce = true
    stopChecking()
    if (!state.offline) return
    const fromStart = state.fromStart
    state.offline = false
    state.fromStart = false
    deps.onRecover(fromStart)
  }

  function stopChecking() {
    clock.clearTimeout(timer)
    timer = undefined
  }

  function keepChecking() {
    if (!state.offline || timer !== undefined) return
    timer = clock.setTimeout(() => {
      timer = undefined
      wait = Math.min(wait * 2, CHECK_MAX_MS)
      void check()
    }, wait)
  }

  /** one real request to the back end; taps while it runs share it */
  function check(): Promise<boolean> {
    running ??= (async () => {
      state.checking = true
      try {
        const ok = deps.network.online() && (await deps.probe().catch(() => false))
        if (ok) recover()
        else goOffline()
        return ok
      } finally {
        state.checking = false
      }
    })().finally(() => (running = undefined))
    return running
  }

  /** "重试": checks at once, and the waits between checks start short again */
  function retry(): Promise<boolean> {
    wait = CHECK_FIRST_MS
    return check()
  }

  const off = deps.network.watch((online) => {
    if (online) void check()
    else goOffline()
  })
  if (startOffline) keepChecking()

  return {
    state,
    retry,
    /**
     * a request of the app got no answer at all (network error, time-out); `drawsPage` false when the page on
     * screen draws without the back end (the login form): reopening it on recovery would lose what was typed
     */
    requestFailed(drawsPage = true): void {
      if (!reachedOnce && drawsPage) missedFirst = true
      if (state.offline) goOffline()
      else void check()
    },
    /** a request of the app got an answer, whatever it said */
    requestReached(): void {
      // an answer to a call sent before the browser went offline does not overrule it
      if (deps.network.online()) recover()
      else reachedOnce = true
    },
    stop(): void {
      off()
      stopChecking()
    },
  }
}

export type OfflineState = ReturnType<typeof createOfflineState>
