/*
 * Runs caught values through showFailure and muteFailure and checks the outcome: either the toasts
 * shown or the same value thrown on with no toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/createTestApp'
import { failure, muteFailure, showFailure, unreadable } from './failure'

describe('failure helpers', () => {
  const fault = new TypeError("Cannot read properties of null (reading 'certificate')")

  // Has the fields of a refusal but not the symbol mark that failure() sets, so isFailure rejects
  // it.
  const lookAlike = { kind: 'refused', msg: '库存不足', gate: false }

  // [case, helper, what was caught, the toasts shown, or 'thrown on']
  it.each<[string, typeof showFailure | typeof muteFailure, unknown, string[] | 'thrown on']>([
    ['showFailure: a refusal shows its msg', showFailure, failure('refused', '库存不足', { code: 500 }), ['库存不足']],
    ['showFailure: a fault in the code', showFailure, fault, 'thrown on'],
    ['showFailure: a look-alike record is no failure', showFailure, lookAlike, 'thrown on'],
    ['muteFailure: a refusal stays quiet', muteFailure, failure('refused', '库存不足'), []],
    ['muteFailure: an unreadable answer still shows', muteFailure, unreadable(), ['系统错误']],
    ['muteFailure: a fault in the code', muteFailure, fault, 'thrown on'],
  ])('%s', async (_n, helper, caught, outcome) => {
    const app = createTestApp()
    // Calling the helper inside then() turns muteFailure's synchronous throw into a rejection,
    // like the one async showFailure gives, so one check serves both.
    const run = Promise.resolve().then(() => helper(app, caught))
    if (outcome === 'thrown on') {
      // toBe compares identity: the caught value itself must come out, not a wrapper.
      await expect(run).rejects.toBe(caught)
      expect(app.toastTitles()).toEqual([])
    } else {
      await run
      expect(app.toastTitles()).toEqual(outcome)
    }
  })
})
