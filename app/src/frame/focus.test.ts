/*
 * Mounts a small popup and checks where focus and key presses go while useFocusMove holds it open
 * and after it closes. Tests open it by clicking the opener and close it through the open ref,
 * Escape or unmounting. The watcher works asynchronously, so settle has to run before focus is
 * read, while press tells at once whether the key was taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, vShow } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFocusMove, type FocusMoveOptions } from './focus'

// a popup in miniature: an opener on the page, a dialog drawn once opened and hidden again on close
function harness(withHeading: boolean, opts?: (open: { value: boolean }) => FocusMoveOptions) {
  const open = ref(false)
  // Set on the first click and never reset, so closing only hides the dialog through vShow. The
  // box ref stays bound, and the closing watcher can still ask whether focus lies inside the
  // popup.
  const drawn = ref(false)
  const Comp = defineComponent({
    setup() {
      const box = useFocusMove(() => open.value, opts?.(open))
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => ((drawn.value = true), (open.value = true)) }, '选规格'),
          h('button', { id: 'other' }, '别处'),
          drawn.value
            ? withDirectives(
                h('div', { role: 'dialog' }, [
                  h('div', { ref: box }, [
                    withHeading ? h('h2', '选择付款方式') : null,
                    h('button', { id: 'close', disabled: false }, '关闭'),
                  ]),
                  h('button', { id: 'way' }, '余额支付'),
                  h('button', { id: 'off', disabled: true }, '微信支付'),
                  h('button', { id: 'gone', style: 'display: none' }, '支付宝'),
                ]),
                [[vShow, open.value]],
              )
            : null,
        ])
    },
  })
  // Attached because focus() does nothing on an element outside the document, and the opener gets
  // focus back only while it is connected.
  const w = mount(Comp, { attachTo: document.body })
  return { w, open }
}

let mounted: VueWrapper | undefined
// An open popup left mounted would keep its key listener and its place in modals, which outlives a
// single test.
afterEach(() => mounted?.unmount())

const settle = async () => {
  // The open watcher awaits a tick of its own before calling focusInto, so the second wait lets
  // that move finish.
  await nextTick()
  await nextTick()
}

describe('useFocusMove', () => {
  it.each([
    ['its heading', true, 'H2'],
    ['its first control without a heading', false, 'BUTTON'],
  ])('opening moves focus to %s; closing gives it back to the opener', async (_n, withHeading, tag) => {
    const { w, open } = harness(withHeading)
    mounted = w
    const opener = w.get('#opener').element as HTMLButtonElement
    opener.focus()
    await w.get('#opener').trigger('click')
    await settle()
    expect(document.activeElement?.tagName).toBe(tag)
    expect(document.activeElement?.closest('[role=dialog]')).not.toBeNull()

    ;(w.get('#way').element as HTMLElement).focus()
    // Focus sits on way, beside the bound box but within the dialog; it counts as inside only
    // because popupOf climbs to the dialog.
    open.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('closing leaves focus alone when the user already moved it elsewhere on the page', async () => {
    const { w, open } = harness(true)
    mounted = w
    ;(w.get('#opener').element as HTMLElement).focus()
    await w.get('#opener').trigger('click')
    await settle()
    const other = w.get('#other').element as HTMLElement
    other.focus()
    open.value = false
    await settle()
    expect(document.activeElement).toBe(other)
  })

  // the trap: one Tab press as the browser sees it; when nothing stops it, the browser moves on by itself
  const press = (key: string, shift = false) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // for a key that was taken.
    const e = new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(e)
    return e.defaultPrevented
  }
  const id = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName

  async function opened(opts?: (open: { value: boolean }) => FocusMoveOptions) {
    const h = harness(false, opts)
    mounted = h.w
    ;(h.w.get('#opener').element as HTMLElement).focus()
    await h.w.get('#opener').trigger('click')
    await settle()
    return h
  }

  // The tab stops are close and way, since off is disabled and gone is not displayed. Tab on way
  // finds no stop after it and wraps to close; Tab on close finds way after it and is left alone.
  // A synthetic key moves nothing by itself, so focus then stays put.
  it.each([
    // [case, focus before the press, shift, taken over, focus after (when taken)]
    ['Tab on the last control goes round to the first', 'way', false, true, 'close'],
    ['Shift+Tab on the first control goes round to the last', 'close', true, true, 'way'],
    ['Tab on the first control is left to the browser', 'close', false, false, 'close'],
    ['Shift+Tab on the last control is left to the browser', 'way', true, false, 'way'],
    ['Tab with focus lost to the page comes back to the first', 'body', false, true, 'close'],
    ['Shift+Tab from the page comes back to the last', 'other', true, true, 'way'],
  ])('while open: %s', async (_n, from, shift, taken, to) => {
    const { w } = await opened()
    if (from === 'body') (document.activeElement as HTMLElement).blur()
    else (w.get(`#${from}`).element as HTMLElement).focus()
    expect(press('Tab', shift)).toBe(taken)
    expect(id()).toBe(to)
  })

  it('closed, Tab is the browser’s again', async () => {
    const { w, open } = await opened()
    open.value = false
    await settle()
    ;(w.get('#way').element as HTMLElement).focus()
    expect(press('Tab')).toBe(false)
  })

  it('Escape closes through the popup’s own close and focus goes back to the opener', async () => {
    let closes = 0
    const { w } = await opened((open) => ({ close: () => ((closes += 1), (open.value = false)) }))
    ;(w.get('#way').element as HTMLElement).focus()
    expect(press('Escape')).toBe(true)
    await settle()
    expect(closes).toBe(1)
    expect(document.activeElement).toBe(w.get('#opener').element)
    // closed, Escape is no longer taken
    expect(press('Escape')).toBe(false)
    expect(closes).toBe(1)
  })

  it('unmounted while open, the keys are free again', async () => {
    const { w } = await opened((open) => ({ close: () => (open.value = false) }))
    // Disposing the scope calls trap(false), which takes the popup out of modals and drops the
    // listener although open is still true.
    w.unmount()
    mounted = undefined
    expect(press('Tab')).toBe(false)
    expect(press('Escape')).toBe(false)
  })
})
