// The widgets' own routes: opened by path they are handed nothing, and draw nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { APP_KEY, type AppScope } from '@/frame/page'
import { createTestApp } from '../../../../test/createTestApp'
import RankRoute from './goodsRank.vue'
import PromotionRoute from './promotion.vue'
import SeckillRoute from './a_seckill.vue'

/**
 * Kept outside the test so that the hook can unmount the widget even after a failed expectation;
 * the optional call covers a mount that threw.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('the widget routes', () => {
  it.each([
    ['goodsRank', RankRoute],
    ['promotion', PromotionRoute],
    ['a_seckill', SeckillRoute],
  ])('%s, given nothing, draws nothing', (_n, route) => {
    const app = createTestApp()
    // No props are passed, as when a route is opened by its path. The provided scope holds just
    // services and ui, hence the cast through unknown.
    wrapper = mount(route, {
      global: { provide: { [APP_KEY as symbol]: { services: app, ui: app.ui } as unknown as AppScope } },
    })
    expect(wrapper.text()).toBe('')
  })
})
