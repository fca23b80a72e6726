// The widgets as pages embed them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { APP_KEY, type AppScope } from '@/frame/page'
import { createTestApp, later } from '../../../test/createTestApp'
import ASeckill from './index.vue'
import GoodsRank from '../goodsRank/index.vue'
import Promotion from '../promotion/index.vue'
import { jsonParam } from '../goodsRank'

/**
 * Holds the latest mount so the hook below can take it down even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined
// Unmounting goes first, while a test's fake timers are still installed, so cleanup run by the
// unmount meets the timers the component started with.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Overwrites `wrapper`, so a test that mounts twice must unmount the first one itself. The test
 * app is provided under `APP_KEY` as the services, which lets a widget's navigation be read back
 * from `app.nav.moves`.
 */
function mountWith(c: Component, props: Record<string, unknown> = {}) {
  const app = createTestApp({ stack: ['pages/index/index'] })
  wrapper = mount(c, {
    props,
    global: { provide: { [APP_KEY as symbol]: { services: app, ui: app.ui } as unknown as AppScope } },
  })
  return { app, w: wrapper }
}

const entry = (id: number, sales = id * 10) => ({ id, storeName: `砖${id}`, image: '', price: '1.00', sales })

describe('the widgets', () => {
  it('the ranking shows for more than two products, the first three with their badges; 更多 opens the ranking', async () => {
    expect(mountWith(GoodsRank, { productList: [entry(1), entry(2)] }).w.text()).toBe('')
    wrapper?.unmount()
    const { app, w } = mountWith(GoodsRank, { productList: [1, 2, 3, 4].map((i) => entry(i)) })
    expect(w.findAll('.rank__item').map((i) => i.find('.rank__badge').text())).toEqual([
      '热榜TOP1',
      '热榜TOP2',
      '热榜TOP3',
    ])
    expect(w.find('.rank__sales').text()).toBe('销量 10件')
    await w.find('[data-testid=rank-more]').trigger('click')
    // Index 1 is the second product, so the details query carries id 2, as text. The destructuring
    // below relies on moves being recorded in click order.
    await w.findAll('.rank__item')[1]!.trigger('click')
    await later()
    const [more, item] = app.nav.moves
    expect(more?.route).toBe('pages/activity/promotionList/index')
    expect(jsonParam(more?.query.type)).toEqual({ type: 'rank', name: '商品排行' })
    expect(item).toMatchObject({ route: 'pages/goods_details/index', query: { id: '2' } })
  })

  it('a route parameter that is no JSON reads as none', () => {
    // Cut-off JSON, an empty text and a missing parameter all give null instead of throwing.
    expect([jsonParam('{"type":"rank"'), jsonParam(''), jsonParam(undefined)]).toEqual([null, null, null])
  })

  it.each([2, 3] as const)('promotion type %s hands 更多 and a product to the page', async (showType) => {
    const { w } = mountWith(Promotion, {
      showType,
      tabData: [{ name: '新品', info: '每周上新' }],
      tempArr: [[entry(7)]],
    })
    expect(w.find(showType === 3 ? '.promo__cards' : '.promo__row').exists()).toBe(true)
    await w.find('.promo__more').trigger('click')
    await w.find('[data-testid=promotion-item]').trigger('click')
    // `emitted` lists the arguments per event: 更多 hands on the tab's index and the tab itself, a
    // product only itself.
    expect(w.emitted('more')?.[0]).toEqual([0, { name: '新品', info: '每周上新' }])
    expect(w.emitted('detail')?.[0]).toEqual([entry(7)])
  })

  it('the strip: its slot, a countdown without days that ticks, GO and the entries handed on', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    // The end lies 93605 seconds ahead: 1 day, 2 hours and 5 seconds. Without days shown, the day
    // folds into the hours, 24 + 2, hence 26:00:05.
    const { w } = mountWith(ASeckill, {
      spikeList: [{ id: 41, image: '', title: '柔光大板', price: '9.90', otPrice: '30.00' }],
      point: '10:00',
      datatime: 1_800_000_000 + 26 * 3600 + 5,
    })
    await nextTick()
    expect(w.find('.spike__point').text()).toBe('10:00 场')
    // Whitespace is stripped so the comparison doesn't depend on blanks around the colons.
    const timer = () => w.find('[data-testid=count-down]').text().replace(/\s+/g, '')
    expect(timer()).toBe('26:00:05')
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(timer()).toBe('26:00:03')
    await w.find('[data-testid=spike-go]').trigger('click')
    await w.find('[data-testid=spike-item]').trigger('click')
    expect(w.emitted('go')).toHaveLength(1)
    expect(w.emitted('detail')?.[0]).toEqual([
      { id: 41, image: '', title: '柔光大板', price: '9.90', otPrice: '30.00' },
    ])
    expect(w.find('.spike__price').text()).toBe('¥9.90')
  })
})
