/*
 * Follows one logged-out visit through the page's login gate: the first showing opens the login
 * page, the second, after going back without logging in, leads home.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/createTestApp'
import { useOrderDetailsPage } from './index'

describe('order details while logged out', () => {
  it('opened alone by a link: back from the login page without logging in opens home, the order is never asked', async () => {
    const app = createTestApp({ stack: ['pages/order_details/index?order_id=NO1'] })
    const p = useOrderDetailsPage(app)
    p.onLoad({ order_id: 'NO1' })
    p.onShow()
    await app.later()
    expect(app.nav.pages().at(-1)?.route).toBe('pages/users/login/index')
    await app.nav.navigateBack()
    // The same page object is shown again, since its gate remembers the first visit.
    p.onShow()
    await app.later()
    expect(app.nav.pages().map((x) => x.route)).toEqual(['pages/index/index'])
    expect(app.calls('getOrderDetail')).toEqual([])
  })
})
