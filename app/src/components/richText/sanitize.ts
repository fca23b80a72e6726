// Back-end HTML is outside input: only this module turns it into markup the app renders.
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
]
// `class` too: an article naming one of the app's own classes would take its look (a full-screen layer, say)
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'autofocus', 'class']
// addresses the article may link to or load from; anything else (javascript:, data:, vbscript: ...) is dropped
const SAFE_URI = /^(?:https?:|mailto:|tel:|\/(?!\/)|\.{0,2}\/|#|[^:/?#]*(?:[/?#]|$))/i

let purifier: ReturnType<typeof DOMPurify> | null = null
const instance = () => (purifier ??= DOMPurify(window))

const URL_ATTRS = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'data',
  'cite',
  'srcset',
]

// Control characters and spaces browsers skip inside a scheme ("java\tscript:")
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u009f]/g

function safeUrl(value: string): boolean {
  return SAFE_URI.test(value.replace(IGNORED_IN_URL, ''))
}

// Styles an article may keep: how its text and boxes look, never where they sit. Positioning, stacking, display,
// transforms, overflow and the like are left out, so nothing in an article can cover or move the app around it.
const TEXT_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'list-style-type',
  'border-collapse',
  'border-spacing',
  'caption-side',
  'empty-cells',
])
const BOX_STYLE =
  /^(?:margin|padding)(?:-(?:top|right|bottom|left))?$|^border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?$|^border(?:-(?:top|bottom)-(?:left|right))?-radius$/
// a plain value: words, numbers with units, colours, commas and quotes; no functions but colours, no escapes
const PLAIN_VALUE = /^(?:[\w\s.,%#'"+-]|(?:rgba?|hsla?)\([\d\s.,%/]*\))*$/i
const NEGATIVE = /(?:^|[\s(,])-\d|(?:^|[\s(,])-\./
// a width the screen bounds: auto, a share of at most 100%, or a length (capped to the screen below)
const SHARE = /^(?:100|\d{1,2}(?:\.\d+)?)%$/
const WIDTH_VALUE = /^(?:auto|(?:100|\d{1,2}(?:\.\d+)?)%|\d+(?:\.\d+)?(?:px|em|rem|pt))$/i

function splitDeclarations(style: string): Array<[string, string]> {
  const out: Array<[string, string]> = []
  // comments could hide a name or a value from the checks below
  for (const part of style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '').split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    out.push([part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()])
  }
  return out
}

/** The declarations of an inline style that may stay, as a style text ('' when none may). */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  let width = false
  let capped = false
  for (const [name, raw] of splitDeclarations(style)) {
    const value = raw.replace(/\s*!important\s*$/i, '')
    // an open quote would run on into what follows
    if (value === '' || !PLAIN_VALUE.test(value) || (value.match(/["']/g) ?? []).length % 2 !== 0) continue
    if (TEXT_STYLE.has(name) || (BOX_STYLE.test(name) && !NEGATIVE.test(value))) kept.push(`${name}: ${value}`)
    else if (name === 'width' && WIDTH_VALUE.test(value)) {
      kept.push(`width: ${value}`)
      width = true
    } else if (name === 'max-width' && SHARE.test(value)) {
      kept.push(`max-width: ${value}`)
      capped = true
    }
  }
  // whatever width an article asks for, it never reaches past the screen
  if (width && !capped) kept.push('max-width: 100%')
  if (width) kept.push('box-sizing: border-box')
  return kept.join('; ')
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
      if (n.startsWith('on') || FORBID_ATTR.includes(n) || (URL_ATTRS.includes(n) && !safeUrl(value)))
        el.removeAttribute(name)
    }
    const style = el.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean) el.setAttribute('style', clean)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // links leave the app in their own window, never replacing it
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer nofollow')
    }
    // an article's picture without a description is read as decoration, not as its file name
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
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
