/*
 * Checks the login cipher by itself, then drives one shared server through injected requests to
 * test logging in, refusals, the lockout and the token check. A login yields a token, which later
 * calls present and the server looks up by its hash. Because the server keeps its failure counts,
 * sessions and clock between tests, each test that fails a login uses its own address, and the one
 * that moves the clock puts it back.
 */
import { createCipheriv } from 'node:crypto'
import { operations, routesOf, user, type RefusalCode } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decryptLoginPassword, encryptLoginPassword, newToken, sha256 } from '../src/crypto'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../src/demo/fixtures'
import { call, login, loginBody, startServer, tableCounts, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  // Three failures are enough for a lockout here, which keeps the lockout test short but also
  // means that cases sharing an address could lock each other out.
  s = await startServer({ loginMaxFailures: 3 })
})
afterAll(async () => s?.close())

describe('login cipher', () => {
  it('matches standard AES-128-ECB with PKCS#7 and round-trips Chinese text', () => {
    const key = 'KorvaloLogin2026'
    // ECB takes no initialisation vector, hence the null. Node pads with PKCS#7 by default, so
    // this independent result is what the project's own cipher has to equal.
    const c = createCipheriv('aes-128-ecb', Buffer.from(key), null)
    const expected = Buffer.concat([c.update('Demo1234', 'utf8'), c.final()]).toString('base64')
    expect(encryptLoginPassword('Demo1234', key)).toBe(expected)
    expect(decryptLoginPassword(encryptLoginPassword('密码Ab1!', key), key)).toBe('密码Ab1!')
    // Decrypting with the wrong key, or decrypting text that is not base64, answers null instead
    // of throwing, so a caller can treat both as a failed login.
    expect(decryptLoginPassword(expected, 'AnotherKey123456')).toBeNull()
    expect(decryptLoginPassword('not base64!', key)).toBeNull()
  })
})

describe('loginH5', () => {
  it("answers a token and uid; the token opens getUserInfo with the account's organisation and distributor", async () => {
    const res = await call(s, user.loginH5, loginBody(DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password))
    expect(res.body.status).toBe('S')
    const { certificate, uid, expiresTime } = res.body.data
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(certificate).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(expiresTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Only the hash is kept.
    const rows = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', uid).execute()
    expect(rows.map((r) => r.token_hash)).toContain(sha256(certificate))
    expect(rows.map((r) => r.token_hash)).not.toContain(certificate)

    const info = await call(s, user.getUserInfo, {}, certificate)
    expect(info.body.status).toBe('S')
    expect(info.body.data.uid).toBe(uid)
    expect(info.body.data.orgList[0]?.organizationName).toBe(DEMO_ACCOUNT.organizationName)
    expect(info.body.data.distributorInfoBean?.distributorName).toBe(DEMO_ACCOUNT.distributorName)
    expect(info.body.data).toMatchObject({
      phone: expect.any(String),
      avatar: expect.any(String),
      nickname: expect.any(String),
    })
  })

  it('gives the second account its own organisation', async () => {
    const token = await login(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
    const info = await call(s, user.getUserInfo, {}, token)
    expect(info.body.data.orgList.map((o) => o.organizationName)).toEqual([SECOND_ACCOUNT.organizationName])
    expect(info.body.data.distributorInfoBean?.distributorName).toBe(SECOND_ACCOUNT.distributorName)
  })

  // Each row holds the case name, the request body, the refusal reason and the exact message. An
  // unreadable password, a wrong one and an unknown account share one reason and one message, so
  // the answer does not tell which accounts exist.
  const badLogins: [string, unknown, RefusalCode, string][] = [
    ['no params', {}, 'BAD_INPUT', '登录参数不能为空'],
    ['params not a text', { params: 42 }, 'BAD_INPUT', '登录参数不能为空'],
    ['params not JSON', { params: '{userName:' }, 'BAD_INPUT', '登录参数格式不正确'],
    ['params a JSON list', { params: '[1,2]' }, 'BAD_INPUT', '登录参数格式不正确'],
    [
      'no user name',
      { params: JSON.stringify({ pwd: encryptLoginPassword('x', 'KorvaloLogin2026') }) },
      'BAD_INPUT',
      '请输入账号',
    ],
    ['no password', { params: JSON.stringify({ userName: 'demo' }) }, 'BAD_INPUT', '请填写密码'],
    ['huge params', { params: 'x'.repeat(5000) }, 'BAD_INPUT', '登录参数格式不正确'],
    [
      'password sent in the clear',
      { params: JSON.stringify({ userName: 'demo', pwd: 'Demo1234' }) },
      'LOGIN_FAILED',
      '账号或密码错误',
    ],
    ['password under another key', loginBody('demo', 'Demo1234', 'AnotherKey123456'), 'LOGIN_FAILED', '账号或密码错误'],
    ['wrong password', loginBody('demo', 'Demo12345'), 'LOGIN_FAILED', '账号或密码错误'],
    ['unknown account', loginBody('nobody', 'Demo1234'), 'LOGIN_FAILED', '账号或密码错误'],
  ]
  it.each(badLogins.map((c, i) => [...c, i] as const))(
    'refuses %s with code 400 and creates no session',
    async (_name, body, reason, msg, i) => {
      // Row counts taken before and after must be equal, which shows that a refused login leaves
      // no session behind.
      const before = await tableCounts(s.db)
      // A forwarded-for header is not trusted: the limiter counts the connection's address.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/user/loginH5',
        payload: body as object,
        remoteAddress: `10.1.0.${i + 1}`,
        headers: { 'x-forwarded-for': '1.2.3.4' },
      })
      expect(res.json()).toMatchObject({ status: 'E', code: 400, reason, msg, data: null })
      expect(await tableCounts(s.db)).toEqual(before)
    },
  )

  it('locks an account out from an address after repeated failures, even for the right password', async () => {
    const addr = '10.9.9.9'
    // The failures that use up the limit of three are still answered as ordinary refusals with
    // code 400. The next attempt is the first to get 429, and it carries the right password, so
    // the lockout is decided regardless of the password.
    for (let i = 0; i < 3; i++) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/user/loginH5',
        payload: loginBody('demo2', 'wrong'),
        remoteAddress: addr,
      })
      expect(r.json().code).toBe(400)
    }
    const blocked = await s.app.inject({
      method: 'POST',
      url: '/api/user/loginH5',
      payload: loginBody('demo2', SECOND_ACCOUNT.password),
      remoteAddress: addr,
    })
    expect(blocked.json()).toMatchObject({ status: 'E', code: 429, reason: 'RATE_LIMITED' })
    expect(blocked.json().msg).toContain('登录失败次数过多')
    // Another address is not affected.
    const other = await s.app.inject({
      method: 'POST',
      url: '/api/user/loginH5',
      payload: loginBody('demo2', SECOND_ACCOUNT.password),
      remoteAddress: '10.9.9.10',
    })
    expect(other.json().status).toBe('S')
  })
})

