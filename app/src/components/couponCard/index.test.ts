/*
 * Runs the coupon card's text helpers over tables of plain inputs and compares the exact strings
 * and flags they return. The helpers keep no state, so the cases can run in any order. Each money
 * value goes through both the bare amount and the least-order line, since the second is built on
 * the first.
 */
import { describe, expect, it } from 'vitest'
import { amountText, isGrey, kindLabel, leastText, offerAction, validText } from './index'

describe('coupon card texts', () => {
  it.each([
    [1, '通用'],
    [3, '品类'],
    [2, '商品'],
    [0, '商品'],
    [9, '商品'],
  ])('useType %s is labelled %s', (useType, label) => {
    expect(kindLabel(useType)).toBe(label)
  })

  it.each([
    ['10.00', '10', '满10元可用'],
    ['9.50', '9.5', '满9.5元可用'],
    ['0.00', '0', '满0元可用'],
    ['300', '300', '满300元可用'],
  ])('the amount %s shows %s', (money, shown, least) => {
    expect(amountText(money)).toBe(shown)
    expect(leastText({ minPrice: money })).toBe(least)
  })

  // A day above 0 beats the dates. With 0, -1 or no day (NaN as a number) the dates are used, and
  // one missing end blanks the line.
  it.each([
    ['days win over dates', { day: 3, useStartTimeStr: '2027.01.01', useEndTimeStr: '2027.02.01' }, '领取后3天内可用'],
    ['both dates', { day: 0, useStartTimeStr: '2027.01.01', useEndTimeStr: '2027.02.01' }, '2027.01.01 - 2027.02.01'],
    ['the start missing', { day: 0, useStartTimeStr: '', useEndTimeStr: '2027.02.01' }, ''],
    ['the end missing', { day: 0, useStartTimeStr: '2027.01.01' }, ''],
    ['no day at all', { useStartTimeStr: '2027.01.01', useEndTimeStr: '2027.02.01' }, '2027.01.01 - 2027.02.01'],
    [
      'a negative day',
      { day: -1, useStartTimeStr: '2027.01.01', useEndTimeStr: '2027.02.01' },
      '2027.01.01 - 2027.02.01',
    ],
  ])('validity with %s', (_n, c, text) => {
    expect(validText(c)).toBe(text)
  })

  // State 2 is greyed yet still offers the tap, so neither helper can be derived from the other.
  it.each([
    [0, false, '立即领取', true],
    [undefined, false, '立即领取', true],
    [1, true, '已领取', false],
    [2, true, '立即领取', true],
  ])('isUse %s: greyed %s, action %s', (isUse, grey, text, canTake) => {
    expect(isGrey({ isUse })).toBe(grey)
    expect(offerAction({ isUse })).toEqual({ text, canTake })
  })
})
