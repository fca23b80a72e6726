// Pages registered to shrink while the keyboard is up (login, product details) get the browser's resize mode;
// the others keep the page under the keyboard.
import { watch } from 'vue'
import type { WindowSettings } from './registry'

export function useKeyboardResize(mode: () => WindowSettings['softInputMode'] | undefined): void {
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!viewport) return
  const base = viewport.content.replace(/,\s*interactive-widget=[\w-]+/, '')
  watch(
    mode,
    (m) => {
      viewport.content = `${base}, interactive-widget=${m === 'adjustResize' ? 'resizes-content' : 'resizes-visual'}`
    },
    { immediate: true },
  )
}
