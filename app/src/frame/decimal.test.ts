/*
 * Checks the decimal helpers with exact `toBe` results where floats drift, such as 0.1 + 0.2, and
 * with blank or non-numeric text, which counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { Add, Mul, Sub } from './decimal'

describe('exact decimals', () => {
  it('adds up a cart exactly: 0.1 × 3 + 0.2 × 1 = 0.5', () => {
    expect(Add(Mul(0.1, 3), Mul(0.2, 1))).toBe(0.5)
  })

  it.each([
    [Add, 0.1, 0.2, 0.3],
    [Add, '19.99', '0.01', 20],
    [Sub, 1, 0.9, 0.1],
    [Sub, '100', 33.33, 66.67],
    [Mul, 1.1, 1.1, 1.21],
    [Mul, '19.9', 3, 59.7],
    [Add, '', 5, 5],
    [Mul, 'abc', 5, 0],
  ] as const)('%o(%o, %o) = %o', (fn, a, b, r) => {
    expect(fn(a, b)).toBe(r)
  })
})
