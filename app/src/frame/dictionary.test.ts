/*
 * Follows the dictionary through a test app: a lookup reads the cached list and, when there is
 * none, starts a fetch plus a retry timer and returns an empty list. Fake timers step through the
 * retries, and scripted answers decide what each fetch leaves in the cache. The cached list is the
 * only state lookups and refreshes share, so most checks read it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, held, later, ok, refuse } from '../../test/createTestApp'
import { DICTIONARY_KEY, refreshDictionary } from './dictionary'

const values = [
  { lookupType: 'OMS_APP_COLOR', lookupCode: 'R', meaning: '红' },
  { lookupType: 'OMS_APP_CATEGORY', lookupCode: 'A,B', meaning: '抛釉砖' },
  { lookupType: 'OMS_APP_COLOR', lookupCode: 'G', meaning: '灰' },
]

describe('getSystemDictionary', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers from the cache by exact type, in stored order, without fetching', async () => {
    const app = createTestApp({ loggedIn: true, cache: { [DICTIONARY_KEY]: values } })
    // The category entry between the two colours is filtered out and their order stays.
    expect(app.dictionary.getSystemDictionary('OMS_APP_COLOR').map((v) => v.meaning)).toEqual(['红', '灰'])
    expect(app.dictionary.getSystemDictionary('oms_app_color')).toEqual([])
    expect(app.dictionary.getSystemDictionary('OMS_APP_DIMENSION')).toEqual([])
    // Long enough for four retry periods, so a timer set despite the cached list would show up as
    // a call.
    await vi.advanceTimersByTimeAsync(20000)
    expect(app.calls('getLookupValues')).toEqual([])
  })

  it('with nothing cached: empty at once, fetches, and retries every 5000 ms until something is cached', async () => {
    // Held answers keep the cache empty while fetches are under way, which is what lets the retry
    // fire.
    const first = held()
    const second = held()
    const app = createTestApp({ loggedIn: true, answers: { getLookupValues: [first, second, ok(values)] } })
    expect(app.dictionary.getSystemDictionary('OMS_APP_COLOR')).toEqual([])
    await later()
    expect(app.calls('getLookupValues')).toEqual([{}])
    await vi.advanceTimersByTimeAsync(4999)
    expect(app.calls('getLookupValues')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // still nothing cached: a second fetch overlaps the first
    expect(app.calls('getLookupValues')).toHaveLength(2)
    second.release(ok(values))
    await later()
    expect(app.cache.getItem(DICTIONARY_KEY)).toEqual(values)
    // The retry at 5000 ms had set another timer; at 10000 ms that one finds the list and neither
    // fetches nor sets a new timer.
    await vi.advanceTimersByTimeAsync(30000)
    expect(app.calls('getLookupValues')).toHaveLength(2)
    // the late first answer still lands: whichever finishes last decides
    first.release(ok([values[0]]))
    await later()
    expect(app.dictionary.getSystemDictionary('OMS_APP_COLOR')).toEqual([values[0]])
  })

  it('a failed fetch caches an empty list, which stops further fetches', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getLookupValues: refuse('系统繁忙') } })
    app.dictionary.getSystemDictionary('OMS_APP_COLOR')
    await later()
    // An empty array is still a list, so the pending retry takes it as an answer instead of
    // fetching again.
    expect(app.cache.getItem(DICTIONARY_KEY)).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    expect(app.dictionary.getSystemDictionary('OMS_APP_COLOR')).toEqual([])
    expect(app.calls('getLookupValues')).toHaveLength(1)
  })

  it('logged out, the refused fetch caches an empty list without sending anything', async () => {
    const app = createTestApp({ answers: { getLookupValues: ok(values) } })
    app.dictionary.getSystemDictionary('OMS_APP_COLOR')
    await later()
    // The call is rejected before it is sent, and `refreshDictionary` treats that like any other
    // failure.
    expect(app.requests).toHaveLength(0)
    expect(app.cache.getItem(DICTIONARY_KEY)).toEqual([])
  })
})

describe('refreshDictionary', () => {
  it.each([
    ['replaces the list with the answer', ok(values.slice(0, 1)), values.slice(0, 1)],
    ['an empty list when the call fails', refuse('x'), []],
  ])('%s', async (_n, answer, cached) => {
    // The cache starts filled so that the failing case proves the old list is dropped, not kept.
    const app = createTestApp({
      loggedIn: true,
      cache: { [DICTIONARY_KEY]: values },
      answers: { getLookupValues: answer },
    })
    await refreshDictionary(app)
    expect(app.cache.getItem(DICTIONARY_KEY)).toEqual(cached)
  })
})
