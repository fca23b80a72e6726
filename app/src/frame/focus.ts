// Keyboard focus of popups (pay sheet, option window): opening one moves focus into it, to its heading or else its
// first control, so a keyboard or screen-reader user lands where the new content is; closing it puts focus back on
// the control that opened it, so they do not restart from the top of the page. While one is open it is modal:
// Tab and Shift+Tab go round inside it, and Escape closes it.
import { useEventListener } from '@vueuse/core'
import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Where focus goes inside a box just opened: its heading (made focusable), else its first control. */
export function focusInto(box: HTMLElement): HTMLElement | null {
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role=heading]')
  const target = heading ?? box.querySelector<HTMLElement>(CONTROLS) ?? box
  if (!target.hasAttribute('tabindex') && (target === heading || target === box)) target.tabIndex = -1
  target.focus({ preventScroll: true })
  return target
}

/** The popup around `box`: its outermost dialog (a popup may draw a dialog inside its own), else the box. */
function popupOf(box: HTMLElement): HTMLElement {
  let popup = box
  for (let up = box.closest<HTMLElement>('[role=dialog]'); up; up = up.parentElement?.closest('[role=dialog]') ?? null)
    popup = up
  return popup
}

function shown(el: HTMLElement, within: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at && at !== within.parentElement; at = at.parentElement) {
    if (at.hidden || at.hasAttribute('inert')) return false
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** What Tab stops at inside `box`, in document order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => el.tabIndex >= 0 && shown(el, box))
}

const follows = (a: Node, b: Node) => a !== b && (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0

/** the open modal popups, the latest last: only it answers the keys */
const modals: object[] = []

export interface FocusMoveOptions {
  /** the popup's own way of closing, taken on Escape */
  close?: () => void
}

/**
 * Ties focus to a popup's open state. Bind the returned ref to an element inside the popup holding its heading or
 * first control; `open` is the popup's `show`. While open, Tab cycles inside the popup and Escape calls `close`.
 */
export function useFocusMove(open: () => boolean, opts: FocusMoveOptions = {}): Ref<HTMLElement | null> {
  const box = ref<HTMLElement | null>(null)
  let opener: HTMLElement | null = null
  const me = {}

  function onKey(e: KeyboardEvent) {
    if (modals.at(-1) !== me || !box.value) return
    if (e.key === 'Escape' && opts.close) {
      e.preventDefault()
      e.stopPropagation()
      opts.close()
      return
    }
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
    const popup = popupOf(box.value)
    const stops = tabStops(popup)
    const active = document.activeElement
    const inside = active instanceof Node && popup.contains(active)
    // the browser moves focus itself unless it would leave the popup: then round to the other end
    let to: HTMLElement | undefined
    if (e.shiftKey) {
      if (!inside || !stops.some((el) => follows(el, active))) to = stops.at(-1) ?? popup
    } else if (!inside || !stops.some((el) => follows(active, el))) to = stops[0] ?? popup
    if (to) {
      e.preventDefault()
      to.focus({ preventScroll: true })
    }
  }

  const trapped = ref(false)
  // on the document while open, and before the focused control sees the key
  useEventListener(() => (trapped.value ? document : null), 'keydown', onKey, { capture: true })

  function trap(on: boolean) {
    const at = modals.indexOf(me)
    if (at >= 0) modals.splice(at, 1)
    trapped.value = on
    if (on) modals.push(me)
  }
  onScopeDispose(() => trap(false))

  watch(
    open,
    async (now, before) => {
      if (now && !before) {
        trap(true)
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        // the popup draws its content on the next render
        await nextTick()
        if (box.value && open()) focusInto(box.value)
      } else if (!now && before) {
        trap(false)
        const back = opener
        opener = null
        const active = document.activeElement
        // only when focus is still ours to give: inside the closed popup, or lost to the page's body
        const popup = box.value && popupOf(box.value)
        const ours = !active || active === document.body || (popup?.contains(active) ?? false)
        if (back?.isConnected && ours) back.focus({ preventScroll: true })
      }
    },
    { immediate: true },
  )
  return box
}
