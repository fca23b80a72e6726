// The system dictionary: the back end's lookup table, fetched once per login and answered from the cache.
import type { LookupValue } from '@korvalo/contract'
import type { Api } from '../api'
import type { Cache, Clock, Dictionary } from './context'

export const DICTIONARY_KEY = 'eLookupValueList'
export const DICTIONARY_RETRY_MS = 5000

type Deps = { cache: Cache; api: Pick<Api, 'getLookupValues'> }

/** Fetch the whole table and replace the cache with it; a failure caches an empty list. Never rejects. */
export async function refreshDictionary(deps: Deps): Promise<void> {
  try {
    const res = await deps.api.getLookupValues({})
    deps.cache.set(DICTIONARY_KEY, Array.isArray(res.data) ? res.data : [])
  } catch {
    deps.cache.set(DICTIONARY_KEY, [])
  }
}

export function createDictionary(deps: {
  cache: Cache
  api: () => Pick<Api, 'getLookupValues'>
  clock: Clock
}): Dictionary {
  const { cache, clock } = deps

  function getSystemDictionary(lookupType: string): LookupValue[] {
    const list = cache.getItem<unknown>(DICTIONARY_KEY)
    if (Array.isArray(list)) return (list as LookupValue[]).filter((v) => v?.lookupType === lookupType)
    void refreshDictionary({ cache, api: deps.api() })
    // keeps trying while the cache stays empty; the result of the retry goes nowhere
    clock.setTimeout(() => void getSystemDictionary(lookupType), DICTIONARY_RETRY_MS)
    return []
  }

  return { getSystemDictionary }
}
