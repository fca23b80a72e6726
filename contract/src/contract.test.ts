/*
 * Checks the operation table as plain data, sending no requests: names and routes must not
 * collide, and `formOf` must pick the customer or mall form from the request alone.
 */
import { describe, expect, it } from 'vitest'
import { areas, operations, routesOf } from './index'

describe('the operation table', () => {
  it('gives each name to one area only', () => {
    const names = Object.values(areas).flatMap((a) => Object.keys(a))
    // `indexOf` finds the first position, so only repeats remain; spreading areas into
    // `operations` would silently let the later one win.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    expect(Object.keys(operations).sort()).toEqual([...names].sort())
  })

  it('gives each method and path to one operation or form only', () => {
    const routes = routesOf(operations)
    const keys = routes.map((r) => `${r.def.method} ${r.def.path}`)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
    // Refuses a leading "/", since paths are relative to the base address; `i` admits capitals, as
    // in `pay/queryPayResult`.
    for (const r of routes) expect(r.def.path).toMatch(/^[a-z0-9][a-z0-9/_-]*$/i)
  })

  it.each([
    ['getProductslist', { pageIndex: 1, pageRows: 10 }, 'customer'],
    ['getProductslist', { page: 1, limit: 10, cid: 3 }, 'mall'],
    ['getProductslist', { page: 1, limit: 8, keyword: '砖' }, 'mall'],
    ['getProductDetail', { sapProdAbbr: 'K1' }, 'customer'],
    ['getProductDetail', { id: 8 }, 'mall'],
    // what is neither goes to the customer form, whose validation refuses it clearly
    ['getProductDetail', 'K1', 'customer'],
    ['getProductslist', null, 'customer'],
  ] as const)('sends %s %j to the %s form', (name, data, form) => {
    expect(operations[name].formOf(data)).toBe(form)
  })
})
