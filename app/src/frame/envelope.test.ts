/*
 * Sends calls through the envelope to scripted answers and checks what the caller gets, what went
 * out on the wire and whether the login page opened. Most tests use the full test app, where
 * answers are keyed by path and both requests and page moves are recorded. The last block builds
 * an envelope by hand, with an HTTP client that can be switched from failing to answering, to
 * watch its network reports.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, notJson, type Scripted } from '../../test/createTestApp'
import { firstOf } from '../../test/lists'
import { createEnvelope } from './envelope'
import { isFailure } from './failure'

/**
 * Tests that leave this out start without a token, so their calls are refused unless they pass
 * `noAuth`.
 */
const loggedIn = { token: 'tok-1' }

describe('envelope answers', () => {
  // [case, answer body, expected outcome: success, or the failure's kind, msg and code (the gate fires for kind "login")]
  type Fail = { kind: string; msg: string; code?: number | string }
  // The rows follow the order of judgement: a success status wins over any code, then login codes,
  // then the fallback texts, then the general one. Text codes differ by group: "4001" counts as a
  // login code and "401" does not, while "500" is treated like 500. A `msg` from the back end
  // replaces a fallback text only when it is not empty, and a login failure without one keeps an
  // empty `msg`. Code 200 without a status is still a refusal.
  const table: [string, Scripted, { ok: true } | Fail][] = [
    ['status S', { status: 'S', code: 200, msg: '', data: [1] }, { ok: true }],
    ['status D', { status: 'D', data: 1 }, { ok: true }],
    ['status M', { status: 'M', data: 1 }, { ok: true }],
    ['status S beats a login code', { status: 'S', code: 401, data: 1 }, { ok: true }],
    ['code 410000', { status: 'E', code: 410000, msg: '登录过期' }, { kind: 'login', msg: '登录过期', code: 410000 }],
    ['code 410001', { code: 410001 }, { kind: 'login', msg: '', code: 410001 }],
    ['code 410002', { code: 410002 }, { kind: 'login', msg: '', code: 410002 }],
    ['code 401', { code: 401 }, { kind: 'login', msg: '', code: 401 }],
    ['code 4001', { code: 4001 }, { kind: 'login', msg: '', code: 4001 }],
    ['code "4001" as text', { code: '4001' }, { kind: 'login', msg: '', code: '4001' }],
    ['code "401" as text is no login code', { code: '401' }, { kind: 'refused', msg: '系统错误', code: '401' }],
    ['code "401" with msg', { code: '401', msg: '拒绝' }, { kind: 'refused', msg: '拒绝' }],
    ['code 500', { status: 'E', code: 500 }, { kind: 'refused', msg: '系统异常', code: 500 }],
    ['code "500" as text', { code: '500', msg: '' }, { kind: 'refused', msg: '系统异常' }],
    ['code 500 with msg', { code: 500, msg: '库存不足' }, { kind: 'refused', msg: '库存不足' }],
    ['code 400', { code: 400 }, { kind: 'refused', msg: '参数校验失败' }],
    ['code 404', { code: 404 }, { kind: 'refused', msg: '没有找到相关数据' }],
    ['code 403', { code: 403 }, { kind: 'refused', msg: '没有相关权限' }],
    ['code 403 with msg', { code: 403, msg: '无权访问' }, { kind: 'refused', msg: '无权访问' }],
    ['no status, code 200', { code: 200, data: 1 }, { kind: 'refused', msg: '系统错误', code: 200 }],
    ['no status, code 200, msg', { code: 200, msg: '出错了' }, { kind: 'refused', msg: '出错了' }],
    ['unknown status', { status: 'X', code: 1 }, { kind: 'refused', msg: '系统错误' }],
    ['HTML error page', notJson(), { kind: 'refused', msg: '系统错误' }],
    ['empty body', notJson('', 500), { kind: 'refused', msg: '系统错误' }],
    ['JSON list body', [1, 2] as unknown as Scripted, { kind: 'refused', msg: '系统错误' }],
    ['nothing arrives', NO_ANSWER, { kind: 'network', msg: '请求失败' }],
  ]

  it.each(table)('%s', async (_name, answer, expected) => {
    const app = createTestApp({ loggedIn, answers: { 'x/y': answer }, stack: ['pages/index/index'] })
    // Both outcomes become plain values here, so one test body can check successes and failures;
    // an unexpected rejection shows up as a mismatch.
    const outcome = await app.envelope.post('x/y', { a: 1 }).then(
      (a) => ({ ok: true as const, a }),
      (f: unknown) => f,
    )
    if ('ok' in expected) {
      expect(outcome).toMatchObject({ ok: true, a: answer })
    } else {
      // only ever a failure value, carrying the answer when one came
      expect(isFailure(outcome)).toBe(true)
      // The match is partial: a row that gives no `code` leaves it unchecked.
      expect(outcome).toMatchObject({ ...expected, gate: expected.kind === 'login' })
      // A list body is left out because a body that is not a JSON object is refused without its
      // answer attached; scripted values with a `kind` are skipped too.
      if (typeof answer === 'object' && !('kind' in answer) && !Array.isArray(answer))
        expect(outcome).toMatchObject({ answer })
    }
    // Checked for every row, so a success or an ordinary refusal that opened the login page would
    // fail here.
    expect(app.nav.moves.some((m) => m.route === 'pages/users/login/index')).toBe(
      'kind' in expected && expected.kind === 'login',
    )
  })

  it('noVerify takes any JSON answer as success', async () => {
    // Without `noVerify` this body would be refused with msg "x". With it, neither status nor code
    // is looked at.
    const app = createTestApp({ loggedIn, answers: { p: { status: 'E', code: 500, msg: 'x', data: 2 } } })
    await expect(app.envelope.get('p', {}, { noVerify: true })).resolves.toMatchObject({ data: 2 })
  })

  it('settles every entry point the same way', async () => {
    const app = createTestApp({ loggedIn, answers: { p: { status: 'S', data: 1 } } })
    // Each call is awaited before the next, which fixes the order of the recorded methods below.
    // No data is passed, so GET and HEAD get no query string.
    for (const m of ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'] as const) {
      await expect(app.envelope[m]('p')).resolves.toMatchObject({ data: 1 })
    }
    expect(app.requests.map((r) => r.method)).toEqual([
      'OPTIONS',
      'GET',
      'POST',
      'PUT',
      'HEAD',
      'DELETE',
      'TRACE',
      'CONNECT',
    ])
  })
})

