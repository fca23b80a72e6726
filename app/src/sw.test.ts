// The service worker run in a fake worker scope: which requests it answers from the kept shell.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

type Listener = (e: unknown) => void
/**
 * Keyed by event type, so a test can fire the worker's own handler by hand; a second handler for
 * the same type would replace the first.
 */
const listeners = new Map<string, Listener>()
const SHELL_PAGE = 'https://app.test/index.html'

// The stubs must stand before the import: the worker reads `self`, its version and its file list
// while loading, and registers its listeners then. A static import would run first and find none
// of them.
beforeAll(async () => {
  vi.stubGlobal('__KORVALO_SW_VERSION__', 'test')
  vi.stubGlobal('__KORVALO_SW_FILES__', ['index.html'])
  vi.stubGlobal('self', {
    registration: { scope: 'https://app.test/' },
    clients: { claim: async () => {} },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
  })
  // A body can be read only once, so each match hands out a clone; without it the second test to
  // read the kept page would fail.
  const kept = new Response('<div id="app"></div>')
  vi.stubGlobal('caches', {
    open: async () => ({
      // The worker looks up its page by address string and other files by request, hence both
      // shapes. Any other key misses and sends the worker to its fallback.
      match: async (req: string | { url: string }) =>
        (typeof req === 'string' ? req : req.url) === SHELL_PAGE ? kept.clone() : undefined,
      put: async () => {},
    }),
    keys: async () => [],
  })
  // Differs from the 'network' of `answer`, so a fetch made by the worker is not mistaken for a
  // request it left alone.
  vi.stubGlobal('fetch', async () => new Response('from the network'))
  // a worker script, not a module: loaded for its listeners
  const script = './sw'
  await import(/* @vite-ignore */ script)
})
afterAll(() => vi.unstubAllGlobals())

type Req = { url: string; mode: string; destination: string; method?: string }

async function reply(req: Req): Promise<Response | undefined> {
  let r: Promise<Response> | undefined
  // A plain object, because the Request constructor refuses the mode `navigate`. The handler
  // decides before it returns, so `r` is already set or stays undefined for good.
  listeners.get('fetch')!({
    request: { method: 'GET', ...req },
    respondWith: (x: Response | Promise<Response>) => (r = Promise.resolve(x)),
  })
  return r ? await r : undefined
}

/** What the worker answers for a request, or 'network' when it leaves the request alone. */
async function answer(req: Req): Promise<string> {
  const r = await reply(req)
  return r ? await r.text() : 'network'
}

describe('the service worker', () => {
  it.each([
    [
      'the app window opening a route',
      { url: 'https://app.test/', mode: 'navigate', destination: 'document' },
      '<div id="app"></div>',
    ],
    [
      'the app window on another path of ours',
      { url: 'https://app.test/pages/x', mode: 'navigate', destination: 'document' },
      '<div id="app"></div>',
    ],
    [
      'the web page screen framing one of our addresses',
      { url: 'https://app.test/help.html', mode: 'navigate', destination: 'iframe' },
      'network',
    ],
    [
      'the web page screen framing our root',
      { url: 'https://app.test/', mode: 'navigate', destination: 'iframe' },
      'network',
    ],
    ['a frame of another site', { url: 'https://else.test/', mode: 'navigate', destination: 'iframe' }, 'network'],
    [
      'the window opening a back-end address',
      { url: 'https://app.test/api/x', mode: 'navigate', destination: 'document' },
      'network',
    ],
    ['a back-end call', { url: 'https://app.test/api/products', mode: 'cors', destination: '' }, 'network'],
  ])('%s', async (_name, req, expected) => {
    expect(await answer(req)).toBe(expected)
  })
})

describe('a shared link opened by a returning visitor', () => {
  // Uses `reply`, not `answer`: a redirect shows in its status and location, not in its text.
  const open = (url: string) => reply({ url, mode: 'navigate', destination: 'document' })

  it.each([
    [
      'a registered page with its query',
      'https://app.test/pages/activity/goods_seckill_details/index?id=5&spread=7',
      'https://app.test/#/pages/activity/goods_seckill_details/index?id=5&spread=7',
    ],
    [
      'a page without a query',
      'https://app.test/pages/goods_search/index',
      'https://app.test/#/pages/goods_search/index',
    ],
  ])('%s goes on to the page in the fragment', async (_n, url, location) => {
    const r = await open(url)
    expect(r?.status).toBe(302)
    expect(r?.headers.get('location')).toBe(location)
  })

  // The first path is under `/pages/` but yields no target. The second is already `/index.html`
  // once the URL is parsed, so it never reaches the link lookup. Both fall through to the cached
  // page with 200 instead of 302.
  it.each([
    ['a path no page has', 'https://app.test/pages/nowhere/index?id=1'],
    ['a path climbing out', 'https://app.test/pages/../index.html'],
  ])('%s gets the kept page, as any other address', async (_n, url) => {
    const r = await open(url)
    expect(r?.status).toBe(200)
    expect(await r?.text()).toBe('<div id="app"></div>')
  })
})
