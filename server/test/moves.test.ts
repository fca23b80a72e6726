// The order table: every order state and refund state against every move, once as the rule and once as the
// database's one writer applies it, so the two can never disagree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as O from '../src/domain/order'
import { moveOrder } from '../src/store/order'
import { startServer, type TestServer } from './helpers'

/**
 * The one-letter keys are the first half of a cell name, so 'P/a' is a paid order with a refund
 * applied for.
 */
const STATE: Record<string, O.OrderState> = {
  U: 'unpaid',
  C: 'cancelled',
  P: 'paid',
  S: 'shipped',
  R: 'received',
  D: 'done',
  F: 'refunded',
}
const REFUND: Record<string, O.RefundState> = { n: 'none', a: 'applied', t: 'returning', g: 'refunding', f: 'refunded' }
/**
 * The slash sits at index 1, so the refund letter is read at index 2. An unknown letter throws
 * instead of giving a position with an undefined half.
 */
const cell = (c: string): O.OrderAt => {
  const state = STATE[c.charAt(0)]
  const refund = REFUND[c.charAt(2)]
  if (!state || !refund) throw new Error(`no order state for the cell "${c}"`)
  return { state, refund }
}
/**
 * every('a') gives the seven cells from U/a to F/a, so the moves built from it are listed from
 * every order state, not just from the four that applyRefund can reach.
 */
const every = (refund: string) => Object.keys(STATE).map((s) => `${s}/${refund}`)

// Where each move applies from and where it leaves the order; every other cell of the grid is refused.
const ALLOWED: Record<O.OrderMove, Record<string, string>> = {
  pay: { 'U/n': 'P/n' },
  cancel: { 'U/n': 'C/n' },
  expire: { 'U/n': 'C/n' },
  ship: { 'P/n': 'S/n' },
  pickUp: { 'P/n': 'R/n' },
  confirm: { 'S/n': 'R/n' },
  review: { 'R/n': 'D/n' },
  applyRefund: { 'P/n': 'P/a', 'S/n': 'S/a', 'R/n': 'R/a', 'D/n': 'D/a' },
  refuseRefund: Object.fromEntries(every('a').map((c) => [c, `${c[0]}/n`])),
  approveRefund: Object.fromEntries(every('a').map((c) => [c, `${c[0]}/g`])),
  approveReturn: Object.fromEntries(every('a').map((c) => [c, `${c[0]}/t`])),
  receiveReturn: Object.fromEntries(every('t').map((c) => [c, `${c[0]}/g`])),
  refund: { 'P/g': 'F/f', 'S/g': 'F/f', 'R/g': 'F/f', 'D/g': 'F/f' },
  refundNoCase: { 'P/n': 'F/f' },
}

/**
 * 7 order states × 5 refund states make 35 cells.
 */
const GRID = Object.keys(STATE).flatMap((s) => Object.keys(REFUND).map((r) => `${s}/${r}`))
const MOVES = Object.keys(ALLOWED) as O.OrderMove[]

describe('the order table', () => {
  // Vitest strips types without checking them, so this comparison catches at run time a move added
  // to one table and not to the other.
  it('has exactly the moves listed here', () => {
    expect(Object.keys(O.ORDER_MOVES).sort()).toEqual([...MOVES].sort())
  })

  it.each(MOVES)('%s: from every state and refund state, allowed where listed and refused elsewhere', (move) => {
    const got = Object.fromEntries(
      GRID.map((c) => {
        const to = O.moveFrom(cell(c), move)
        return [
          c,
          to
            ? `${Object.keys(STATE).find((k) => STATE[k] === to.state)}/${Object.keys(REFUND).find((k) => REFUND[k] === to.refund)}`
            : null,
        ]
      }),
    )
    // Cells absent from ALLOWED become null, so a move that is wrongly allowed fails here just as
    // a missing one does.
    const want = Object.fromEntries(GRID.map((c) => [c, ALLOWED[move][c] ?? null]))
    expect(got).toEqual(want)
  })

  it('the refund states read as the numbers the app knows', () => {
    // List order and code order differ: the third state has code 3 and the last has code 2, so a
    // code must not be used as an index into REFUND_STATES.
    expect(O.REFUND_STATES.map((r) => O.REFUND_CODE[r])).toEqual([0, 1, 3, 4, 2])
    expect([0, 1, 2, 3, 4].map(O.refundStateOf)).toEqual(['none', 'applied', 'refunded', 'returning', 'refunding'])
    expect(() => O.refundStateOf(9)).toThrow()
  })
})

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 20 })
})
afterAll(async () => s?.close())

/**
 * Thrown on purpose to roll a transaction back. Having its own class lets the catch below tell it
 * from a failed expectation or a database error.
 */
class Undo extends Error {}

describe("the table's one writer", () => {
  it("moves a stored order exactly where the table does, conditional on both old states, and only its owner's", async () => {
    const o = await s.db.selectFrom('orders').select(['id', 'user_id']).orderBy('id').executeTakeFirstOrThrow()
    const seen: Record<string, string | null> = {}
    const want: Record<string, string | null> = {}
    for (const move of MOVES)
      for (const c of GRID) {
        const key = `${move} ${c}`
        want[key] = ALLOWED[move][c] ?? null
        await s.db
          .transaction()
          .execute(async (trx) => {
            // The cell is written straight into the row, bypassing moveOrder, so even positions
            // that no chain of moves reaches are tried. 14 moves × 35 cells make 490 trials.
            const at = cell(c)
            await trx
              .updateTable('orders')
              .set({ state: at.state, refund_status: O.REFUND_CODE[at.refund] })
              .where('id', '=', o.id)
              .execute()
            // another user's id never moves it
            expect(await moveOrder(trx, o.id, move, new Date(), {}, o.user_id + 1), key).toBeUndefined()
            const moved = await moveOrder(trx, o.id, move, new Date(), {}, o.user_id)
            const row = await trx
              .selectFrom('orders')
              .select(['state', 'refund_status'])
              .where('id', '=', o.id)
              .executeTakeFirstOrThrow()
            const now = O.orderAt(row)
            const name = `${Object.keys(STATE).find((k) => STATE[k] === now.state)}/${Object.keys(REFUND).find((k) => REFUND[k] === now.refund)}`
            // A refused move must also leave the row alone. If moveOrder reports nothing but the
            // row differs, the text stored here matches no expected value and the final comparison
            // fails.
            seen[key] = moved ? name : name === c ? null : `changed without a move: ${name}`
            // Rolling back after each trial leaves the seeded order as it was for the next one.
            throw new Undo()
          })
          .catch((e: unknown) => {
            if (!(e instanceof Undo)) throw e
          })
      }
    expect(seen).toEqual(want)
  })
})
