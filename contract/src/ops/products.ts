import { forms, isRecord, legacyOp, op } from '../op'
import type { productsWire as W } from '../wire/products'

/**
 * The product query of the customer screens (home and special-offer list). Empty lists, null and "" mean
 * "no condition". Ranges are sent as typed; "0" is a bound. One card per abbreviation comes back, the home's
 * featured products first.
 */
export interface ProductQuery {
  /** search text over abbreviation, product code, name and dimension */
  productCodeNameNorms?: string | null
  categoryCode?: string | null
  categoryDescription?: string | null
  /** category codes ("OMS_APP_CATEGORY") */
  categoryDescriptionList?: string[]
  /** dimension codes ("OMS_APP_DIMENSION") */
  dimensionList?: string[]
  /** brightness codes ("OMS_APP_BRIGHTNESS") */
  brightnessList?: string[]
  colorCode?: string | null
  colorName?: string | null
  /** colour codes ("OMS_APP_COLOR") */
  colorNameList?: string[]
  /** material codes ("OMS_APP_MATERIA"); a list although the name is singular */
  texture1Name?: string[]
  bottomPrice?: string | number | null
  maximumPrice?: string | number | null
  /** stock range in pieces */
  bottomQuantity?: string | number | null
  maximumQuantity?: string | number | null
  /** page number, from 1 */
  pageIndex: number
  pageRows: number
  current?: number
}

/** One card of the customer catalogue. */
export interface ProductSummary {
  sapProdAbbr: string
  productName: string
  /** picture address */
  filesCnameUrl: string
  /** null or 0: price on request ("需询价") */
  price: number | null
  /** stock in pieces, all variants together */
  inventoryQuantity: number
}

export interface ProductFile {
  filesUrl: string
  filesName: string
}

export interface ProductAttribute {
  attributeName: string
  /** may be empty */
  attributeValue: string
}

export interface ProductAttributeGroup {
  attributeAssortName: string
  productAttributeVoList: ProductAttribute[]
}

/** One variant of an abbreviation, as `getProductDetail` lists them. */
export interface ProductRecord {
  sapProdAbbr: string
  productCode: string
  productName: string
  /** millimetres, e.g. "750*1500" */
  dimension: string
  /** pieces */
  inventoryQuantity: number
  /** square metres */
  inventoryArea: number
  /** may be empty */
  categoryDescription: string
  colorName: string
  brightnessName: string
  texture1Name: string
  price: number | null
  /** slider media: pictures, and sometimes a video (first or not) */
  specProdInfoFilesVoList: ProductFile[]
  /** detail pictures */
  detailProdInfoFilesVoList: ProductFile[]
  appProductAttributeAssortVoList: ProductAttributeGroup[]
}

/** The batch query of the product details screen. */
export interface BatchQuery {
  productCode: string | null
  /** search text over batch number and storage location */
  batchWarehouse?: string | null
  /** suffix keys out of "0123456789ABCDEFGHNSJ": batches whose number ends in one of them */
  defectList?: string[]
  pageIndex: number
  pageRows: number
  current?: number
}

/** One batch; the answer's `count` is the number of matching batches. */
export interface BatchRecord {
  batchNumber: string
  productCode: string
  /** null or 0: no price */
  price: number | null
  inventoryQuantity: number
  warehouseName: string
  warehouseCode: string
  factoryName: string
  factoryCode: string
  /** pieces per box, decimal text with trailing zeros such as "4.000"; null when unknown */
  packagingInfo: string | null
  /** boxes per pallet, decimal text; null when unknown */
  palletInfo: string | null
  /** kg per piece; null when unknown */
  batchWeight: number | null
}

/** The customer details screen asks by abbreviation; one record per variant comes back. */
export interface ProductDetailQuery {
  sapProdAbbr: string
}

export const products = {
  getProductslist: forms({
    forms: {
      customer: legacyOp<ProductQuery, ProductSummary[]>({ method: 'POST', path: 'products/list' }),
      mall: op<(typeof W)['getProductslist']['forms']['mall']>({ method: 'GET', path: 'mall/products' }),
    },
    // the customer query pages by pageIndex/pageRows, the mall's by page/limit
    formOf: (q) => (isRecord(q) && !('pageIndex' in q) && ('page' in q || 'limit' in q) ? 'mall' : 'customer'),
  }),
  getProductDetail: forms({
    forms: {
      customer: legacyOp<ProductDetailQuery, ProductRecord[]>({ method: 'POST', path: 'products/detail' }),
      mall: op<(typeof W)['getProductDetail']['forms']['mall']>({ method: 'GET', path: 'mall/product/detail' }),
    },
    formOf: (q) => (isRecord(q) && 'id' in q && !('sapProdAbbr' in q) ? 'mall' : 'customer'),
  }),
  findPagination: legacyOp<BatchQuery, BatchRecord[]>({ method: 'POST', path: 'products/batches' }),
}
