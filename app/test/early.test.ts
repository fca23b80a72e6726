/*
 * Checks that the request sent ahead of a start page's own code is the very one that page would
 * send first, and that its answer is used at most once. A fake window is built for an address and
 * a login, and startEarly leaves its pending calls on it under EARLY_GLOBAL, each with a key. The
 * first suite compares those keys with the requests the page code makes, then takes or drops
 * entries by key. The second lets the real web adapter find the entry on the same window and
 * follows the answer into the list page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, later, notJson, ok, refuse, type Scripted } from './createTestApp'
import { earlyConfig, earlyScript, STORED_TOKEN_KEY } from '../build/preloadRoutes'
import { createWebHttp, encodeBody } from '../src/platform/web/http'
import type { HttpRequest } from '../src/platform/types'
import { createEnvelope } from '../src/frame/envelope'
import { createApi } from '../src/api'
import { dropEarly, EARLY_FRESH_MS, EARLY_GLOBAL, earlyKey, startEarly, takeEarly } from '../src/frame/early'
import { EARLY_CALLS } from '../build/firstCalls'
import { TOKEN_KEY } from '../src/frame/session'
import { useHomePage } from '../src/pages/index/index'
import { useGoodsListPage } from '../src/pages/goods_list/index'
import { loadTree } from '../src/pages/goods_cate/components/catalogue'

const ORIGIN = 'http://backend.test'
const ENTRY = 'pages/index/index'

type EarlyWindow = Window & Record<string, unknown>

/** A page as the browser opens it: its address, a stored login, and a fetch that answers `answer`. */
function pageAt(
  hash: string,
  opts: { token?: string | null; expires?: number; answer?: () => Promise<Response> } = {},
) {
  const stored = new Map<string, string>()
  // Leaving the token out stores 'test-token'; only an explicit null stores no login. An expiry of
  // 0 still counts as a valid login, while 1 counts as expired.
  if (opts.token !== null)
    stored.set(TOKEN_KEY, JSON.stringify({ value: opts.token ?? 'test-token', expires: opts.expires ?? 0 }))
  // A function and not one shared Response, because a response body can be read only once.
  const answer = opts.answer ?? (() => Promise.resolve(new Response(JSON.stringify(ok([])))))
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
  const w = {
    location: { protocol: 'http:', hash, origin: ORIGIN },
    localStorage: { getItem: (k: string) => stored.get(k) ?? null },
    fetch,
  } as unknown as EarlyWindow
  // The tests read the window and the fetch count right after this returns, so the early call has
  // to go out synchronously.
  startEarly(w, earlyConfig({}, ENTRY))
  return { w, fetch }
}

/** The first request each start page makes, as its own code makes it. */
const firstCalls: [route: string, run: (app: ReturnType<typeof createTestApp>) => unknown][] = [
  ['pages/index/index', (app) => useHomePage(app).onLoad()],
  ['pages/goods_list/index', (app) => useGoodsListPage(app).onLoad({})],
  ['pages/goods_cate/goods_cate', (app) => loadTree(app)],
]

function keyOf(req: HttpRequest) {
  // The body is encoded by the adapter's own encodeBody, so the key is built from the text that
  // would be sent, not from the data object.
  const body = req.method === 'GET' ? undefined : encodeBody(req.headers, req.data)
  return earlyKey(req.method, req.url, req.headers, body)
}

