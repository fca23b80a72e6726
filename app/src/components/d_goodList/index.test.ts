/*
 * Checks the decisions shared by the product list widgets: which button a card shows, when a badge
 * appears, how the sold figure adds up and which page a product opens. The first three are read
 * straight from a made-up entry, while opening runs against a test app that records its page
 * moves.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/createTestApp'
import { badgeOf, cardAction, openGood, soldCount, type GoodEntry } from './index'

const entry = (over: Partial<GoodEntry> = {}): GoodEntry => ({
  id: 5,
  storeName: '岩板',
  image: 'a.jpg',
  price: '9.90',
  stock: 3,
  sales: 2,
  ...over,
})

// Stock is judged before the activity, so an activity product with stock 0 is sold out rather than
// offered to buy.
describe('product list widgets', () => {
  it.each([
    ['in stock', {}, 'cart'],
    ['an activity product in stock', { activity: { type: '2' as const, id: 9 } }, 'buy'],
    ['stock 0', { stock: 0 }, 'soldOut'],
    ['an activity product sold out', { stock: 0, activity: { type: '1' as const, id: 9 } }, 'soldOut'],
    ['negative stock', { stock: -1 }, 'soldOut'],
  ])('%s: %s', (_n, over, action) => {
    expect(cardAction(entry(over))).toBe(action)
  })

  it('badge only for a quantity above 0; sold line adds the display figure', () => {
    expect([badgeOf(entry({ cartNum: 0 })), badgeOf(entry({ cartNum: 3 })), badgeOf(entry())]).toEqual([
      undefined,
      3,
      undefined,
    ])
    expect(soldCount(entry({ sales: 12.7, ficti: 3.2 }))).toBe(15)
    // a figure that is no number counts as 0, the other still shows
    expect(soldCount(entry({ sales: 4, ficti: Number.NaN }))).toBe(4)
    expect(soldCount(entry({ sales: 12, ficti: undefined }))).toBe(12)
  })

  it('opens the mall product page by id, or the activity page of an activity product', async () => {
    const app = createTestApp({ loggedIn: { uid: 8 } })
    await openGood(app, entry())
    await openGood(app, entry({ activity: { type: '3', id: 44 } }))
    // On the activity page `id` is the activity's 44 and the product's 5 moves to `product_id`.
    // The login's uid 8 is added there only.
    expect(app.nav.moves.map((m) => [m.route, m.query])).toEqual([
      ['pages/goods_details/index', { id: '5' }],
      ['pages/activity/goods_seckill_details/index', { id: '44', product_id: '5', uid: '8' }],
    ])
  })
})
