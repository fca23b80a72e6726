// The service worker run in a fake worker scope: which requests it answers from the kept shell.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

type Listener = (e: unknown) => void
/**
 * Filled while sw.ts runs. One handler per type is enough: the script adds install, activate and
 * fetch once each, and a second of a type would replace the first.
 */
const listeners = new Map<string, Listener>()
/**
 * Must equal the worker's own page address: index.html resolved against the scope stubbed below.
 */
const SHELL_PAGE = 'https://app.test/index.html'

beforeAll(async () => {
  // sw.ts reads both build constants and `self` at its top level, so these stubs have to stand
  // before the import that ends this hook.
  vi.stubGlobal('__KORVALO_SW_VERSION__', 'test')
  vi.stubGlobal('__KORVALO_SW_FILES__', ['index.html'])
  vi.stubGlobal('self', {
    registration: { scope: 'https://app.test/' },
    clients: { claim: async () => {} },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
  })
  const kept = new Response('<div id="app"></div>')
  vi.stubGlobal('caches', {
    open: async () => ({
      // The worker looks its page up by string and other files by Request. A body can be read only
      // once, so each hit gets a clone.
      match: async (req: string | { url: string }) =>
        (typeof req === 'string' ? req : req.url) === SHELL_PAGE ? kept.clone() : undefined,
      put: async () => {},
    }),
    keys: async () => [],
  })
  // Differs from 'network' on purpose: a worker that fetched for itself cannot pass for one that
  // stayed out.
  vi.stubGlobal('fetch', async () => new Response('from the network'))
  // a worker script, not a module: loaded for its listeners
  const script = './sw'
  await import(/* @vite-ignore */ script)
})
afterAll(() => vi.unstubAllGlobals())

/** What the worker answers for a request, or 'network' when it leaves the request alone. */
async function answer(req: { url: string; mode: string; destination: string; method?: string }): Promise<string> {
  let reply: Promise<Response> | undefined
  listeners.get('fetch')!({
    request: { method: 'GET', ...req },
    respondWith: (r: Response | Promise<Response>) => (reply = Promise.resolve(r)),
  })
  // The handler calls respondWith before it returns, never after an await, so an unset reply here
  // means it declined.
  return reply ? await (await reply).text() : 'network'
}

describe('the service worker', () => {
  // For example, /api/x is a document navigation on our origin, yet its path matches the back-end
  // pattern, so the handler returns early.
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
