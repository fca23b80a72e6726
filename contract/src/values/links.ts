// Links from outside (a shared page, a poster's code) have the form `<web address>/pages/<path>?<query>`. The web
// edition routes by the address's fragment, so the server and the service worker both send such a navigation on
// to `#/pages/<path>?<query>`. This is the one rule for both.
import { PAGE_PATHS } from './pages'

const registered = new Set(PAGE_PATHS)

// What may stand in a fragment as it is; anything else (a "#", a space, a quote, a line break, a lone "%") is
// percent-encoded, so the query can never end the fragment or bring a character the address would not hold.
const FRAGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2}/y

function fragmentSafe(query: string): string {
  let out = ''
  for (let i = 0; i < query.length;) {
    FRAGMENT_SAFE.lastIndex = i
    const m = FRAGMENT_SAFE.exec(query)
    if (m) {
      out += m[0]
      i += m[0].length
      continue
    }
    const cp = query.codePointAt(i)!
    const ch = String.fromCodePoint(cp)
    // a lone surrogate cannot be encoded: it is dropped
    out += cp >= 0xd800 && cp <= 0xdfff ? '' : encodeURIComponent(ch)
    i += ch.length
  }
  return out
}

/**
 * The fragment a shared link opens (`#/pages/<path>?<query>`), or null when the path is not exactly a registered
 * page. `path` is the link's path below the web edition's base ("/pages/x/index"); `query` is what followed "?"
 * (with or without the "?"), kept as it was sent. The target's path is always the registered one: nothing in the
 * query can change it.
 */
export function sharedLinkTarget(path: string, query: string): string | null {
  const page = path.startsWith('/') ? path.slice(1) : path
  if (!page.startsWith('pages/') || !registered.has(page)) return null
  const q = fragmentSafe(query.startsWith('?') ? query.slice(1) : query)
  return `#/${page}${q ? `?${q}` : ''}`
}
