/*
 * Describes the catalogue operations, two of which keep a customer form and a mall form under one
 * name. For those, `formOf` inspects the query's fields and returns the key of the form to use,
 * which settles method, path and types together. The batch lookup has a single form and needs no
 * such choice.
 */
import { forms, isRecord, op, type ReqOfWire, type ResOfWire } from '../op'
import type { productsWire as W } from '../wire/products'

// The customer catalogue and the mall forms of the two product operations; the schemas are in wire/products.

type Forms = (typeof W)['getProductslist']['forms']
type DetailForms = (typeof W)['getProductDetail']['forms']

export type ProductQuery = ReqOfWire<Forms['customer']>
export type ProductSummary = ResOfWire<Forms['customer']>[number]
export type ProductDetailQuery = ReqOfWire<DetailForms['customer']>
export type ProductRecord = ResOfWire<DetailForms['customer']>[number]
export type ProductFile = ProductRecord['specProdInfoFilesVoList'][number]
export type ProductAttributeGroup = ProductRecord['appProductAttributeAssortVoList'][number]
export type ProductAttribute = ProductAttributeGroup['productAttributeVoList'][number]
export type BatchQuery = ReqOfWire<(typeof W)['findPagination']>
export type BatchRecord = ResOfWire<(typeof W)['findPagination']>[number]

/**
 * For the list, `{ page: 1, limit: 10 }` picks mall, while `{ pageIndex: 1, page: 1 }` and `{}`
 * pick customer, the fallback.
 */
export const products = {
  getProductslist: forms({
    forms: {
      customer: op<Forms['customer']>({ method: 'POST', path: 'products/list' }),
      mall: op<Forms['mall']>({ method: 'GET', path: 'mall/products' }),
    },
    // the customer query pages by pageIndex/pageRows, the mall's by page/limit
    formOf: (q) => (isRecord(q) && !('pageIndex' in q) && ('page' in q || 'limit' in q) ? 'mall' : 'customer'),
  }),
  getProductDetail: forms({
    forms: {
      customer: op<DetailForms['customer']>({ method: 'POST', path: 'products/detail' }),
      mall: op<DetailForms['mall']>({ method: 'GET', path: 'mall/product/detail' }),
    },
    // `in` throws on a primitive, so isRecord must come first. It tests presence, not value: `{
    // id: 5 }` picks mall, but adding `sapProdAbbr`, even as undefined, picks customer.
    formOf: (q) => (isRecord(q) && 'id' in q && !('sapProdAbbr' in q) ? 'mall' : 'customer'),
  }),
  findPagination: op<(typeof W)['findPagination']>({ method: 'POST', path: 'products/batches' }),
}
