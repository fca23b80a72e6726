/*
 * Checks the statistics helpers on small inputs worked out by hand, from single quantiles to the
 * printed text.
 */
import { describe, expect, it } from 'vitest'
import { quantile, sliceRatios, spread, spreadText } from './spread.mjs'

describe('spread', () => {
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[0, 10], 0.1, 1],
    [[0, 10], 0.9, 9],
    [[NaN, 7, Infinity], 0.5, 7],
  ])('quantile of %j at %d is %d', (xs, q, want) => {
    expect(quantile(xs, q)).toBeCloseTo(want)
  })

  it('gives median, min–max and p10–p90 over the finite values only, NaN over none', () => {
    expect(quantile([], 0.5)).toBeNaN()
    // Sorted, the finite values are 1, 3, 5, 7, 9; p10 sits at index 0.4, so 1 + 2 × 0.4 = 1.8.
    expect(spread([1, 9, NaN, 5, 3, 7])).toEqual({ n: 5, median: 5, min: 1, max: 9, p10: 1.8, p90: 8.2 })
  })

  // The fourth case value, 70, has no floor value beside it, so the shorter list ends the pairing.
  it('pairs slices in order and drops a pair whose side failed', () => {
    // a floor slice of 0 requests gives no ratio rather than Infinity
    expect(sliceRatios([100, 90, 80, 70], [200, 0, 160])).toEqual([0.5, 0.5])
  })

  it('prints the median with its range, and says when there is one slice or none', () => {
    expect(spreadText(spread([1.2, 1.0, 1.5]))).toBe('1.20x (1.00–1.50, n 3)')
    expect(spreadText(spread([2]))).toBe('2.00x (n 1)')
    expect(spreadText(spread([]))).toBe('n/a')
  })
})