describe('token check', () => {
  it('every operation but the login refuses a call without a token with the login code', async () => {
    const routes = routesOf(operations)
    const guarded = routes.filter((r) => !r.def.noAuth)
    // Guards the loop below: if the filter came back empty or nearly so, the loop would pass
    // without having tested much.
    expect(guarded.length).toBeGreaterThan(8)
    for (const { name, form, def } of guarded) {
      const res = await call(s, def, name === 'getProductDetail' ? { sapProdAbbr: 'K75150001' } : {})
      expect(res.body, `${name} ${form ?? ''}`).toMatchObject({ status: 'E', code: 410000, reason: 'LOGIN_REQUIRED' })
    }
    // the logout ends whatever token it carries, so it needs none
    expect(routes.filter((r) => r.def.noAuth).map((r) => r.name)).toEqual(['loginH5', 'logout'])
  })

  it('refuses a tampered, unknown, oversized or expired token', async () => {
    const token = await login(s)
    // Changes the last two characters and keeps the length. A token that already ends in AA gets
    // BB instead, since otherwise the "tampered" token would be the valid one.
    const tampered = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')
    // An empty token counts as no token and asks for a login, while one that is present but
    // matches no session is reported as expired. Both carry code 410000, so the reason is what
    // tells them apart.
    const tokens: [string, RefusalCode][] = [
      [tampered, 'LOGIN_EXPIRED'],
      [newToken(), 'LOGIN_EXPIRED'],
      ['x'.repeat(5000), 'LOGIN_EXPIRED'],
      ['', 'LOGIN_REQUIRED'],
    ]
    for (const [t, reason] of tokens) {
      const res = await call(s, user.getUserInfo, {}, t)
      expect(res.body, t.slice(0, 20)).toMatchObject({ status: 'E', code: 410000, reason })
    }
    // Expired: move the clock past the lifetime (beyond the short session cache too).
    expect((await call(s, user.getUserInfo, {}, token)).body.status).toBe('S')
    // Moves the server's clock to one hour past the token lifetime, in milliseconds. The call just
    // before proves that the token was still good, so the refusal can come only from the time.
    s.clock.offsetMs = (s.settings.tokenTtlHours + 1) * 3600_000
    try {
      const res = await call(s, user.getUserInfo, {}, token)
      expect(res.body).toEqual({
        status: 'E',
        code: 410000,
        reason: 'LOGIN_EXPIRED',
        msg: '登录已过期，请重新登录',
        data: null,
      })
    } finally {
      // The clock belongs to the shared server, so it is reset even when the expectation fails.
      // Otherwise later tests would run in the future.
      s.clock.offsetMs = 0
    }
  })
})
