/*
 * Checks the web HTTP client against stub fetch functions, so no network is touched. The cases pin
 * down when a request resolves or rejects, how the answer's text becomes a body, and how the
 * request data is encoded.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp } from './http'

const req = {
  url: 'http://b.test/api/p',
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  data: { a: 1 },
  timeoutMs: 50,
}

describe('web http', () => {
  it.each([
    ['JSON body', 200, '{"status":"S","data":1}', { status: 'S', data: 1 }],
    ['HTML error page', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['empty body', 500, '', ''],
  ])('resolves with any arrived answer: %s', async (_n, status, text, body) => {
    const http = createWebHttp(async () => new Response(text, { status }))
    await expect(http.request(req)).resolves.toEqual({ status, body })
  })

  it('sends JSON, or a form body when the header set asks for it; GET carries no body', async () => {
    const seen: RequestInit[] = []
    // The comma expression records the init object first and then returns the response.
    const http = createWebHttp(async (_u, init) => (seen.push(init!), new Response('{}')))
    await http.request(req)
    await http.request({
      ...req,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { a: 1, b: '瓷' },
    })
    await http.request({ ...req, method: 'GET' })
    // The capitalised header name still selects the form encoding, and 瓷 becomes its three UTF-8
    // bytes, percent-encoded. The GET still has data in its request but sends none.
    expect(seen.map((i) => i.body)).toEqual(['{"a":1}', 'a=1&b=%E7%93%B7', undefined])
  })

  it('rejects when nothing arrives: refused connection or time-out', async () => {
    const refused = createWebHttp(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(refused.request(req)).rejects.toBeTruthy()
    // This stub settles only through the abort signal, so the rejection proves that the 50 ms
    // timer fired and reached fetch.
    const hanging = createWebHttp(
      (_u, init) =>
        new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    await expect(hanging.request(req)).rejects.toThrow('aborted')
  })
})
