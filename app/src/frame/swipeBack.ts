// The swipe-back gesture: a drag from the left edge moves the top page aside, revealing the one beneath, and
// closes it through the back dispatcher when dragged far or fast enough.
import { reactive, type Ref } from 'vue'
import type { PageInstance } from './navigation'
import { appSettings } from './registry'

const EDGE_PX = 24

export interface SwipeBackDeps {
  top: Ref<PageInstance | undefined>
  depth: Ref<number>
  /** the platform's own name ("web" in a browser) */
  systemName: () => string
  /** the gesture closed the page */
  back: () => void
  /** the page beneath has come into view */
  revealed: () => void
}

export function useSwipeBack(deps: SwipeBackDeps) {
  const swipe = reactive({
    id: 0,
    startX: 0,
    startY: 0,
    startT: 0,
    dx: 0,
    mode: 'idle' as 'idle' | 'maybe' | 'drag' | 'settle',
  })

  // iOS Safari (not installed to the home screen) has its own edge swipe, which reaches us as a back press
  const platformSwipes = (() => {
    if (deps.systemName() !== 'web' || typeof navigator === 'undefined') return false
    const ios = /iP(hone|ad|od)/.test(navigator.userAgent)
    const standalone =
      typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
    return ios && !standalone
  })()

  function canSwipe(p: PageInstance): boolean {
    return (
      !platformSwipes &&
      appSettings.popGesture === 'close' &&
      p === deps.top.value &&
      deps.depth.value > 1 &&
      !p.entry.isQuit
    )
  }

  function onTouchStart(p: PageInstance, ev: TouchEvent) {
    const t = ev.touches[0]
    if (!t || ev.touches.length > 1 || swipe.mode === 'settle' || !canSwipe(p) || t.clientX > EDGE_PX) return
    Object.assign(swipe, { id: p.id, startX: t.clientX, startY: t.clientY, startT: Date.now(), dx: 0, mode: 'maybe' })
  }

  function onTouchMove(ev: TouchEvent) {
    if (swipe.mode !== 'maybe' && swipe.mode !== 'drag') return
    const t = ev.touches[0]
    if (!t) return
    const dx = t.clientX - swipe.startX
    const dy = t.clientY - swipe.startY
    if (swipe.mode === 'maybe') {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        swipe.mode = 'idle'
        return
      }
      if (dx > 10) swipe.mode = 'drag'
    }
    if (swipe.mode === 'drag') {
      if (ev.cancelable) ev.preventDefault()
      swipe.dx = Math.max(0, dx)
      deps.revealed()
    }
  }

  function onTouchEnd() {
    if (swipe.mode !== 'drag') {
      swipe.mode = 'idle'
      return
    }
    const width = window.innerWidth
    const speed = swipe.dx / Math.max(1, Date.now() - swipe.startT)
    const close = swipe.dx > width * 0.35 || (speed > 0.5 && swipe.dx > 40)
    swipe.mode = 'settle'
    swipe.dx = close ? width : 0
    setTimeout(() => {
      if (close) deps.back()
      swipe.mode = 'idle'
      swipe.dx = 0
    }, 200)
  }

  function swipeStyle(p: PageInstance): Record<string, string> {
    if (swipe.mode === 'idle' || swipe.mode === 'maybe' || p.id !== swipe.id) return {}
    return {
      transform: `translate3d(${swipe.dx}px, 0, 0)`,
      transition: swipe.mode === 'settle' ? 'transform 200ms ease-out' : 'none',
      boxShadow: '-6px 0 16px rgba(0, 0, 0, 0.12)',
    }
  }

  /** while dragged or settling, the page beneath is drawn too */
  const revealing = () => swipe.mode === 'drag' || swipe.mode === 'settle'

  return { onTouchStart, onTouchMove, onTouchEnd, swipeStyle, revealing }
}
