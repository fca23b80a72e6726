/*
 * Checks one static page of the demo server through injected requests: both spellings of its
 * address give HTML, its script and stylesheet come as files of the right type, and the script
 * puts text on the page without innerHTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 50 })
})
afterAll(async () => s.close())

describe('the demo customer-service page', () => {
  it('is served with and without the slash, its code and styles as files the content policy allows', async () => {
    for (const url of ['/kefu', '/kefu/']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toContain('text/html')
      expect(r.body).toContain('<script src="/kefu/kefu.js"></script>')
      // Under script-src 'self' a browser does not run inline scripts, so code written into the
      // page itself would stay dead.
      expect(r.body).not.toMatch(/<script>|<style>/)
      expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'")
    }
    const js = await s.app.inject({ method: 'GET', url: '/kefu/kefu.js' })
    expect(js.headers['content-type']).toContain('javascript')
    // what the shopper types is shown as text, never as markup
    expect(js.body).toContain('textContent')
    expect(js.body).not.toContain('innerHTML')
    expect((await s.app.inject({ method: 'GET', url: '/kefu/kefu.css' })).headers['content-type']).toContain('text/css')
  })
})