describe('envelope requests', () => {
  it('refuses a call needing a login while logged out: nothing sent, login page, "未登录"', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    await expect(app.envelope.post('p', {})).rejects.toMatchObject({ kind: 'login', msg: '未登录', gate: true })
    // The envelope does not wait for `toLogin`, so the page stack is read only after this.
    await app.later()
    expect(app.requests).toHaveLength(0)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/users/login/index'])
  })

  it('sends a noAuth call while logged out, without a token header', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    await app.envelope.post('p', { u: 1 }, { noAuth: true })
    // An exact match: a token header with an empty value would fail it too.
    expect(app.requests[0]?.headers).toEqual({ 'content-type': 'application/json' })
    expect(app.requests[0]).toMatchObject({
      url: 'http://backend.test/api/p',
      method: 'POST',
      data: { u: 1 },
      timeoutMs: 60000,
    })
  })

  it('adds the token header to whichever header set is chosen', async () => {
    // The two sets differ in content type, which shows below which one each call took.
    const app = createTestApp({
      loggedIn,
      settings: {
        HEADER: { 'content-type': 'application/json' },
        HEADERPARAMS: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      answers: { p: { status: 'S', data: 1 } },
    })
    await app.envelope.post('p')
    // Only the presence of the fifth argument counts, not its content: `{ any: true }` picks
    // HEADERPARAMS, while null on the next call falls back to HEADER just as leaving it out does.
    await app.envelope.post('p', { a: 1 }, {}, { any: true })
    await app.envelope.post('p', { a: 1 }, {}, null)
    expect(app.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', 'Authori-zation': 'tok-1' },
      { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': 'tok-1' },
      { 'content-type': 'application/json', 'Authori-zation': 'tok-1' },
    ])
    // The first call passed no data, and the envelope sends an empty object in its place.
    expect(app.requests[0]?.data).toEqual({})
  })

  it('sends GET data as the query string', async () => {
    const app = createTestApp({ loggedIn, answers: { 'a/b': { status: 'S', data: 1 } } })
    // One value of each sort: a number becomes text, an object becomes JSON, and `skip` is dropped
    // rather than sent as "undefined".
    await app.envelope.get('a/b', { id: 5, name: '瓷 砖', skip: undefined, f: { x: 1 } })
    const url = new URL(firstOf(app.requests, 'the request').url)
    expect(url.pathname).toBe('/api/a/b')
    // Reading the pairs back through URL compares decoded values, so the test does not depend on
    // how the space or the Chinese characters are escaped.
    expect([...url.searchParams]).toEqual([
      ['id', '5'],
      ['name', '瓷 砖'],
      ['f', '{"x":1}'],
    ])
  })

  it('reads the token when a call starts', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    // Not awaited on purpose: the call runs up to its first await at once and has read the empty
    // token before LOGIN on the next line. `noAuth` is needed, or the call would be refused while
    // logged out.
    const pending = app.envelope.post('p', {}, { noAuth: true })
    app.session.LOGIN({ token: 'late' })
    await pending
    expect(firstOf(app.requests, 'the request').headers['Authori-zation']).toBeUndefined()
  })

  it('opens one login page for several overlapping login refusals', async () => {
    const app = createTestApp({ loggedIn, answers: { p: { code: 410000 } } })
    // All three calls start with a token and are refused by the answer, so the envelope calls
    // `toLogin` three times. It does not merge them itself; the single page must come from behind
    // that call.
    const all = await Promise.allSettled([app.envelope.get('p'), app.envelope.get('p'), app.envelope.get('p')])
    await app.later()
    expect(all.every((r) => r.status === 'rejected')).toBe(true)
    expect(app.nav.pages().filter((p) => p.route === 'pages/users/login/index')).toHaveLength(1)
    // the envelope never clears the session
    expect(app.session.token).toBe('tok-1')
  })
})

