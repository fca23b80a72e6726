// Things tapped that are neither buttons nor links by nature (cards, rows, slides, pictures): the keyboard reaches
// them too, and Enter (Space as well for a button) acts as a tap. `v-press` makes a button, `v-press:link` a link.
import type { Directive } from 'vue'

function onKey(ev: KeyboardEvent) {
  const el = ev.currentTarget as HTMLElement
  if (ev.target !== el || ev.repeat) return
  if (ev.key === 'Enter' || (ev.key === ' ' && el.getAttribute('role') !== 'link')) {
    ev.preventDefault()
    el.click()
  }
}

export const vPress: Directive<HTMLElement> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
