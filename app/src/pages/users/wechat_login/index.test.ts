/*
 * Loads the page on a two-page stack and checks that the last navigation recorded is a redirectTo
 * to the login route, not a reLaunch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/createTestApp'
import { useWechatLoginPage } from './index'

describe('账户登录', () => {
  it('opens the login page in its place', async () => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/users/wechat_login/index'] })
    await useWechatLoginPage(app).onLoad()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'redirectTo', route: 'pages/users/login/index' })
  })
})
