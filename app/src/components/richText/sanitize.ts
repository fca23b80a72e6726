// Back-end HTML is outside input: only this module turns it into markup the app renders.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'autofocus']
// addresses the article may link to or load from; anything else (javascript:, data:, vbscript: ...) is dropped
const SAFE_URI = /^(?:https?:|mailto:|tel:|\/(?!\/)|\.{0,2}\/|#|[^:/?#]*(?:[/?#]|$))/i

let purifier: ReturnType<typeof DOMPurify> | null = null
const instance = () => (purifier ??= DOMPurify(window))

const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'cite', 'srcset']

// Control characters and spaces browsers skip inside a scheme ("java\tscript:")
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u009f]/g

function safeUrl(value: string): boolean {
  return SAFE_URI.test(value.replace(IGNORED_IN_URL, ''))
}

/**
 * A second, independent pass over the purified markup: the promise "no script, no handler, no script address"
 * must hold even where a DOM implementation trips the purifier up.
 */
function enforce(markup: string): string {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html')
  for (const el of Array.from(doc.body.querySelectorAll(FORBID_TAGS.join(',')))) el.remove()
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      const n = name.toLowerCase()
      if (n.startsWith('on') || FORBID_ATTR.includes(n) || (URL_ATTRS.includes(n) && !safeUrl(value))) el.removeAttribute(name)
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // links leave the app in their own window, never replacing it
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer nofollow')
    }
    if (el.tagName === 'VIDEO' || el.tagName === 'AUDIO') {
      el.removeAttribute('autoplay')
      el.setAttribute('controls', '')
      el.setAttribute('playsinline', '')
    }
  }
  return doc.body.innerHTML
}

/** Markup safe to put in the page: no script, no event handler, no script address survives. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const purified = instance().sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline'],
    ALLOW_DATA_ATTR: false,
  })
  return enforce(purified)
}
