// A page hands a result to the page below it (a chosen address, the invoice details, a pick-up store) and goes
// back. The result waits for that page under a kind and is taken when the page shows again; nothing else travels
// between pages.
import type { AppContext, Navigator, NavResult } from './context'

/** The kinds of result pages hand back, in one place so sender and receiver agree. */
export const RESULT = Object.freeze({
  /** an address chosen in the address list (a whole address record) */
  address: 'address',
  /** the id of an address the form saved, for the list below */
  addressSaved: 'addressSaved',
  /** the invoice details of a pre-order */
  invoice: 'invoice',
  /** a pick-up store chosen in the store list */
  store: 'handClick',
})

type Mail = Map<string, unknown>

interface Box {
  mail: Map<number, Mail>
  /** pages that already handed a result back: a second tap must not close the page below too */
  sent: Set<number>
}

const boxes = new WeakMap<Navigator, Box>()

function boxOf(nav: Navigator): Box {
  let box = boxes.get(nav)
  if (!box) boxes.set(nav, (box = { mail: new Map(), sent: new Set() }))
  return box
}

/** Mail for pages that have closed is dropped, so a closed page's results never reach a later one. */
function sweep(nav: Navigator, box: Box) {
  const alive = new Set(nav.pages().map((p) => p.id))
  for (const id of [...box.mail.keys()]) if (!alive.has(id)) box.mail.delete(id)
  for (const id of [...box.sent]) if (!alive.has(id)) box.sent.delete(id)
}

type HandApp = Pick<AppContext, 'nav' | 'pageId'>

/** Leaves `value` for the page with this id under `kind` (the newest value of a kind wins). */
export function handTo(nav: Navigator, pageId: number, kind: string, value: unknown): void {
  const box = boxOf(nav)
  sweep(nav, box)
  const mail = box.mail.get(pageId) ?? new Map<string, unknown>()
  mail.set(kind, value)
  box.mail.set(pageId, mail)
}

/**
 * Leaves `value` for the page below this one and goes back to it. Only the page on top can do it, and only once:
 * a repeated tap while the move is on its way does nothing.
 */
export function backWith(app: HandApp, kind: string, value: unknown): NavResult {
  const pages = app.nav.pages()
  const me = app.pageId ?? pages.at(-1)?.id
  const at = pages.findIndex((p) => p.id === me)
  const box = boxOf(app.nav)
  if (me === undefined || at < 0 || at !== pages.length - 1 || box.sent.has(me)) return Promise.resolve(undefined)
  const below = pages[at - 1]
  if (below) handTo(app.nav, below.id, kind, value)
  box.sent.add(me)
  return app.nav.navigateBack(1)
}

/** The result of `kind` left for this page, taken (a second call gives undefined until a new one arrives). */
export function takeResult<T = unknown>(app: HandApp, kind: string): T | undefined {
  const me = app.pageId ?? app.nav.pages().at(-1)?.id
  if (me === undefined) return undefined
  const mail = boxOf(app.nav).mail.get(me)
  if (!mail || !mail.has(kind)) return undefined
  const value = mail.get(kind) as T
  mail.delete(kind)
  return value
}
