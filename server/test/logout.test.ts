/*
 * Logs out over HTTP and checks that the token stops working while another login of the same
 * account goes on. The tests share one server and its sessions table, so the order in which they
 * log in matters.
 */
import { user } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('logout', () => {
  it('ends its token at once, even one just checked, and leaves the same account on another phone logged in', async () => {
    const phone1 = await login(s)
    const phone2 = await login(s)
    // checked a moment ago: the server's short token cache holds it
    expect((await call(s, user.getUserInfo, {}, phone1)).body.status).toBe('S')
    expect((await call(s, user.logout, {}, phone1)).body).toMatchObject({ status: 'S', msg: '已退出登录' })
    expect((await call(s, user.getUserInfo, {}, phone1)).body).toMatchObject({ status: 'E', code: 410000 })
    expect((await call(s, user.getUserInfo, {}, phone2)).body.status).toBe('S')
    // Two logins made two rows and one is left. The count relies on this being the first test to
    // log in.
    expect(await s.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1)
  })

  it('answers success for a token already gone, an unknown one, or none, so the app never lands on the login gate', async () => {
    const t = await login(s)
    await call(s, user.logout, {}, t)
    for (const token of [t, 'nope', 'x'.repeat(5000), undefined])
      expect((await call(s, user.logout, {}, token)).body.status).toBe('S')
  })
})
