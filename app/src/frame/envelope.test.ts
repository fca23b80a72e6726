import { describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, notJson, type Scripted } from '../../test/createTestApp'

const loggedIn = { token: 'tok-1' }

describe('envelope answers', () => {
  // [case, answer body, expected outcome, login gate fired]
  const table: [string, Scripted, { ok: true } | { fail: unknown }, boolean][] = [
    ['status S', { status: 'S', code: 200, msg: '', data: [1] }, { ok: true }, false],
    ['status D', { status: 'D', data: 1 }, { ok: true }, false],
    ['status M', { status: 'M', data: 1 }, { ok: true }, false],
    ['status S beats a login code', { status: 'S', code: 401, data: 1 }, { ok: true }, false],
    ['code 410000', { status: 'E', code: 410000, msg: '登录过期' }, { fail: { status: 'E', code: 410000, msg: '登录过期' } }, true],
    ['code 410001', { code: 410001 }, { fail: { code: 410001 } }, true],
    ['code 410002', { code: 410002 }, { fail: { code: 410002 } }, true],
    ['code 401', { code: 401 }, { fail: { code: 401 } }, true],
    ['code 4001', { code: 4001 }, { fail: { code: 4001 } }, true],
    ['code "4001" as text', { code: '4001' }, { fail: { code: '4001' } }, true],
    ['code "401" as text is no login code', { code: '401' }, { fail: '系统错误' }, false],
    ['code "401" with msg', { code: '401', msg: '拒绝' }, { fail: '拒绝' }, false],
    ['code 500', { status: 'E', code: 500 }, { fail: '系统异常' }, false],
    ['code "500" as text', { code: '500', msg: '' }, { fail: '系统异常' }, false],
    ['code 500 with msg', { code: 500, msg: '库存不足' }, { fail: '库存不足' }, false],
    ['code 400', { code: 400 }, { fail: '参数校验失败' }, false],
    ['code 404', { code: 404 }, { fail: '没有找到相关数据' }, false],
    ['code 403', { code: 403 }, { fail: '没有相关权限' }, false],
    ['code 403 with msg', { code: 403, msg: '无权访问' }, { fail: '无权访问' }, false],
    ['no status, code 200', { code: 200, data: 1 }, { fail: '系统错误' }, false],
    ['no status, code 200, msg', { code: 200, msg: '出错了' }, { fail: '出错了' }, false],
    ['unknown status', { status: 'X', code: 1 }, { fail: '系统错误' }, false],
    ['HTML error page', notJson(), { fail: '系统错误' }, false],
    ['empty body', notJson('', 500), { fail: '系统错误' }, false],
    ['JSON list body', [1, 2] as unknown as Scripted, { fail: '系统错误' }, false],
    ['nothing arrives', NO_ANSWER, { fail: '请求失败' }, false],
  ]

  it.each(table)('%s', async (_name, answer, expected, gate) => {
    const app = createTestApp({ loggedIn, answers: { 'x/y': answer }, stack: ['pages/index/index'] })
    const outcome = await app.envelope.post('x/y', { a: 1 }).then(
      (a) => ({ ok: true as const, a }),
      (f: unknown) => ({ fail: f }),
    )
    if ('ok' in expected) expect(outcome).toMatchObject({ ok: true, a: answer })
    else expect(outcome).toEqual(expected)
    expect(app.nav.moves.some((m) => m.route === 'pages/users/login/index')).toBe(gate)
  })

  it('noVerify takes any JSON answer as success', async () => {
    const app = createTestApp({ loggedIn, answers: { p: { status: 'E', code: 500, msg: 'x', data: 2 } } })
    await expect(app.envelope.get('p', {}, { noVerify: true })).resolves.toMatchObject({ data: 2 })
  })

  it('settles every entry point the same way', async () => {
    const app = createTestApp({ loggedIn, answers: { p: { status: 'S', data: 1 } } })
    for (const m of ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'] as const) {
      await expect(app.envelope[m]('p')).resolves.toMatchObject({ data: 1 })
    }
    expect(app.requests.map((r) => r.method)).toEqual(['OPTIONS', 'GET', 'POST', 'PUT', 'HEAD', 'DELETE', 'TRACE', 'CONNECT'])
  })
})

describe('envelope requests', () => {
  it('refuses a call needing a login while logged out: nothing sent, login page, "未登录"', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    await expect(app.envelope.post('p', {})).rejects.toEqual({ msg: '未登录' })
    await app.later()
    expect(app.requests).toHaveLength(0)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/users/login/index'])
  })

  it('sends a noAuth call while logged out, without a token header', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    await app.envelope.post('p', { u: 1 }, { noAuth: true })
    expect(app.requests[0].headers).toEqual({ 'content-type': 'application/json' })
    expect(app.requests[0]).toMatchObject({ url: 'http://backend.test/api/p', method: 'POST', data: { u: 1 }, timeoutMs: 60000 })
  })

  it('adds the token header to whichever header set is chosen', async () => {
    const app = createTestApp({
      loggedIn,
      settings: { HEADER: { 'content-type': 'application/json' }, HEADERPARAMS: { 'content-type': 'application/x-www-form-urlencoded' } },
      answers: { p: { status: 'S', data: 1 } },
    })
    await app.envelope.post('p')
    await app.envelope.post('p', { a: 1 }, {}, { any: true })
    await app.envelope.post('p', { a: 1 }, {}, null)
    expect(app.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', 'Authori-zation': 'tok-1' },
      { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': 'tok-1' },
      { 'content-type': 'application/json', 'Authori-zation': 'tok-1' },
    ])
    expect(app.requests[0].data).toEqual({})
  })

  it('sends GET data as the query string', async () => {
    const app = createTestApp({ loggedIn, answers: { 'a/b': { status: 'S', data: 1 } } })
    await app.envelope.get('a/b', { id: 5, name: '瓷 砖', skip: undefined, f: { x: 1 } })
    const url = new URL(app.requests[0].url)
    expect(url.pathname).toBe('/api/a/b')
    expect([...url.searchParams]).toEqual([['id', '5'], ['name', '瓷 砖'], ['f', '{"x":1}']])
  })

  it('reads the token when a call starts', async () => {
    const app = createTestApp({ answers: { p: { status: 'S', data: 1 } } })
    const pending = app.envelope.post('p', {}, { noAuth: true })
    app.session.LOGIN({ token: 'late' })
    await pending
    expect(app.requests[0].headers['Authori-zation']).toBeUndefined()
  })

  it('opens one login page for several overlapping login refusals', async () => {
    const app = createTestApp({ loggedIn, answers: { p: { code: 410000 } } })
    const all = await Promise.allSettled([app.envelope.get('p'), app.envelope.get('p'), app.envelope.get('p')])
    await app.later()
    expect(all.every((r) => r.status === 'rejected')).toBe(true)
    expect(app.nav.pages().filter((p) => p.route === 'pages/users/login/index')).toHaveLength(1)
    // the envelope never clears the session
    expect(app.session.token).toBe('tok-1')
  })
})
