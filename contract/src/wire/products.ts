// The customer catalogue (the product list, a product's variants and their batches), and the mall forms of the
// two product operations, whose schemas are the mall's.
import { z } from 'zod'
import { boundField, codeList, intField, optText, searchField, textField } from '../fields'
import { BATCH_SUFFIX_KEYS, MAX_PRICE, MAX_STOCK } from '../values/products'
import { mallPage } from './common'
import { mallProductDetail, mallProductDetailQuery, mallProductQuery, mallProductSummary } from './mall'

const page = {
  /** page number, from 1 */
  pageIndex: intField(1, 100000, '页码不正确'),
  pageRows: intField(1, 100, '每页条数应在1到100之间'),
  current: z.unknown().optional(),
}

/**
 * The product query of the customer screens (home and special-offer list). Empty lists, null and "" mean
 * "no condition". Ranges are sent as typed; "0" is a bound. One card per abbreviation comes back, the home's
 * featured products first.
 */
const productQuery = z.object(
  {
    /** search text over abbreviation, product code, name and dimension */
    productCodeNameNorms: searchField('搜索内容', 40),
    categoryCode: optText('品类编码', 64),
    categoryDescription: optText('品类', 64),
    /** category codes ("OMS_APP_CATEGORY") */
    categoryDescriptionList: codeList('品类'),
    /** dimension codes ("OMS_APP_DIMENSION") */
    dimensionList: codeList('规格'),
    /** brightness codes ("OMS_APP_BRIGHTNESS") */
    brightnessList: codeList('深浅'),
    colorCode: optText('颜色编码', 64),
    colorName: optText('颜色', 64),
    /** colour codes ("OMS_APP_COLOR") */
    colorNameList: codeList('颜色'),
    /** material codes ("OMS_APP_MATERIA"); a list although the name is singular */
    texture1Name: codeList('材质'),
    bottomPrice: boundField('最低价', '金额', 2, MAX_PRICE),
    maximumPrice: boundField('最高价', '金额', 2, MAX_PRICE),
    /** stock range in pieces */
    bottomQuantity: boundField('最低数量', '数字', 2, MAX_STOCK),
    maximumQuantity: boundField('最高数量', '数字', 2, MAX_STOCK),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

/** One card of the customer catalogue. */
const productSummary = z.strictObject({
  sapProdAbbr: z.string(),
  productName: z.string(),
  /** picture address */
  filesCnameUrl: z.string(),
  /** null or 0: price on request ("需询价") */
  price: z.number().nullable(),
  /** stock in pieces, all variants together */
  inventoryQuantity: z.number().int(),
})

const productFile = z.strictObject({ filesUrl: z.string(), filesName: z.string() })

const productAttribute = z.strictObject({
  attributeName: z.string(),
  /** may be empty */
  attributeValue: z.string(),
})

const productAttributeGroup = z.strictObject({
  attributeAssortName: z.string(),
  productAttributeVoList: z.array(productAttribute),
})

/** The customer details screen asks by abbreviation; one record per variant comes back. */
const detailQuery = z.object({ sapProdAbbr: textField('商品编码', 64) }, { error: '商品编码不正确' })

/** One variant of an abbreviation, as `getProductDetail` lists them. */
const productRecord = z.strictObject({
  sapProdAbbr: z.string(),
  productCode: z.string(),
  productName: z.string(),
  /** millimetres, e.g. "750*1500" */
  dimension: z.string(),
  /** pieces */
  inventoryQuantity: z.number().int(),
  /** square metres */
  inventoryArea: z.number(),
  /** may be empty */
  categoryDescription: z.string(),
  colorName: z.string(),
  brightnessName: z.string(),
  texture1Name: z.string(),
  price: z.number().nullable(),
  /** slider media: pictures, and sometimes a video (first or not) */
  specProdInfoFilesVoList: z.array(productFile),
  /** detail pictures */
  detailProdInfoFilesVoList: z.array(productFile),
  appProductAttributeAssortVoList: z.array(productAttributeGroup),
})

const SUFFIXES = new Set(BATCH_SUFFIX_KEYS.split(''))

/** The batch query of the product details screen. */
const batchQuery = z.object(
  {
    productCode: textField('产品编码', 64),
    /** search text over batch number and storage location */
    batchWarehouse: searchField('批次/库存地点', 20),
    /** suffix keys out of "0123456789ABCDEFGHNSJ": batches whose number ends in one of them */
    defectList: codeList('尾号', 21, 1).refine((l) => l.every((k) => SUFFIXES.has(k)), '尾号选项不正确'),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

/** Decimal text as the database keeps it, trailing zeros and all ("4.000"). */
const decimalText = z.string().regex(/^\d+(\.\d+)?$/)

/** One batch; the answer's `count` is the number of matching batches. */
const batchRecord = z.strictObject({
  batchNumber: z.string(),
  productCode: z.string(),
  /** null or 0: no price */
  price: z.number().nullable(),
  inventoryQuantity: z.number().int(),
  warehouseName: z.string(),
  warehouseCode: z.string(),
  factoryName: z.string(),
  factoryCode: z.string(),
  /** pieces per box; null when unknown */
  packagingInfo: decimalText.nullable(),
  /** boxes per pallet; null when unknown */
  palletInfo: decimalText.nullable(),
  /** kg per piece; null when unknown */
  batchWeight: z.number().nullable(),
})

export const productsWire = {
  getProductslist: {
    forms: {
      customer: { req: productQuery, res: z.array(productSummary) },
      mall: { req: mallProductQuery, res: mallPage(mallProductSummary) },
    },
  },
  getProductDetail: {
    forms: {
      customer: { req: detailQuery, res: z.array(productRecord) },
      mall: { req: mallProductDetailQuery, res: mallProductDetail },
    },
  },
  findPagination: { req: batchQuery, res: z.array(batchRecord) },
}
