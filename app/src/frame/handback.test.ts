/*
 * Checks how a result travels from the page on top to the one below: backWith or handTo leaves it
 * under the receiver's page id and a kind, and takeResult removes it on reading. Both sides must
 * share one navigator, because the mail is kept per navigator.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/createTestApp'
import { nthOf } from '../../test/lists'
import { backWith, handTo, takeResult } from './handback'

const CONFIRM = 'pages/users/order_confirm/index'
const LIST = 'pages/users/user_address_list/index'

function twoPages() {
  const app = createTestApp({ loggedIn: true, stack: ['pages/index/index', CONFIRM, LIST] })
  const below = nthOf(app.nav.pages(), 1, 'the confirmation page')
  return { app, below: { nav: app.nav, pageId: below.id } }
}

describe('handing a result back', () => {
  it('goes back one page and the page below takes the result once', async () => {
    const { app, below } = twoPages()
    await backWith(app, 'address', { id: 7 })
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', CONFIRM])
    expect(takeResult(below, 'address')).toEqual({ id: 7 })
    expect(takeResult(below, 'address')).toBeUndefined()
  })

  it('a double tap goes back once', async () => {
    const { app, below } = twoPages()
    const a = backWith(app, 'address', { id: 7 })
    // The first call marks the page as sent before anything is awaited, so this one returns early
    // without storing its value, and id 7 stands.
    const b = backWith(app, 'address', { id: 8 })
    await Promise.all([a, b])
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', CONFIRM])
    expect(app.nav.moves.filter((m) => m.kind === 'navigateBack')).toHaveLength(1)
    expect(takeResult(below, 'address')).toEqual({ id: 7 })
  })

  it('kinds are apart, and a page that is not on top hands nothing', async () => {
    const { app, below } = twoPages()
    expect(takeResult(below, 'invoice')).toBeUndefined()
    // The confirmation page is at index 1 of 3, not on top, so backWith neither stores the value
    // nor moves.
    await backWith(below, 'invoice', { invoiceHead: 'x' })
    expect(app.nav.moves).toEqual([])
    handTo(app.nav, below.pageId, 'invoice', { invoiceHead: 'A' })
    handTo(app.nav, below.pageId, 'invoice', { invoiceHead: 'B' })
    expect(takeResult(below, 'address')).toBeUndefined()
    expect(takeResult(below, 'invoice')).toEqual({ invoiceHead: 'B' })
  })

  it('a result for a page that has closed reaches no one', async () => {
    const { app, below } = twoPages()
    await backWith(app, 'address', { id: 7 })
    await app.nav.navigateBack(1)
    await app.nav.navigateTo(`/${CONFIRM}`)
    const fresh = { nav: app.nav, pageId: app.nav.pages().at(-1)!.id }
    // handTo also sweeps out the mail of closed pages, which takeResult does not; without this
    // call the old address would still be found under the closed page's id.
    handTo(app.nav, fresh.pageId, 'other', 1)
    expect(takeResult(fresh, 'address')).toBeUndefined()
    expect(takeResult(below, 'address')).toBeUndefined()
  })
})
