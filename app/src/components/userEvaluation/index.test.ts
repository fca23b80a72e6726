import { describe, expect, it } from 'vitest'
import { starsOf } from './index'

describe('the stars of a review card', () => {
  it.each([
    [5, 5],
    [4, 4],
    ['3', 3],
    [4.5, 5],
    [9, 5],
    // no stars given: none drawn, never five and never an empty row that reads as 0
    [null, null],
    [undefined, null],
    ['', null],
    [0, null],
    ['x', null],
  ])('%o draws %o', (score, want) => {
    expect(starsOf(score)).toBe(want)
  })
})
