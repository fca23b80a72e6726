// The server's one money module: fen in, fen out, yuan text only at the edge.
import { describe, expect, it } from 'vitest'
import { fenOf, fenText, lineFen, totalFen } from '../src/domain/money'

describe('money', () => {
  it('is whole fen, shown with two places, and totals use the member price when above 0', () => {
    // 5 fen needs a padded zero to read 0.05 rather than 0.5, and -1250 keeps its sign in front of
    // the whole amount.
    expect([0, 5, 10, 12850, 100001, -1250].map(fenText)).toEqual([
      '0.00',
      '0.05',
      '0.10',
      '128.50',
      '1000.01',
      '-12.50',
    ])
    // 0.1 × 3 + 0.2 × 1, and a member price of 0 counting as none
    expect(
      totalFen([
        { priceFen: 10, vipPriceFen: null, cartNum: 3 },
        { priceFen: 20, vipPriceFen: 0, cartNum: 1 },
      ]),
    ).toBe(50)
    // 7 × 11950 = 83650; at the ordinary price it would be 90930.
    expect(totalFen([{ priceFen: 12990, vipPriceFen: 11950, cartNum: 7 }])).toBe(83650)
    expect(lineFen({ priceFen: 12990, vipPriceFen: 11950, cartNum: 1 })).toBe(11950)
  })

  // Accepted text has at most nine whole digits and two decimals, with outer spaces ignored. A
  // refused value gives null, not 0, so it can't pass for a free amount.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['12.', 1200],
    [' 0.10 ', 10],
    ['999999999.99', 99_999_999_999],
    [12.5, 1250],
    [0.1, 10],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['1000000000', null],
    [Number.NaN, null],
    [-3, null],
  ] as const)('reads yuan %j as %j fen', (v, fen) => {
    expect(fenOf(v)).toBe(fen)
  })
})
