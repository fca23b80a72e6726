/*
 * Plays the retry wrapper against a fake import that logs each address it really tries, so a new
 * attempt can be told from a refusal out of memory. The address parser that the wrapper relies on
 * is then fed failure messages directly.
 */
import { describe, expect, it } from 'vitest'
import { failedCodeUrl, reloadable } from './codeLoad'

const CHUNK = 'https://shop.test/assets/goods_list-Bs1TjwZh.js'

/**
 * A browser's module map as Chromium keeps it: an address that failed once stays failed for the document's life,
 * whatever the network does afterwards.
 */
function moduleMap() {
  let online = false
  const failed = new Set<string>()
  const fetched: string[] = []
  const importAt = async (url: string) => {
    // A remembered failure is thrown before the address is logged, so `fetched` counts real
    // attempts only.
    if (failed.has(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    fetched.push(url)
    if (!online) {
      failed.add(url)
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    }
    return { default: { name: url } }
  }
  return { importAt, fetched, setOnline: (v: boolean) => void (online = v) }
}

describe('loading a page’s code again', () => {
  it('after a failure asks under a fresh address, which the browser has not marked failed, and keeps the result', async () => {
    const map = moduleMap()
    // First load and retries share one map, so a retry under the plain address would be refused
    // even once online.
    const load = reloadable(() => map.importAt(CHUNK), map)

    await expect(load()).rejects.toThrow('Failed to fetch')
    await expect(load()).rejects.toThrow('Failed to fetch') // still offline: the fresh address fails too
    map.setOnline(true)
    const mod = (await load()) as { default: { name: string } }
    // The number is the count of failures so far. The second failure named `?retry=1`; that query
    // is stripped before `retry=2` is set, so queries never pile up.
    expect(mod.default.name).toBe(`${CHUNK}?retry=2`)
    expect(map.fetched).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`])

    // loaded once: no further fetch, the same module
    expect(await load()).toBe(mod)
    expect(map.fetched).toHaveLength(3)
  })

  it('a failure that names no code (a style sheet, an engine that does not say) asks the loader itself again', async () => {
    let calls = 0
    const load = reloadable(
      async () => {
        calls += 1
        // The address ends in `.css`, so no code address is found and the second call goes back to
        // the loader, not to `importAt`.
        if (calls === 1) throw new Error('Unable to preload CSS for https://shop.test/assets/goods_list-CKu.css')
        return 'module'
      },
      { importAt: () => Promise.reject(new Error('not used')) },
    )
    await expect(load()).rejects.toThrow('CSS')
    expect(await load()).toBe('module')
    expect(calls).toBe(2)
  })

  // An existing query stays in the result, since `reloadable` strips it later.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}?retry=3`, `${CHUNK}?retry=3`],
    [
      'Failed to fetch dynamically imported module: capacitor://localhost/assets/a-1.js',
      'capacitor://localhost/assets/a-1.js',
    ],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for https://shop.test/assets/x.css', undefined],
  ])('names the failed code in %j', (message, url) => {
    expect(failedCodeUrl(new TypeError(message))).toBe(url)
  })
})
