/*
 * Checks that a logged-out visit is sent to login a single time, and that returning without
 * logging in leaves the order list instead of looping back to login.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/createTestApp'
import { useOrderListPage } from './index'

describe('the order list while logged out', () => {
  it('sends to the login page once; back from it without logging in, the list goes back and asks nothing', async () => {
    const app = createTestApp({ stack: ['pages/user/index', 'pages/users/order_list/index'] })
    const p = useOrderListPage(app)
    p.onLoad({})
    p.onShow()
    await app.later()
    expect(app.nav.pages().map((x) => x.route)).toEqual([
      'pages/user/index',
      'pages/users/order_list/index',
      'pages/users/login/index',
    ])
    await app.nav.navigateBack()
    // The second showing stands for the return from login; it pops the list, leaving only the user
    // page.
    p.onShow()
    await app.later()
    expect(app.nav.pages().map((x) => x.route)).toEqual(['pages/user/index'])
    expect(app.calls('getOrderList')).toEqual([])
  })
})
