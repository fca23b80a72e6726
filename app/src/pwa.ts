// The web edition's install pieces, wired once by main.ts: the service worker, idle scheduling for prefetching,
// and keeping the focused field in view on pages that shrink while the keyboard is up.
import { useEventListener } from '@vueuse/core'

/** Registers sw.js once the first screen has settled, so its downloads never compete with that screen. */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  whenSettled(() => {
    win.navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.warn('service worker:', e))
  }, win)
}

export function whenIdle(job: () => void, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => job(), { timeout: 4000 })
  else win.setTimeout(job, 1500)
}

const QUIET_MS = 1500

/**
 * Runs a background job once the page has loaded and fetched nothing new for a while (the first screen's data
 * and pictures are in), then when idle. On a weak network anything earlier would slow that screen down.
 */
export function whenSettled(job: () => void, win: Window = window): void {
  const perf = win.performance
  const count = () => (typeof perf?.getEntriesByType === 'function' ? perf.getEntriesByType('resource').length : 0)
  let seen = -1
  const check = () => {
    const now = count()
    if (now === seen) whenIdle(job, win)
    else {
      seen = now
      win.setTimeout(check, QUIET_MS)
    }
  }
  const start = () => {
    seen = count()
    win.setTimeout(check, QUIET_MS)
  }
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}

/** The user asked the browser to save data (Chromium's Save-Data). */
export function savesData(win: Window = window): boolean {
  const c = (win.navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return c?.saveData === true
}

/**
 * On pages registered as "keyboard resizes the page", the page shrinks when the keyboard opens; the focused field
 * is then scrolled back into view inside its page.
 */
export function keepFocusedFieldVisible(resizes: () => boolean, win: Window = window): () => void {
  const vv = win.visualViewport
  const target = vv ?? win
  let frame = 0
  const onResize = () => {
    if (!resizes()) return
    win.cancelAnimationFrame(frame)
    frame = win.requestAnimationFrame(() => {
      const el = win.document.activeElement as HTMLElement | null
      if (el?.matches('input, textarea, [contenteditable="true"]')) el.scrollIntoView({ block: 'center' })
    })
  }
  return useEventListener(target, 'resize', onResize)
}
