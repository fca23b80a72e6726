// Keyboard focus of popups (pay sheet, option window): opening one moves focus into it, to its heading or else its
// first control, so a keyboard or screen-reader user lands where the new content is; closing it puts focus back on
// the control that opened it, so they do not restart from the top of the page.
import { nextTick, ref, watch, type Ref } from 'vue'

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

/**
 * Ties focus to a popup's open state. Bind the returned ref to an element inside the popup holding its heading or
 * first control; `open` is the popup's `show`.
 */
export function useFocusMove(open: () => boolean): Ref<HTMLElement | null> {
  const box = ref<HTMLElement | null>(null)
  let opener: HTMLElement | null = null
  watch(
    open,
    async (now, before) => {
      if (now && !before) {
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        // the popup draws its content on the next render
        await nextTick()
        if (box.value && open()) focusInto(box.value)
      } else if (!now && before) {
        const back = opener
        opener = null
        const active = document.activeElement
        // only when focus is still ours to give: inside the closed popup, or lost to the page's body
        const popup = box.value?.closest('[role=dialog]') ?? box.value
        const ours = !active || active === document.body || (popup?.contains(active) ?? false)
        if (back?.isConnected && ours) back.focus({ preventScroll: true })
      }
    },
    { immediate: true },
  )
  return box
}
