import { products } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AnswerCache } from '../src/cache'
import { THREE_VARIANT_CODES } from '../src/demo/fixtures'
import { call, login, startServer, type TestServer } from './helpers'

describe('AnswerCache', () => {
  it('shares one load among concurrent misses, keeps it for its lifetime, and keeps no failures', async () => {
    let t = 0
    const cache = new AnswerCache(1000, 10, () => t)
    let loads = 0
    const load = async () => ({ text: `v${++loads}`, keep: true })
    expect(await Promise.all([cache.through('k', load), cache.through('k', load)])).toEqual(['v1', 'v1'])
    t = 999
    expect(await cache.through('k', load)).toBe('v1')
    t = 1000
    expect(await cache.through('k', load)).toBe('v2')

    await expect(cache.through('bad', async () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    expect(await cache.through('bad', load)).toBe('v3')
    expect(await cache.through('refused', async () => ({ text: 'no', keep: false }))).toBe('no')
    expect(await cache.through('refused', load)).toBe('v4')
  })

  it('drops the oldest entries past its size', async () => {
    const cache = new AnswerCache(60_000, 2)
    let n = 0
    const load = async () => ({ text: String(++n), keep: true })
    await cache.through('a', load)
    await cache.through('b', load)
    await cache.through('c', load)
    expect(await cache.through('a', load)).toBe('4')
    expect(await cache.through('c', load)).toBe('3')
  })
})

describe('catalogue answers with and without the cache', () => {
  let cached: TestServer
  let direct: TestServer
  beforeAll(async () => {
    ;[cached, direct] = await Promise.all([startServer({ seedProducts: 200 }), startServer({ seedProducts: 200, catalogueCacheMs: 0 })])
  })
  afterAll(async () => Promise.all([cached?.close(), direct?.close()]))

  it('are the same, a cached hit still checks the token, and a refusal is never kept', async () => {
    const [t1, t2] = await Promise.all([login(cached), login(direct)])
    const q = { productCode: THREE_VARIANT_CODES[0], defectList: ['0'], pageIndex: 1, pageRows: 10 }
    const a = await call(cached, products.findPagination, q, t1)
    const b = await call(cached, products.findPagination, q, t1)
    const c = await call(direct, products.findPagination, q, t2)
    expect(b.body).toEqual(a.body)
    expect(c.body).toEqual(a.body)
    expect(a.body.count).toBeGreaterThan(0)
    expect((await call(cached, products.findPagination, q)).body.code).toBe(410000)

    const bad = { ...q, defectList: ['?'] }
    expect((await call(cached, products.findPagination, bad, t1)).body.code).toBe(400)
    expect((await call(cached, products.findPagination, bad, t1)).body.code).toBe(400)
  })
})
