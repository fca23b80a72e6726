/*
 * Mounts a small element with `v-press` and sends it key events, checking the role and tab stop it
 * is given and which keys count as taps. The dispatched keys cause no click by themselves, so a
 * counted tap comes from the directive's own `click()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './index'

function card(arg?: string, attrs: Record<string, string> = {}) {
  const onClick = vi.fn()
  const w = mount(
    defineComponent({
      // The third entry of the tuple is the directive's argument: "link" here equals
      // `v-press:link` in a template.
      render: () => withDirectives(h('div', { ...attrs, onClick }, [h('span', '卡片')]), [[vPress, undefined, arg]]),
    }),
  )
  return { el: w.element as HTMLElement, onClick, w }
}
/**
 * Bubbling matters when `target` is a child: the event must reach the listener on `el` for the
 * test to show it is ignored there.
 */
const key = (el: Element, k: string, target: Element = el) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it('a button by default, a link on request, reachable by Tab; a role or tabindex of the element is kept', () => {
    expect([card().el.getAttribute('role'), card().el.tabIndex]).toEqual(['button', 0])
    expect(card('link').el.getAttribute('role')).toBe('link')
    const own = card(undefined, { role: 'tab', tabindex: '-1' }).el
    expect([own.getAttribute('role'), own.tabIndex]).toEqual(['tab', -1])
  })

  it.each([
    ['Enter on a button', undefined, 'Enter', 1],
    ['Space on a button', undefined, ' ', 1],
    ['Enter on a link', 'link', 'Enter', 1],
    ['Space on a link scrolls, as on any link', 'link', ' ', 0],
    ['another key', undefined, 'a', 0],
  ])('%s', (_name, arg, k, taps) => {
    const { el, onClick } = card(arg)
    key(el, k)
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('a key pressed inside on a field of its own is not a tap of the whole', () => {
    const { el, onClick } = card()
    key(el, 'Enter', el.querySelector('span')!)
    expect(onClick).not.toHaveBeenCalled()
  })
})
