// A page written as JSON by the database is the very text the server writes for the same rows with JSON.stringify:
// escapes, numbers and nulls included, on each database.
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { JsonShape } from '../src/store/json'
import { freshDb } from './helpers'

interface Row {
  seq: number
  name: string | null
  price: string | number | null
}

const SHAPE = new JsonShape<Row>([
  ['seq', 'seq'],
  ['name', 'name'],
  ['price', 'price', 'decimal'],
])

let db: Db
let drop: () => Promise<void>
beforeAll(async () => {
  ;({ db, drop } = await freshDb())
})
afterAll(async () => {
  await db?.destroy()
  await drop?.()
})

const CASES: Array<[name: string | null, price: string | null]> = [
  ['岩韵灰 750*1500 柔光砖', '128.50'],
  ['quote " and back\\slash', '100.00'],
  ['line\nbreak\ttab\rreturn\bback\fform', '0.00'],
  ['\u0001\u001f\u007f control', '0.01'],
  ['😀 </script> \u2028', '9999999999.99'],
  ['', null],
  [null, '-12.30'],
]

it('writes the same text as JSON.stringify for the same rows, and [] for none', async () => {
  // every value a parameter, as the store sends them
  const values = CASES.map((_, i) => `(${i + 1}, $${2 * i + 1}::text, $${2 * i + 2}::numeric(12,2))`).join(', ')
  const params = CASES.flat()
  const page = `select * from (values ${values}) as v(seq, name, price)`
  const rows = (await db.executeQuery<Row>(CompiledQuery.raw(`${page} order by seq`, params))).rows
  const written = await db.executeQuery<{ data: string }>(CompiledQuery.raw(SHAPE.pageSql(page, 'p.seq'), params))
  const text = written.rows[0]?.data
  expect(text).toBe(SHAPE.arrayText(rows))
  expect(text).toBe(
    JSON.stringify(
      CASES.map(([name, price], i) => ({ seq: i + 1, name, price: price === null ? null : Number(price) })),
    ),
  )

  const none = await db.executeQuery<{ data: string }>(
    CompiledQuery.raw(SHAPE.pageSql(`${page} where false`, 'p.seq'), params),
  )
  expect(none.rows[0]?.data).toBe('[]')
})
