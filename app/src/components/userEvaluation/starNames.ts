// Vant's stars are radio buttons without names: each is named by its figure ("3星") for assistive technology.
import type { Directive } from 'vue'

function name(el: HTMLElement) {
  el.querySelectorAll('[role=radio]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement> = { mounted: name, updated: name }
