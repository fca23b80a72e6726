// The shared page-transition setting. Pushes that want the app's animated entrance pass it; every other move
// uses the runtime's default.
import type { NavTarget } from './context'
import type { PageTransition } from './navigation'

export const pageTransition = Object.freeze({ animationType: 'slide-in-right', animationDuration: 300 })

/** what a page gets when its move named no animation */
export const defaultTransition: PageTransition = Object.freeze({ type: 'fade-in', duration: 180 })

/** the entrances the page stack can draw; anything else falls back to the default */
export const animationTypes = [
  'slide-in-right',
  'slide-in-left',
  'slide-in-top',
  'slide-in-bottom',
  'fade-in',
  'zoom-out',
  'zoom-fade-out',
  'pop-in',
  'none',
] as const

/** A push target carrying the shared transition: `app.nav.navigateTo(animated('/pages/goods_details/index?...'))`. */
export function animated(url: string): NavTarget {
  return { url, ...pageTransition }
}

/** The CSS animation a page enters with, or null for none. */
export function entranceOf(t: PageTransition | null): { name: string; duration: number } | null {
  const use = t && (animationTypes as readonly string[]).includes(t.type) ? t : defaultTransition
  if (use.type === 'none' || use.duration <= 0) return null
  return { name: `k-${use.type}`, duration: use.duration }
}
