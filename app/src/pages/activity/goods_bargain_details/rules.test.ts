/*
 * Checks the three bargain rules as plain functions, without a page or a mocked app. Tables feed
 * the row rule a full view built from small overrides, the bubble rule a percentage and the title
 * rule a text. The rows are compared as an ordered list, so moving a row in the rule breaks a case
 * just as dropping one does.
 */
import { BARGAIN_STATUS as C } from '@korvalo/contract'
import { describe, expect, it } from 'vitest'
import { actionRows, bubbleLeft, shortTitle, type ActionView } from './rules'

/**
 * The base view meets no row's condition: status 0 is not a fetched state, stock is left and the
 * time has not run out. A case names what differs, and the spread comes last so that its value
 * wins.
 */
const view = (v: Partial<ActionView>): ActionView => ({
  own: true,
  status: 0,
  surplus: '10.00',
  quota: 5,
  ended: false,
  ...v,
})

// With the end reached and quota 0 the answer is 'ended' and a single 'again', because 'soldOut'
// also asks that the offer has not ended. The surplus 'abc' turns into NaN, which is neither above
// 0 nor equal to 0, so just 'progress' stays, which doesn't read the surplus.
describe('the action rows', () => {
  it.each([
    ['not fetched yet', view({}), []],
    ['starter, not started', view({ status: C.notStarted }), ['progress', 'start']],
    [
      'starter, not started, no stock',
      view({ status: C.notStarted, quota: 0 }),
      ['progress', 'noStock', 'soldOut', 'again'],
    ],
    ['starter, running', view({ status: C.running }), ['progress', 'invite']],
    ['starter at the floor with "0.00"', view({ status: C.floor, surplus: '0.00' }), ['paySuccess']],
    ['starter paid', view({ status: C.paid, surplus: '0.00' }), ['recordSuccess']],
    ['starter refunded', view({ status: C.done, surplus: '0.00' }), ['doneSuccess']],
    ['starter at the floor but money left', view({ status: C.floor, surplus: '0.01' }), []],
    ['friend may help', view({ own: false, status: C.mayHelp }), ['progress', 'help']],
    ['friend may help, nothing left', view({ own: false, status: C.mayHelp, surplus: '0.00' }), ['progress']],
    ['friend, succeeded with "0.00"', view({ own: false, status: C.floor, surplus: '0.00' }), ['friendDone']],
    ['friend who cut another', view({ own: false, status: C.helpedOther }), ['helpedOther']],
    ['friend who cut this one', view({ own: false, status: C.helpedThis }), ['helpedThis']],
    ['friend sees a starter code', view({ own: false, status: C.running }), []],
    ['ended before fetching', view({ ended: true }), ['ended', 'again']],
    ['ended and sold out', view({ ended: true, quota: 0 }), ['ended', 'again']],
    ['sold out, not ended', view({ quota: 0 }), ['soldOut', 'again']],
    ['limit', view({ status: C.limit }), ['limit']],
    ['taken part', view({ status: C.takenPart }), ['takenPart']],
    ['a surplus that is no number', view({ status: C.running, surplus: 'abc' }), ['progress']],
  ] as const)('%s', (_n, v, want) => {
    expect(actionRows(v)).toEqual(want)
  })
})

// Nine is taken off first and the result is then held: 50 gives 41, 91 gives 82, and 100 gives 91,
// which is cut to 82. The text '30' counts as a number and gives 21.
describe('the bubble', () => {
  it.each([
    [0, 0],
    [1, 0],
    [9, 0],
    [10, 1],
    [50, 41],
    [91, 82],
    [100, 82],
    [150, 82],
    [-5, 0],
    ['abc', 0],
    ['30', 21],
  ])('%s %% sits at %i %%', (n, want) => {
    expect(bubbleLeft(n)).toBe(want)
  })
})

// The dots follow even an uncut title. In the emoji case twelve ideographs come first, so the
// family is the thirteenth character and stays, while the 尾 behind it goes.
describe('the title', () => {
  it.each([
    ['five characters get the dots', '仿古砖灰色', '仿古砖灰色...'],
    ['cut at 13 characters', '一二三四五六七八九十壹贰叁肆伍', '一二三四五六七八九十壹贰叁...'],
    ['an emoji at the cut stays whole', '一二三四五六七八九十壹贰👨‍👩‍👧尾', '一二三四五六七八九十壹贰👨‍👩‍👧...'],
    ['a flag is one character', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳...'],
    ['none', undefined, '...'],
  ])('%s', (_n, title, want) => {
    expect(shortTitle(title)).toBe(want)
  })
})
