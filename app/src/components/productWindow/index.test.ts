/*
 * Mounts the option window in the document and checks its quantity field, the parts its flags
 * show, and its focus and Escape behaviour. The window gets a reactive state object that the test
 * keeps hold of, so a change on either side can be seen from the other. For the quantity field,
 * windowWith plays the page: it writes each emitted number back into that state. Elements are
 * found through the document by test id, so one mounted window at a time is assumed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ProductWindow from './index.vue'
import type { WindowState } from './index'

let wrapper: VueWrapper | undefined
// The windows are attached to document.body, so one left mounted would be found first by the next
// test's document-wide queries.
afterEach(() => wrapper?.unmount())

/** The window over a page that takes the typed quantity as the selection's, like the pages do. */
async function windowWith(stock: number, cartNum = 1) {
  // Made reactive so that the number written back by the handler below reaches the mounted window
  // again.
  const attr = reactive<WindowState>({
    cartAttr: true,
    productAttr: [],
    productSelect: { storeName: '岩板', image: '', price: '10.00', stock, unique: 1, cart_num: cartNum },
  })
  const typed: number[] = []
  wrapper = mount(ProductWindow, {
    props: {
      attr,
      iSplus: 1,
      // Each number is recorded before it is written back, so the list shows how often the window
      // spoke, which the final quantity alone cannot tell.
      onIptCartNum: (n: number) => {
        typed.push(n)
        attr.productSelect.cart_num = n
      },
    },
    attachTo: document.body,
  })
  await nextTick()
  // The field exists because iSplus is set above; without it or limitNum there is no quantity
  // control and this would be null.
  const field = document.querySelector<HTMLInputElement>('[data-testid=pw-num]')!
  const type = async (text: string) => {
    // Setting the value from code fires no event, so the input event has to be sent by hand.
    field.value = text
    field.dispatchEvent(new Event('input'))
    await nextTick()
  }
  const leave = async () => {
    field.dispatchEvent(new Event('blur'))
    await nextTick()
  }
  return { attr, typed, field, type, leave }
}

describe('the quantity field of the option window', () => {
  it('keeps what is typed until it is left: "2." then "2.5" is 2, not 25', async () => {
    const w = await windowWith(9)
    await w.type('2')
    await w.type('2.')
    // The text reads as 2 because it is cut at the point. Writing that 2 back into the field at
    // this moment would wipe out the ".5" still being typed.
    await w.type('2.5')
    expect(w.field.value).toBe('2.5')
    expect(w.attr.productSelect.cart_num).toBe(2)
    await w.leave()
    expect(w.field.value).toBe('2')
    // All three texts read as 2, and so does the text on leaving, yet only one emit is expected: a
    // quantity the page already holds is not sent again.
    expect(w.typed).toEqual([2])
  })

  it.each([
    ['１２', 9, '9', 9],
    ['0', 9, '1', 1],
    ['', 9, '1', 1],
    ['-3', 9, '1', 1],
  ])('%j at stock %o leaves the field at %s', async (text, stock, shown, n) => {
    // Starting from 4 makes every expected result a real change. Full-width "１２" reads as 12 and
    // is held to min(12, 9) = 9, while "0", "" and "-3" wait until the field is left and then
    // settle on 1.
    const w = await windowWith(stock, 4)
    await w.type(text)
    await w.leave()
    expect(w.field.value).toBe(shown)
    expect(w.attr.productSelect.cart_num).toBe(n)
  })

  it('a SKU without stock keeps its 0 when the field is emptied and left', async () => {
    const w = await windowWith(0, 0)
    await w.type('')
    await w.leave()
    expect(w.field.value).toBe('0')
    // With stock 0 the current quantity stands, so the page hears nothing and its 0 is not raised
    // to 1.
    expect(w.typed).toEqual([])
  })
})

describe('the flags of the option window', () => {
  it.each([
    // flags, stock line, quantity control, 限量 line, confirm button
    ['the cart', { isShow: 1, iSplus: 1, iScart: 1 }, true, true, false, '确定'],
    ['the mall product page', { isShow: 1, iSplus: 1, confirmText: '立即购买' }, true, true, false, '立即购买'],
    ['an activity details page', { limitNum: 1 }, false, true, true, null],
    ['the group status page', { limitNum: 1, iSbnt: 1, confirmText: '立即参团' }, false, true, true, '立即参团'],
    ['no flags', {}, false, false, false, '确定'],
  ])('%s', async (_n, flags, stockLine, count, quota, confirm) => {
    // quotaShow is 5 in every row, so whether the 限量 line appears depends on the flags and not on
    // the data.
    const attr = reactive<WindowState>({
      cartAttr: true,
      productAttr: [],
      productSelect: { storeName: '岩板', image: '', price: '1.00', stock: 3, unique: 1, cart_num: 1, quotaShow: 5 },
    })
    wrapper = mount(ProductWindow, { props: { attr, ...flags }, attachTo: document.body })
    await nextTick()
    const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)
    // A missing confirm button comes out as null, which keeps it apart from a button with an empty
    // label.
    expect([!!q('pw-stock'), !!q('pw-num'), !!q('pw-quota'), q('pw-confirm')?.textContent?.trim() ?? null]).toEqual([
      stockLine,
      count,
      quota,
      confirm,
    ])
  })
})

describe('an activity window under the page’s footer', () => {
  it('leaves the focus on the button that opened it, and Escape closes it', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener takes the focus first; otherwise the later check could not tell a focus left
    // alone from one never set.
    opener.focus()
    const attr = reactive<WindowState>({
      cartAttr: false,
      productAttr: [],
      productSelect: { storeName: '岩板', image: '', price: '1.00', stock: 3, unique: 1, cart_num: 1 },
    })
    const closed: number[] = []
    wrapper = mount(ProductWindow, {
      props: { attr, limitNum: 1, inPage: true, onMyevent: () => closed.push(1) },
      attachTo: document.body,
    })
    // The window is mounted closed and opened here, so the change from hidden to shown is what
    // gets tested.
    attr.cartAttr = true
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(closed).toEqual([1])
    // Unmounting the wrapper does not remove this button, as it was added to the body by hand.
    opener.remove()
  })
})
