// The customer catalogue: the product list, a product's variants and their batches.
import { products, BATCH_SUFFIX_KEYS, type ProductRecord } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../envelope'
import type { CardFilter } from '../domain/products'
import { batchPage, listCards, variantsOf } from '../store/products'
import { boundField, codeList, intField, optText, searchField, toNumber, toNumberOrNull } from './fields'
import { serve, type Services } from './route'

const page = {
  pageIndex: intField(1, 100000, '页码不正确'),
  pageRows: intField(1, 100, '每页条数应在1到100之间'),
  current: z.unknown().optional(),
}

const productQuery = z.object(
  {
    productCodeNameNorms: searchField(40, '搜索内容不能超过40个字', '搜索内容格式不正确'),
    categoryCode: optText(64, '品类编码不正确'),
    categoryDescription: optText(64, '品类不正确'),
    categoryDescriptionList: codeList('品类选项不正确'),
    dimensionList: codeList('规格选项不正确'),
    brightnessList: codeList('深浅选项不正确'),
    colorCode: optText(64, '颜色编码不正确'),
    colorName: optText(64, '颜色不正确'),
    colorNameList: codeList('颜色选项不正确'),
    texture1Name: codeList('材质选项不正确'),
    bottomPrice: boundField('最低价请输入有效的金额', 2),
    maximumPrice: boundField('最高价请输入有效的金额', 2),
    bottomQuantity: boundField('最低数量请输入有效的数字', 2),
    maximumQuantity: boundField('最高数量请输入有效的数字', 2),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

const SUFFIXES = new Set(BATCH_SUFFIX_KEYS.split(''))

const batchQuery = z.object(
  {
    productCode: z.string({ error: '缺少产品编码' }).trim().min(1, '缺少产品编码').max(64, '产品编码不正确'),
    batchWarehouse: searchField(20, '批次/库存地点不能超过20个字', '批次/库存地点格式不正确'),
    defectList: codeList('尾号选项不正确', 21, 1).refine((l) => l.every((k) => SUFFIXES.has(k)), '尾号选项不正确'),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

/** The abbreviation itself (a JSON text body), or a record holding it. */
const detailInput = z.preprocess(
  (v) => (v !== null && typeof v === 'object' && 'sapProdAbbr' in v ? (v as { sapProdAbbr: unknown }).sapProdAbbr : v),
  z.union([z.string(), z.record(z.string(), z.unknown())], { error: '商品编码不正确' }).transform((v) => (typeof v === 'string' ? v.trim() : '')).pipe(z.string().max(64, '商品编码不正确')),
)

export function registerProducts(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, products.getProductslist, productQuery, async (q) => {
    const filter: CardFilter = {
      search: q.productCodeNameNorms,
      categoryCodes: q.categoryDescriptionList,
      dimensions: q.dimensionList,
      brightnessCodes: q.brightnessList,
      colorCodes: q.colorNameList,
      materialCodes: q.texture1Name,
      categoryCode: q.categoryCode,
      categoryDescription: q.categoryDescription,
      colorCode: q.colorCode,
      colorName: q.colorName,
      minPrice: q.bottomPrice,
      maxPrice: q.maximumPrice,
      minStock: q.bottomQuantity,
      maxStock: q.maximumQuantity,
    }
    const rows = await listCards(db, filter, { page: q.pageIndex, rows: q.pageRows })
    return ok(
      rows.map((r) => ({
        sapProdAbbr: r.sap_prod_abbr,
        productName: r.product_name,
        filesCnameUrl: r.files_cname_url,
        price: toNumberOrNull(r.price),
        inventoryQuantity: r.inventory_quantity,
      })),
    )
  }, { cached: true })

  serve(app, svc, products.getProductDetail, detailInput, async (abbr) => {
    if (!abbr) throw new Refusal(400, '缺少商品编码')
    const rows = await variantsOf(db, abbr)
    if (!rows.length) throw new Refusal(404, '商品不存在或已下架')
    const list: ProductRecord[] = rows.map((r) => ({
      sapProdAbbr: r.sap_prod_abbr,
      productCode: r.product_code,
      productName: r.product_name,
      dimension: r.dimension,
      inventoryQuantity: r.inventory_quantity,
      inventoryArea: toNumber(r.inventory_area),
      categoryDescription: r.category_description,
      colorName: r.color_name,
      brightnessName: r.brightness_name,
      texture1Name: r.material_name,
      price: toNumberOrNull(r.price),
      specProdInfoFilesVoList: json(r.spec_files),
      detailProdInfoFilesVoList: json(r.detail_files),
      appProductAttributeAssortVoList: json(r.attribute_groups),
    }))
    return ok(list)
  }, { cached: true })

  serve(app, svc, products.findPagination, batchQuery, async (q) => {
    const { rows, total } = await batchPage(db, { productCode: q.productCode, search: q.batchWarehouse, suffixes: q.defectList }, { page: q.pageIndex, rows: q.pageRows })
    return ok(
      rows.map((r) => ({
        batchNumber: r.batch_number,
        productCode: r.product_code,
        price: toNumberOrNull(r.price),
        inventoryQuantity: r.inventory_quantity,
        warehouseName: r.warehouse_name,
        warehouseCode: r.warehouse_code,
        factoryName: r.factory_name,
        factoryCode: r.factory_code,
        packagingInfo: r.packaging_info,
        palletInfo: r.pallet_info,
        batchWeight: toNumberOrNull(r.batch_weight),
      })),
      total,
    )
  }, { cached: true })
}

/** jsonb comes back parsed from both drivers; a text copy is parsed here. */
function json<T>(v: T | string): T {
  return typeof v === 'string' ? (JSON.parse(v) as T) : v
}
