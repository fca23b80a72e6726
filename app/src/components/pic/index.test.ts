/*
 * Checks which address a picture is asked at and when its src appears, first through
 * `sizedPicture` alone, then through mounted `Pic`, `ProductConSwiper` and `RichText`. Tests that
 * depend on nearness install the fake observer before mounting, then report elements as near or
 * fire load and error events by hand, reading the src list after each step. The window's size,
 * density and observer, as well as the mounted wrapper, are shared between tests, so the hooks set
 * or restore them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { sizedPicture } from '@/frame/picture'
import { APP_KEY, type AppScope } from '@/frame/page'
import { createTestApp } from '../../../test/createTestApp'
import { nthOf } from '../../../test/lists'
import Pic from './index.vue'
import ProductConSwiper from '../productConSwiper/index.vue'
import RichText from '../richText/index.vue'

/** An IntersectionObserver the test moves: `bringNear(el)` reports the element as near its scroll area. */
function fakeObserver() {
  // Keyed by element, so observing an element again replaces its callback, and after `unobserve` a
  // `bringNear` on it does nothing.
  const watched = new Map<Element, IntersectionObserverCallback>()
  const margins: string[] = []
  class FakeIO {
    constructor(
      private readonly cb: IntersectionObserverCallback,
      opts?: IntersectionObserverInit,
    ) {
      // One entry per observer built, in order of construction; '' stands for an observer given no
      // margin.
      margins.push(opts?.rootMargin ?? '')
    }
    observe(el: Element) {
      watched.set(el, this.cb)
    }
    unobserve(el: Element) {
      watched.delete(el)
    }
    disconnect() {}
  }
  window.IntersectionObserver = FakeIO as unknown as typeof IntersectionObserver
  return {
    margins,
    watched,
    bringNear(el: Element) {
      const cb = watched.get(el)
      // The callback runs synchronously with just `target` and `isIntersecting` filled in; code
      // that reads another entry field or uses the observer argument would find undefined here.
      cb?.([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
    },
  }
}

/**
 * Taken while the module loads, before a test puts the fake or undefined in its place.
 */
const real = window.IntersectionObserver
let wrapper: VueWrapper | undefined
beforeEach(() => {
  // These numbers decide the widths expected below: a 345 rpx box is 345 / 750 * 390 = 179.4 CSS
  // px, 358.8 device px at density 2, and so asks w=400.
  Object.assign(window, { innerWidth: 390, devicePixelRatio: 2 })
})
afterEach(() => {
  // Unmounting comes before the observer is put back, so a component's cleanup still meets the one
  // its test installed.
  wrapper?.unmount()
  wrapper = undefined
  window.IntersectionObserver = real
})

/**
 * Reads the attribute, not the `src` property: null means no address was set, and relative
 * addresses stay unresolved. The root element itself is not searched, only what lies inside it.
 */
const srcs = (root: ParentNode) => Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'))

describe('the size a picture is asked at', () => {
  // The expected width is the next of 200, 400 and 750 at or above the device pixels, with 750 as
  // the ceiling: 750 rpx at 390 px and density 2 needs 780 and still asks 750.
  it.each([
    // box in rpx, window width, pixel density: the width asked
    [130, 390, 2, 200], // an order line's thumbnail: 68 px, 135 device px
    [180, 390, 3, 400], // the option window's picture on a dense screen: 281 device px
    [345, 390, 1.75, 400], // a card of a two-column grid
    [345, 390, 3, 750],
    [345, 320, 1, 200],
    [750, 390, 2, 750], // a slide as wide as the app
    [750, 1280, 1, 750], // a wide window: the app keeps a phone's width (480 px)
    [345, 1920, 1, 400], // 221 px on a desktop, not 883
    [750, 390, 0, 400], // no density known: one device pixel per CSS pixel
  ])('a %i rpx box on a %i px window at %i x asks w=%i', (box, width, dpr, w) => {
    expect(sizedPicture('/files/img/t0-c9a96b-800x800.jpg', box, { width, devicePixelRatio: dpr })).toBe(
      `/files/img/t0-c9a96b-800x800.jpg?w=${w}`,
    )
  })

  // A width is added only to a plain local picture path; another host, an existing query, another
  // folder, a blob or data address, or dot segments leave the address untouched.
  it.each([
    'https://cdn.example.com/files/img/t0-c9a96b-800x800.jpg',
    '//cdn.example.com/files/img/a.jpg',
    '/files/img/t0-c9a96b-800x800.jpg?v=2',
    '/uploads/2026/a.jpg',
    'blob:http://localhost/5f0c',
    'data:image/png;base64,AAAA',
    '/files/img/../../etc/passwd',
    '',
  ])('%j is asked as it is', (url) => {
    expect(sizedPicture(url, 345, { width: 390, devicePixelRatio: 2 })).toBe(url)
  })
})

describe('when a picture is asked for', () => {
  it('near (the default): only once it nears the screen, at its size; now: at once', async () => {
    const io = fakeObserver()
    wrapper = mount({
      components: { Pic },
      template: `<div><Pic src="/files/img/a.jpg" :box="345" class="card" /><Pic src="/files/img/b.jpg" :box="750" when="now" /></div>`,
    })
    await nextTick()
    expect(srcs(wrapper.element)).toEqual([null, '/files/img/b.jpg?w=750'])
    expect(wrapper.find('img').classes()).toContain('card')
    io.bringNear(wrapper.find('img').element)
    await nextTick()
    expect(srcs(wrapper.element)).toEqual(['/files/img/a.jpg?w=400', '/files/img/b.jpg?w=750'])
    expect(io.margins[0]).toBe('250px')
  })

  it('a main picture has the line alone: those that near the screen meanwhile wait until it arrives', async () => {
    const io = fakeObserver()
    wrapper = mount({
      components: { Pic },
      template: `<div><Pic src="/files/img/main.jpg" :box="750" when="first" /><Pic src="/files/img/n.jpg" :box="130" /></div>`,
    })
    await nextTick()
    const imgs = wrapper.findAll('img')
    const main = nthOf(imgs, 0, 'the main picture')
    const other = nthOf(imgs, 1, 'the other picture')
    io.bringNear(other.element)
    await nextTick()
    // The other picture has already been reported near, so only the pending main picture can be
    // holding it back.
    expect(srcs(wrapper.element)).toEqual(['/files/img/main.jpg?w=750', null])
    await main.trigger('load')
    expect(srcs(wrapper.element)).toEqual(['/files/img/main.jpg?w=750', '/files/img/n.jpg?w=200'])
  })

  it('without IntersectionObserver every picture is asked at once', async () => {
    // Must precede the mount, since the component is expected to set its address without any
    // nearness report.
    window.IntersectionObserver = undefined as unknown as typeof IntersectionObserver
    wrapper = mount(Pic, { props: { src: '/files/img/a.jpg', box: 130 } })
    await nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('/files/img/a.jpg?w=200')
  })

  it('the slider asks its first picture alone, the others once it has arrived; another set starts over', async () => {
    const io = fakeObserver()
    const app = createTestApp()
    wrapper = mount(ProductConSwiper, {
      props: { imgUrls: ['/files/img/s1.jpg', '/files/img/s2.jpg', 'https://cdn.example.com/s3.jpg'] },
      global: { provide: { [APP_KEY as symbol]: { services: app, ui: app.ui } as unknown as AppScope } },
    })
    await nextTick()
    // nearness changes nothing for the slides that wait
    for (const el of [...io.watched.keys()]) io.bringNear(el)
    await nextTick()
    expect(srcs(wrapper.element)).toEqual(['/files/img/s1.jpg?w=750', null, null])
    await wrapper.find('img').trigger('load')
    expect(srcs(wrapper.element)).toEqual([
      '/files/img/s1.jpg?w=750',
      '/files/img/s2.jpg?w=750',
      'https://cdn.example.com/s3.jpg',
    ])

    // `setProps` resolves after the re-render, so no further tick is needed. The second slide is
    // null again although the earlier set had finished loading.
    await wrapper.setProps({ imgUrls: ['/files/img/v1.jpg', '/files/img/v2.jpg'] })
    expect(srcs(wrapper.element)).toEqual(['/files/img/v1.jpg?w=750', null])
    // a first picture that fails lets the others come too
    await wrapper.find('img').trigger('error')
    expect(srcs(wrapper.element)).toEqual(['/files/img/v1.jpg?w=750', '/files/img/v2.jpg?w=750'])
  })

  it('the pictures of a description wait until each nears the screen', async () => {
    const io = fakeObserver()
    wrapper = mount(RichText, {
      props: { html: '<p>说明</p><img src="/files/img/d1.jpg"><p><img src="https://cdn.example.com/d2.jpg"></p>' },
      attachTo: document.body,
    })
    await nextTick()
    await nextTick()
    const imgs = wrapper.findAll('img')
    const first = nthOf(imgs, 0, 'the first picture').element
    const second = nthOf(imgs, 1, 'the second picture').element
    expect(srcs(wrapper.element)).toEqual([null, null])
    io.bringNear(second)
    // No tick is awaited after `bringNear`: the address has to be set within the observer's
    // callback itself. Bringing the second picture near first shows that document order plays no
    // part.
    expect(srcs(wrapper.element)).toEqual([null, 'https://cdn.example.com/d2.jpg'])
    io.bringNear(first)
    expect(srcs(wrapper.element)).toEqual(['/files/img/d1.jpg?w=750', 'https://cdn.example.com/d2.jpg'])
  })
})
