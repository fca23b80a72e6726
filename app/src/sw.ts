// The web edition's service worker. It keeps the app shell (page, code, styles, fonts, our own pictures, icons)
// so the app opens at once and without a network; back-end answers are private and always go to the network.
// A new build installs beside the running one and takes over on the next start, when no window uses the old.
// Built to sw.js by the build (vite.config.ts bundles it and fills in the version and the file list).
import { sharedLinkTarget } from '@korvalo/contract/links'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
}

// filled in by the build
declare const __KORVALO_SW_VERSION__: string
declare const __KORVALO_SW_FILES__: string[]

const sw = self as unknown as WorkerScope
const VERSION = __KORVALO_SW_VERSION__
const SHELL = __KORVALO_SW_FILES__
const PREFIX = 'korvalo-shell-'
const CACHE = `${PREFIX}${VERSION}`
const KEEP = /\.(?:m?js|css|png|jpe?g|gif|svg|webp|ico|woff2?|ttf|webmanifest)$/i

const scope = () => new URL(sw.registration.scope)
const pageUrl = () => new URL('index.html', scope()).href

/** Only our own static files; anything under the back end's paths is never kept, whatever its name. */
function isShellFile(url: URL): boolean {
  const base = scope()
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return false
  if (/\/(?:api|files)\//.test(url.pathname) || url.search !== '') return false
  return KEEP.test(url.pathname)
}

sw.addEventListener('install', (e) => {
  // `reload`: fill the new cache from the server, not from what the HTTP cache holds of the old build
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(SHELL.map((f) => new Request(new URL(f, scope()).href, { cache: 'reload' })))),
  )
})

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith(PREFIX) && key !== CACHE) await caches.delete(key)
      await sw.clients.claim()
    })(),
  )
})

async function fromCache(req: Request | string, fallback: () => Promise<Response>): Promise<Response> {
  const cache = await caches.open(CACHE)
  return (await cache.match(req)) ?? fallback()
}

sw.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (req.mode === 'navigate') {
    // One page holds every route (the route is in the hash): the kept page opens even without a network. Only the
    // app's own window gets it: a frame (the web page screen) showing one of our other addresses gets that address.
    if (req.destination !== 'document' || url.origin !== scope().origin || /\/(?:api|files)\//.test(url.pathname))
      return
    // a shared link (`<web address>/pages/<path>?<query>`) opens its page, as the server sends it on
    const base = scope().pathname
    const below = url.pathname.startsWith(base) ? url.pathname.slice(base.length - 1) : ''
    const target = below.startsWith('/pages/') ? sharedLinkTarget(below, url.search) : null
    if (target) {
      e.respondWith(Response.redirect(new URL(target, scope()).href, 302))
      return
    }
    e.respondWith(fromCache(pageUrl(), () => fetch(req)))
    return
  }
  if (!isShellFile(url)) return
  e.respondWith(
    fromCache(req, async () => {
      const res = await fetch(req)
      // a file the list did not name (a picture added later): keep it for next time
      if (res.ok && res.type === 'basic') {
        const copy = res.clone()
        void caches.open(CACHE).then((c) => c.put(req, copy))
      }
      return res
    }),
  )
})
