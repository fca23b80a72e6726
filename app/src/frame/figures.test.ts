/*
 * Each figure becomes a whole count before they are added, so 12.7 and 3.2 give 12 + 3 = 15.
 */
import { describe, expect, it } from 'vitest'
import { salesTotal } from './figures'

describe('sales together', () => {
  it.each([
    [12, 8, 20],
    ['12', '8', 20],
    [12, undefined, 12],
    [undefined, 8, 8],
    [12, 'x', 12],
    [null, '', 0],
    [12.7, 3.2, 15],
  ])('%s and %s make %s', (sales, ficti, total) => expect(salesTotal(sales, ficti)).toBe(total))
})
