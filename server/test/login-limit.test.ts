/*
 * Sends logins to a running server, and reservations straight to the limiter, to pin how many
 * wrong passwords get checked before the rest are refused. `attempt` posts one login from a chosen
 * connection address, with or without a forwarded-for header, and hands back the parsed answer.
 * The server in `s` allows five failures and is shared, so failures counted in one test can reach
 * the next; the tests keep apart by account and address. The trusted-proxy test starts a server of
 * its own, because that setting is fixed at start.
 */
import type { Answer } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../src/demo/fixtures'
import { loginBody, startServer, tableCounts, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 50, loginMaxFailures: 5 })
})
afterAll(async () => s?.close())

const attempt = (srv: TestServer, user: string, password: string, remoteAddress: string, forwardedFor?: string) =>
  srv.app
    .inject({
      method: 'POST',
      url: '/api/user/loginH5',
      payload: loginBody(user, password),
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    })
    .then((r) => r.json() as Answer<unknown>)

describe('login limit under parallel attempts', () => {
  // every answer LOGIN_FAILED ("账号或密码错误") is one password checked
  it.each([
    ['one address', 5, () => '10.50.0.1'],
    ['a hundred addresses', 4, (i: number) => `10.51.0.${i + 1}`],
  ])('100 parallel wrong passwords from %s: at most %i checked, the rest refused', async (_name, most, from) => {
    // All hundred requests are started before one is awaited, so a limit that counted a failure
    // only after its password check would let far more through. In the second case each address
    // sends a single attempt, so the bound of 4 can only come from a count across addresses.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(s, DEMO_ACCOUNT.userName, `wrong-${i}`, from(i))),
    )
    const checked = answers.filter((a) => a.reason === 'LOGIN_FAILED').length
    // Rules out a limiter that passes by refusing everything.
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(most)
    // Checked and refused must add up to 100, so no third kind of answer can hide here.
    expect(answers.filter((a) => a.code === 429 && a.reason === 'RATE_LIMITED')).toHaveLength(100 - checked)
  })

  it('a burst of wrong passwords with the right one last does not log in', async () => {
    const before = await tableCounts(s.db)
    const wrong = Array.from({ length: 49 }, (_, i) => attempt(s, SECOND_ACCOUNT.userName, `wrong-${i}`, '10.52.0.1'))
    const right = attempt(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password, '10.52.0.1')
    await Promise.all(wrong)
    expect(await right).toMatchObject({ status: 'E', code: 429 })
    // The refusal alone is not enough: no session row may have been written either.
    expect((await tableCounts(s.db)).sessions).toBe(before.sessions)
    // another address still gets in
    expect((await attempt(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password, '10.52.0.2')).status).toBe('S')
  })

  it('a success gives its attempt back: the right password after a few slips keeps the account usable', async () => {
    // Three rounds make 12 failures against a limit of 5. If a success left the earlier four
    // counted, the second slip of round two would already answer 429 instead of 400.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++)
        expect((await attempt(s, SECOND_ACCOUNT.userName, 'wrong', '10.53.0.1')).code).toBe(400)
      expect((await attempt(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password, '10.53.0.1')).status).toBe('S')
    }
  })
})

describe('the client address behind a TLS front', () => {
  const lockOut = async (srv: TestServer, forwardedFor: string) => {
    for (let i = 0; i < 5; i++) await attempt(srv, DEMO_ACCOUNT.userName, 'wrong', '127.0.0.1', forwardedFor)
  }

  it('off by default: a forwarded-for header changes nothing, the connection is what counts', async () => {
    await lockOut(s, '203.0.113.5')
    // The right password under a new forwarded address is still refused, since both headers came
    // over the same connection.
    expect((await attempt(s, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, '127.0.0.1', '203.0.113.6')).code).toBe(429)
  })

  it('with TRUST_PROXY naming the front, each client behind it is counted on its own', async () => {
    const front = await startServer({ seedProducts: 50, loginMaxFailures: 5, trustProxy: ['127.0.0.1'] })
    try {
      await lockOut(front, '203.0.113.5')
      expect(
        (await attempt(front, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, '127.0.0.1', '203.0.113.5')).code,
      ).toBe(429)
      expect(
        (await attempt(front, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, '127.0.0.1', '203.0.113.6')).status,
      ).toBe('S')
      // a header from anyone but the front is not believed: rotating it from one address does not help
      for (let i = 0; i < 5; i++)
        await attempt(front, DEMO_ACCOUNT.userName, 'wrong', '198.51.100.7', `203.0.113.${20 + i}`)
      expect(
        (await attempt(front, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, '198.51.100.7', '203.0.113.99')).code,
      ).toBe(429)
    } finally {
      await front.close()
    }
  })
})

describe('an attempt whose check could not run', () => {
  it('is given back: a database outage locks nobody out, while wrong passwords still do', async () => {
    const { LoginLimiter } = await import('../src/auth')
    const limiter = new LoginLimiter(5, 60_000)
    // Twenty is four times the limit: had `release` left anything counted, the sixth `reserve`
    // would throw.
    for (let i = 0; i < 20; i++) limiter.reserve('10.60.0.1', 'demo').release()
    expect(() => limiter.reserve('10.60.0.1', 'demo').settle(true)).not.toThrow()
    for (let i = 0; i < 5; i++) limiter.reserve('10.60.0.1', 'demo').settle(false)
    expect(() => limiter.reserve('10.60.0.1', 'demo')).toThrow(
      expect.objectContaining({ reason: 'RATE_LIMITED', message: expect.stringContaining('登录失败次数过多') }),
    )
  })
})
