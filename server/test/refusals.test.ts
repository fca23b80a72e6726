// What the framework and Node refuse on their own (too big, wrong format, unknown route, a broken request) is
// answered in the envelope with a Chinese message, over a real socket: Node's own refusals never reach inject.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * A single server on a real TCP port serves all the cases: it starts before the first and closes
 * after the last. `request` builds a well-formed HTTP/1.1 message and hands it to `raw`, while the
 * broken request line goes to `raw` directly. Each table row holds two numbers, the HTTP status on
 * the wire and the code inside the envelope, which differ in some rows. The last test needs the
 * same server, as it shows that it still works after the refusals.
 */
let s: TestServer
let port: number
beforeAll(async () => {
  s = await startServer({ catalogueCacheMs: 0 })
  // Port 0 lets the system pick a free port, so the real number is known only once listening has
  // begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(async () => s?.close())

/** Sends bytes as they are and reads the whole answer: status, headers and body. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    // The promise settles only when the server closes the connection, which is why `request` sends
    // `connection: close`; a kept-alive connection would leave the test waiting.
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line parts head from body; the rest is joined again, so a body with
      // blank lines stays whole. An empty answer gives the status NaN.
      const [head = '', ...rest] = text.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') })
    })
    // no half-close: Node drops an answer still on its way when the client ends its side first
    socket.write(request)
  })
}

/**
 * The length is counted in bytes, not characters, and left out for an empty body. The empty entry
 * before the body makes the blank line that ends the headers.
 */
const request = (method: string, path: string, headers: Record<string, string> = {}, body = '') =>
  raw(
    [
      `${method} ${path} HTTP/1.1`,
      'host: 127.0.0.1',
      'connection: close',
      ...Object.entries({ ...headers, ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}) }).map(
        ([k, v]) => `${k}: ${v}`,
      ),
      '',
      body,
    ].join('\r\n'),
  )

const json = 'application/json'
const longQuery = `/api/mall/reply/config?id=1&pad=${'x'.repeat(20_000)}`

describe('refusals of the framework', () => {
  it.each([
    ['a query past the header limit', () => request('GET', longQuery), 431, 400, '请求地址或请求头过长', 'TOO_LARGE'],
    [
      'a header past the limit',
      () => request('GET', '/api/x', { 'x-pad': 'y'.repeat(20_000) }),
      431,
      400,
      '请求地址或请求头过长',
      'TOO_LARGE',
    ],
    ['a broken request line', () => raw('NONSENSE\r\n\r\n'), 400, 400, '请求格式不正确', 'BAD_INPUT'],
    [
      'a body past the limit',
      () => request('POST', '/api/user/loginH5', { 'content-type': json }, `{"params":"${'a'.repeat(300_000)}"}`),
      413,
      413,
      '请求内容过大',
      'TOO_LARGE',
    ],
    [
      'a body of an unsupported type',
      () => request('POST', '/api/user/loginH5', { 'content-type': 'application/xml' }, '<a/>'),
      415,
      400,
      '不支持的请求格式',
      'BAD_INPUT',
    ],
    [
      'a body that is not JSON',
      () => request('POST', '/api/user/loginH5', { 'content-type': json }, '{"params":'),
      400,
      400,
      '请求内容不是有效的JSON',
      'BAD_INPUT',
    ],
    ['an unknown operation', () => request('GET', '/api/no/such/operation'), 404, 404, '没有找到相关数据', 'NOT_FOUND'],
    [
      'an operation by another method',
      () => request('DELETE', '/api/user/loginH5'),
      404,
      404,
      '没有找到相关数据',
      'NOT_FOUND',
    ],
    [
      'a method the router does not know',
      () => request('PROPFIND', '/api/user/loginH5'),
      404,
      404,
      '没有找到相关数据',
      'NOT_FOUND',
    ],
    [
      'an address that does not decode',
      () => request('GET', '/api/mall/reply/config%zz?id=1'),
      400,
      400,
      '请求格式不正确',
      'BAD_INPUT',
    ],
  ] as const)(
    '%s: its HTTP status, the envelope with a Chinese message and its reason',
    async (_name, send, http, code, msg, reason) => {
      const res = await send()
      expect(res.status).toBe(http)
      expect(res.headers).toContain('application/json')
      expect(JSON.parse(res.body)).toEqual({ status: 'E', code, reason, msg, data: null })
    },
  )

  it('still answers ordinary calls after refusing', async () => {
    const res = await request('GET', '/api/mall/reply/config?id=1')
    // No token is sent, so 401 is the ordinary answer here: the request got past parsing and
    // routing.
    expect(res.status).toBe(401)
    expect(JSON.parse(res.body)).toMatchObject({ status: 'E' })
  })
})
