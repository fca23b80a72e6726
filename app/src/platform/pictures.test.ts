import { describe, expect, it } from 'vitest'
import { fitText } from './pictures'

// one unit a character stands in for the canvas's measure
const measure = (t: string) => Array.from(t).length

describe('a text on the poster', () => {
  it.each([
    ['陈经理', 10, '陈经理'],
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十一', 10, '一二三四五六七八九…'],
    ['陈经理', undefined, '陈经理'],
  ])('%o in %o units is %o', (text, room, want) => expect(fitText(text, room, measure)).toBe(want))
})
