/*
 * Checks sums, money text and typed amounts on figures where float arithmetic or a plain truth
 * test would give another result.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, cleanAmount, moneyText, unitPrice, type PricedLine } from './money'

const line = (price: string, cartNum: number, vipPrice?: string | null): PricedLine => ({ price, cartNum, vipPrice })

describe('the cart total', () => {
  // With the member price, 17.99 × 3 + 1.10 × 3 is 53.97 + 3.30 = 57.27. With '0.00', '' and null
  // the price counts: 99.99 + 1 + 2 = 102.99.
  it.each([
    // in floats 0.3 * 3 + 0.1 is 0.9999999999999999 and 17.99 * 3 + 1.1 * 3 is 57.269999999999996
    ['0.1 × 3 and 0.2 × 1', [line('0.1', 3), line('0.2', 1)], 0.5, '0.50'],
    ['cents that floats get wrong', [line('0.30', 3), line('0.10', 1)], 1, '1.00'],
    ['member price where present', [line('19.99', 3, '17.99'), line('1.10', 3)], 57.27, '57.27'],
    [
      'member price 0, empty or absent: the price',
      [line('33.33', 3, '0.00'), line('1', 1, ''), line('2', 1, null)],
      102.99,
      '102.99',
    ],
    ['nothing', [], 0, '0.00'],
  ])('%s', (_name, lines, total, text) => {
    expect(cartTotal(lines)).toBe(total)
    expect(moneyText(cartTotal(lines))).toBe(text)
  })

  it('counts only the lines let in', () => {
    const lines = [line('5.55', 2), line('999.00', 1)]
    // The filter compares by identity, leaving 5.55 × 2.
    expect(cartTotal(lines, (l) => l !== lines[1])).toBe(11.1)
  })

  // '0' is a truthy string, so only its numeric value rules it out.
  it('the unit price is the member price unless it is 0', () => {
    expect([unitPrice(line('10', 1, '9.9')), unitPrice(line('10', 1, '0')), unitPrice(line('10', 1))]).toEqual([
      '9.9',
      '10',
      '10',
    ])
  })

  // Big reads 1.005 from its decimal text and rounds half up. 'abc' makes Big throw, while NaN and
  // undefined are replaced by 0 beforehand.
  it.each([
    [1.005, '1.01'],
    ['12.5', '12.50'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [undefined, '0.00'],
  ])('money text of %o is %s', (n, text) => {
    expect(moneyText(n)).toBe(text)
  })
})

describe('a typed yuan amount', () => {
  it.each([
    ['012', '12'],
    ['12a', '12'],
    ['0', '0'],
    ['000', '0'],
    // a decimal point is part of the amount, never a digit to drop
    ['12.5', '12.5'],
    ['012.50', '12.50'],
    ['.5', '0.5'],
    ['1.2.3', '1.23'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })
})
