/*
 * Runs the cache over the fake platform's storage with a clock that moves only when a test adds to
 * `t`. Values go in through the cache, or as raw text through `platform.stored` to see how foreign
 * entries parse. Each test calls `setup` for its own cache and clock.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createCache } from './cache'

function setup() {
  const platform = createFakePlatform()
  const clock = { t: 1_000_000, now: () => clock.t }
  return { platform, clock, cache: createCache(platform.storage, clock) }
}

describe('cache', () => {
  it('keeps values of every JSON kind by key', () => {
    const { cache } = setup()
    // Falsy values and null fields count as stored: `has` looks for an entry, not a truthy value.
    for (const v of [0, '', false, 'x', [1, { a: 2 }], { n: null }]) {
      cache.set('k', v)
      expect(cache.get('k')).toEqual(v)
      expect(cache.has('k')).toBe(true)
    }
    cache.clear('k')
    expect(cache.has('k')).toBe(false)
    expect(cache.get('k')).toBeUndefined()
  })

  it('an expired entry reads as absent and is removed', () => {
    const { cache, clock, platform } = setup()
    // Set at 1000000, so it expires at 605800000: still live one millisecond earlier, gone at
    // exactly that time.
    cache.setItem({ name: 'cityList', value: ['北京'], expires: 604800000 })
    clock.t += 604799999
    expect(cache.getItem('cityList')).toEqual(['北京'])
    clock.t += 1
    expect(cache.getItem('cityList')).toBeUndefined()
    expect(cache.has('cityList')).toBe(false)
    expect(platform.stored.has('cityList')).toBe(false)
  })

  it.each([
    // a text another page or the native shell stored plainly reads as itself
    ['a query text', 'a=1&b=%E7%93%B7', 'a=1&b=%E7%93%B7'],
    ['a number text', '42', '42'],
    ['JSON that is no wrapper', '{"other":1}', '{"other":1}'],
    ['"null"', 'null', 'null'],
    ['an empty text', '', ''],
    // one of ours, cut short mid-write
    ['a torn wrapper', '{"value":"abc', undefined],
  ])('stored %s reads as %j, never throws', (_n, raw, value) => {
    const { cache, platform } = setup()
    platform.stored.set('settleParams', raw)
    // The text `null` parses to JSON null, which is no wrapper, so the raw text comes back.
    expect(cache.get('settleParams')).toBe(value)
    expect(cache.has('settleParams')).toBe(value !== undefined)
  })

  it('a storage that throws does not break the page', () => {
    const { cache, platform } = setup()
    // Replacing the methods after `setup` works because the cache looks them up on each call.
    platform.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    platform.storage.get = () => {
      throw new Error('SecurityError')
    }
    expect(() => cache.set('k', 1)).not.toThrow()
    expect(cache.get('k')).toBeUndefined()
  })
})
