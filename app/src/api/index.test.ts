/*
 * Checks API operations that have a customer form and a mall form under one method name. The
 * fields passed in choose the form, and with it the HTTP method, the path and the type of the
 * answer. The types are checked with expectTypeOf, the routes by reading the requests the test app
 * recorded.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type {
  Answer,
  MallPage,
  MallProductDetail,
  MallProductSummary,
  ProductRecord,
  ProductSummary,
} from '@korvalo/contract'
import { createTestApp, ok } from '../../test/createTestApp'
import { operationAt } from './index'

describe('operations with two forms', () => {
  it('send each form to its own path under the one name, and type each answer by the form asked', async () => {
    const app = createTestApp({ loggedIn: true, answers: { getProductDetail: ok([]), getProductslist: ok([]) } })
    const customer = app.api.getProductDetail({ sapProdAbbr: 'K1' })
    const mall = app.api.getProductDetail({ id: 8 })
    const cards = app.api.getProductslist({ pageIndex: 1, pageRows: 10 })
    const mallCards = app.api.getProductslist({ page: 1, limit: 8, keyword: '砖' })
    expectTypeOf(customer).toEqualTypeOf<Promise<Answer<ProductRecord[]>>>()
    expectTypeOf(mall).toEqualTypeOf<Promise<Answer<MallProductDetail>>>()
    expectTypeOf(cards).toEqualTypeOf<Promise<Answer<ProductSummary[]>>>()
    expectTypeOf(mallCards).toEqualTypeOf<Promise<Answer<MallPage<MallProductSummary>>>>()
    await Promise.all([customer, mall, cards, mallCards])
    // Cuts each URL down to what follows /api/ and drops the query, so the GET forms compare by
    // path alone.
    expect(app.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '').split('?')[0]}`)).toEqual([
      'POST products/detail',
      'GET mall/product/detail',
      'POST products/list',
      'GET mall/products',
    ])
    // the test back end, like a log, knows both paths by the one name
    expect(app.calls('getProductDetail')).toEqual([{ sapProdAbbr: 'K1' }, { id: 8 }])
    expect(operationAt('GET', 'mall/products')).toBe('getProductslist')
  })

  it('take no positional arguments', () => {
    const app = createTestApp({ loggedIn: true })
    // @ts-expect-error the abbreviation goes in a named field
    void app.api.getProductDetail('K1').catch(() => {})
    // @ts-expect-error the number goes in a named field
    void app.api.registerVerify('13812345678').catch(() => {})
    expect(app.calls('getProductDetail')).toHaveLength(1)
  })
})
