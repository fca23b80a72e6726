/*
 * Runs the composable the way a route would: `open` builds a test app, hands the query to
 * `onLoad`, and the assertions read `state` and the titles the app was asked to set. The stored
 * parameters reach the page in two ways, through the cache option or written straight to platform
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/createTestApp'
import { isWebAddress, UNSAFE_ADDRESS, useWebPage } from './index'

/**
 * The cache is given before `onLoad` runs, because the address is composed once, inside that call.
 */
function open(query: Record<string, string>, cache: Record<string, unknown> = {}) {
  const app = createTestApp({ cache })
  const page = useWebPage(app)
  page.onLoad(query)
  return { app, page }
}

describe('web page', () => {
  it('shows the address, "?" and what is stored under settleParams', () => {
    expect(open({ url: 'https://kf.example.com/chat' }).page.state.address).toBe('https://kf.example.com/chat?')
    const { page } = open({ url: 'https://kf.example.com/chat' }, { settleParams: 'uid=1&t=2' })
    expect(page.state.address).toBe('https://kf.example.com/chat?uid=1&t=2')
    expect(page.state.allowed).toBe(true)
  })

  it('reads settleParams that another page or the native shell stored as a plain text', () => {
    const app = createTestApp()
    app.platform.storage.set('settleParams', 'uid=1&t=2')
    const page = useWebPage(app)
    page.onLoad({ url: 'https://kf.example.com/chat' })
    expect(page.state.address).toBe('https://kf.example.com/chat?uid=1&t=2')
  })

  it('takes a real title, and keeps the default for "undefined" or none', () => {
    expect(open({ url: 'https://a.example.com', title: '客服' }).app.ui.titles).toEqual(['客服'])
    expect(open({ url: 'https://a.example.com', title: 'undefined' }).app.ui.titles).toEqual([])
    expect(open({ url: 'https://a.example.com' }).app.ui.titles).toEqual([])
  })

  // Two rows fail without a scheme check: the app path has no base to resolve against, so `new
  // URL` throws, and the empty address would otherwise become a bare "?".
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    '/pages/index/index',
    '',
  ])('%j is not shown', (url) => {
    const { page } = open({ url })
    expect(page.state.allowed).toBe(false)
    expect(page.state.message).toBe(UNSAFE_ADDRESS)
  })

  it('only http and https addresses with a host count', () => {
    expect(isWebAddress('http://a.example.com/x?')).toBe(true)
    // An empty host makes `new URL` throw for https, so this false comes from the catch.
    expect(isWebAddress('https:?')).toBe(false)
  })
})
