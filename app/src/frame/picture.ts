// Pictures from the back end at the size of their box, and only once they near the screen. The back end's picture
// server sends each of its pictures in a few fixed widths (`?w=`); any other address (an outside picture, one
// with a query of its own, a local file) is asked as it is, since nobody promised it answers `w`.

/** The widths the picture server sends: a thumbnail, a card of a two-column grid, a slide as wide as the screen. */
export const PICTURE_WIDTHS = [200, 400, 750] as const

/** On a wider window the app keeps this width and 750rpx span it (styles/base.css). */
export const APP_MAX_WIDTH = 480

// our picture server's path, a plain file name after it: nothing else is ours to resize
const OWN = /^\/files\/img\/[A-Za-z0-9._-]+$/

export interface Screen {
  /** window width, CSS px */
  width: number
  devicePixelRatio: number
}

const screenNow = (): Screen => ({
  width: window.innerWidth || APP_MAX_WIDTH,
  devicePixelRatio: window.devicePixelRatio || 1,
})

/** The narrowest width of the list that fills `cssPx` at the screen's pixel density, else the widest. */
export function pictureWidthFor(cssPx: number, devicePixelRatio: number): number {
  const need = cssPx * (devicePixelRatio > 0 ? devicePixelRatio : 1)
  return PICTURE_WIDTHS.find((w) => w >= need) ?? Math.max(...PICTURE_WIDTHS)
}

/** The address to ask for a picture drawn `boxRpx` wide (750: the app's width): ours sized, any other as given. */
export function sizedPicture(url: string | null | undefined, boxRpx: number, screen: Screen = screenNow()): string {
  const plain = url ?? ''
  if (!OWN.test(plain)) return plain
  const css = (boxRpx * Math.min(screen.width, APP_MAX_WIDTH)) / 750
  return `${plain}?w=${pictureWidthFor(css, screen.devicePixelRatio)}`
}

// ---- a first screen's main picture ----------------------------------------------------------------------------

/** main pictures on their way; while any is, the pictures that near the screen wait */
let firstOnTheirWay = 0
const afterFirst: (() => void)[] = []
const onFirstArrived: (() => void)[] = []
let firstArrived = false
/** a main picture that never arrives (a broken link, a stalled line) holds nothing back for longer than this */
export const FIRST_HOLD_MS = 4000

/**
 * A first screen's main picture (a product's first slide) is on its way: it has the line alone until it arrives.
 * Call the returned function when it has arrived or failed (or is gone); calling it again does nothing.
 */
export function holdForFirst(): () => void {
  firstOnTheirWay += 1
  let done = false
  const release = () => {
    if (done) return
    done = true
    window.clearTimeout(timer)
    firstOnTheirWay -= 1
    if (!firstArrived) {
      firstArrived = true
      for (const fn of onFirstArrived.splice(0)) fn()
    }
    if (firstOnTheirWay === 0) for (const fn of afterFirst.splice(0)) fn()
  }
  const timer = window.setTimeout(release, FIRST_HOLD_MS)
  return release
}

/** Runs `fn` when no main picture is on its way: at once, or when the last one arrives. */
export function afterFirstPictures(fn: () => void): void {
  if (firstOnTheirWay === 0) fn()
  else afterFirst.push(fn)
}

/** Runs `fn` once, when the app's first main picture has arrived (never, on a screen without one). */
export function whenFirstPictureArrived(fn: () => void): void {
  if (firstArrived) fn()
  else onFirstArrived.push(fn)
}

// ---- near the screen ----------------------------------------------------------------------------------------

/**
 * How far outside its scroll area a picture starts: about a card row ahead. The browser's own lazy loading
 * starts several screens ahead on a slow link, which is where a first screen's pictures need the line alone.
 */
export const NEAR_MARGIN = '250px'

const waiting = new WeakMap<Element, () => void>()
// one observer per scroll area; a closed page's area goes with its observer
let byRoot = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined
let madeBy: typeof IntersectionObserver | undefined

function observerFor(root: Element | null): IntersectionObserver {
  if (madeBy !== window.IntersectionObserver) {
    // observers of another implementation (a test's) are not reused
    byRoot = new WeakMap()
    viewportObserver = undefined
    madeBy = window.IntersectionObserver
  }
  const known = root ? byRoot.get(root) : viewportObserver
  if (known) return known
  const io: IntersectionObserver = new window.IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const fn = waiting.get(e.target)
        waiting.delete(e.target)
        io.unobserve(e.target)
        fn?.()
      }
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  if (root) byRoot.set(root, io)
  else viewportObserver = io
  return io
}

/** The element that scrolls `el`: the margin must apply to it, since it clips what lies beyond its edges. */
function scrollAreaOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = window.getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** Runs `fn` once `el` comes within NEAR_MARGIN of its scroll area's view; at once without IntersectionObserver. */
export function whenNear(el: Element, fn: () => void): () => void {
  if (typeof window.IntersectionObserver !== 'function') {
    fn()
    return () => {}
  }
  const io = observerFor(scrollAreaOf(el))
  waiting.set(el, fn)
  io.observe(el)
  return () => {
    waiting.delete(el)
    io.unobserve(el)
  }
}
