import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, vShow } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFocusMove } from './focus'

// a popup in miniature: an opener on the page, a dialog drawn once opened and hidden again on close
function harness(withHeading: boolean) {
  const open = ref(false)
  const drawn = ref(false)
  const Comp = defineComponent({
    setup() {
      const box = useFocusMove(() => open.value)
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
                ]),
                [[vShow, open.value]],
              )
            : null,
        ])
    },
  })
  const w = mount(Comp, { attachTo: document.body })
  return { w, open }
}

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

const settle = async () => {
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
})