describe('the early call of a start page', () => {
  it('the build reads the login where the session keeps it', () => {
    expect(STORED_TOKEN_KEY).toBe(TOKEN_KEY)
  })

  it('is a function the page can run as written into it', () => {
    const w = pageAt('#/pages/goods_list/index').w
    const script = earlyScript({}, ENTRY)
    // Without a login pageAt leaves no entries here, so those compared below can come only from
    // the script.
    const again = pageAt('#/pages/goods_list/index', { token: null }).w
    // The copied getItem still reads the first page's storage, which gives this window its login.
    Object.assign(again.localStorage, w.localStorage)
    // A function built from text sees globals and its parameter but none of this module's imports,
    // so a script that leans on an import throws here.
    new Function('window', script)(again)
    expect((again[EARLY_GLOBAL] as { key: string }[]).map((e) => e.key)).toEqual(
      (w[EARLY_GLOBAL] as { key: string }[]).map((e) => e.key),
    )
  })

  it.each(firstCalls)('%s asks exactly what the page asks first', async (route, run) => {
    // The fallback keeps the destructuring from throwing on an unknown route, so the length check
    // below reports it.
    const [call] = EARLY_CALLS[route] ?? [undefined]
    expect(EARLY_CALLS[route]).toHaveLength(1)
    const app = createTestApp({ loggedIn: true, answers: {}, stack: [route] })
    void run(app)
    await later()
    // the list reads the dictionary beside it; the products are its first call of its own
    const req = app.requests.find((r) => r.url.split('?')[0]?.endsWith(`/${call?.path}`))
    if (!req) throw new Error('the page did not ask for its data')
    const { w, fetch } = pageAt(route === ENTRY ? '' : `#/${route}`)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [entry] = w[EARLY_GLOBAL] as { key: string }[]
    expect(entry?.key).toBe(keyOf(req))
  })

  it.each([
    ['no login stored', '#/pages/goods_list/index', { token: null }],
    ['an expired login', '#/pages/goods_list/index', { expires: 1 }],
    ['an address with a query (the page asks something else)', '#/pages/goods_list/index?searchValue=x', {}],
    ['a page without an early call', '#/pages/user/index', {}],
  ] as const)('asks nothing with %s', (_case, hash, opts) => {
    const { w, fetch } = pageAt(hash, opts)
    expect(fetch).not.toHaveBeenCalled()
    // Undefined, not an empty array: with nothing to ask, the global is not created.
    expect(w[EARLY_GLOBAL]).toBeUndefined()
  })

  it('opens as the entry page when the address names none', () => {
    const { fetch } = pageAt('')
    expect(fetch.mock.calls[0]?.[0]).toBe(`${ORIGIN}/api/products/list`)
  })

  it('is taken once, by the same request only, and not once stale', () => {
    const { w } = pageAt('#/pages/goods_cate/goods_cate')
    const [entry] = w[EARLY_GLOBAL] as { key: string; at: number }[]
    if (!entry) throw new Error('nothing asked early')
    // The token is part of the key, so another login cannot take this answer. Trying it first also
    // shows that a miss leaves the entry in place for the next line.
    expect(takeEarly(w, entry.key.replace('test-token', 'other-token'))).toBeUndefined()
    expect(takeEarly(w, entry.key)).toBeDefined()
    expect(takeEarly(w, entry.key)).toBeUndefined()

    const stale = pageAt('#/pages/goods_cate/goods_cate').w
    const [old] = stale[EARLY_GLOBAL] as { key: string; at: number }[]
    // The third argument stands in for the current time, here 1 past the freshness limit, so no
    // clock has to be faked.
    expect(takeEarly(stale, old!.key, old!.at + EARLY_FRESH_MS + 1)).toBeUndefined()

    const dropped = pageAt('#/pages/goods_cate/goods_cate').w
    const [left] = dropped[EARLY_GLOBAL] as { key: string }[]
    dropEarly(dropped)
    expect(takeEarly(dropped, left!.key)).toBeUndefined()
  })
})

describe('the list on an early answer', () => {
  /** The list page on the real web adapter and envelope, its first call answered early with `answer`. */
  async function listOn(answer: () => Promise<Response>) {
    const { w, fetch } = pageAt('#/pages/goods_list/index', { answer })
    const app = createTestApp({ loggedIn: true, stack: ['pages/goods_list/index'] })
    // Stands apart from the window's fetch: a call counted here is one the adapter sent itself
    // because no early answer served it.
    const later$ = vi.fn(() => Promise.resolve(new Response(JSON.stringify(ok([])))))
    const http = createWebHttp(later$, () => w)
    const envelope = createEnvelope({ settings: app.settings, http, session: app.session, gate: app.gate })
    // The spread comes first so that the real envelope, and the api built on it, replace the test
    // app's own.
    const page = useGoodsListPage({ ...app, envelope, api: createApi(envelope) })
    page.onLoad({})
    await vi.waitFor(() => expect(page.state.loading).toBe(false))
    return { page, fetch, later$ }
  }
  const reply =
    (body: Scripted | string, status = 200) =>
    () =>
      Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

  it('draws the early answer without asking again', async () => {
    const card = { sapProdAbbr: 'A1', productCodeNameNorms: '600*600', prodImage: '' }
    const { page, fetch, later$ } = await listOn(reply(ok([card])))
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(later$).not.toHaveBeenCalled()
    expect(page.state.list).toHaveLength(1)
    expect(page.state.failed).toBe(false)
  })

  it.each([
    ['refused', reply(refuse('系统繁忙'))],
    ['an HTML error page', reply(notJson().body as string, 502)],
    ['nothing arrived', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the failure block as any call would when the early answer is %s', async (_case, answer) => {
    const { page, later$ } = await listOn(answer)
    // A failed early answer still counts as the answer to the first load; it is not quietly asked
    // again.
    expect(later$).not.toHaveBeenCalled()
    expect(page.state.list).toHaveLength(0)
    expect(page.state.failed).toBe(true)
    // the retry asks anew
    page.retry()
    // The first load used up the early entry, so the retry has to go through the adapter's own
    // fetch, taking its count from 0 to 1.
    await vi.waitFor(() => expect(later$).toHaveBeenCalledTimes(1))
  })
})