describe('what the wire reports', () => {
  it('a request that got nothing back reports it, any answer (a refusal too) reports it arrived', async () => {
    const seen: string[] = []
    let fail = true
    // The non-empty token lets the calls out without asking the gate, whose methods are therefore
    // bare stubs.
    const envelope = createEnvelope({
      settings: { HTTP_REQUEST_URL: 'https://api.test', HEADER: {}, HEADERPARAMS: {}, TOKENNAME: 'T' },
      http: {
        // `fail` is read at each request, so flipping it between the two calls changes the outcome
        // on the same envelope.
        request: async () =>
          fail
            ? Promise.reject(new TypeError('Failed to fetch'))
            : { status: 200, body: { status: 'E', code: 500, msg: '库存不足' } },
      },
      session: { token: 't' },
      gate: { toLogin: () => {}, checkLogin: () => true, bringBack: () => {} },
      wire: { nothingArrived: () => seen.push('nothing'), arrived: () => seen.push('arrived') },
    })
    await expect(envelope.post('a')).rejects.toMatchObject({ kind: 'network' })
    fail = false
    await expect(envelope.post('a')).rejects.toMatchObject({ kind: 'refused', msg: '库存不足' })
    // One report per request, in order. The arrival is reported before the body is judged, which
    // is why the refusal with code 500 still counts as a working network.
    expect(seen).toEqual(['nothing', 'arrived'])
  })
})
