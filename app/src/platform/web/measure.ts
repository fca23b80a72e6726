// Element measuring for the web edition: boxes relative to the viewport, as the screens expect.
import type { Measure, Rect } from '../types'

function toRect(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

export function createWebMeasure(win: Window = window): Measure {
  const scope = (root: Element | null): ParentNode => root ?? win.document
  return {
    rect(root, selector) {
      const el = scope(root).querySelector(selector)
      return el ? toRect(el) : null
    },
    rects(root, selector) {
      return Array.from(scope(root).querySelectorAll(selector), toRect)
    },
    // the app's own width: on a wide window it keeps a phone's width (the page stack's box)
    windowSize: () => ({
      width: win.document.querySelector('.k-stack')?.clientWidth || win.innerWidth,
      height: win.innerHeight,
    }),
  }
}
