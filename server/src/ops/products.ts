// The customer catalogue: the product list, a product's variants and their batches.
import { products, BATCH_SUFFIX_KEYS, MAX_PRICE, type ProductRecord } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../envelope'
import { MAX_STOCK, stockBounds, type CardFilter } from '../domain/products'
import { batchPage, listCards, variantsOf } from '../store/products'
import { boundField, codeList, intField, optText, searchField, textField, toNumber, toNumberOrNull } from './fields'
import { serve, type Services } from './route'

const page = {
  pageIndex: intField(1, 100000, '页码不正确'),
  pageRows: intField(1, 100, '每页条数应在1到100之间'),
  current: z.unknown().optional(),
}

const productQuery = z.object(
  {
    productCodeNameNorms: searchField('搜索内容', 40),
    categoryCode: optText('品类编码', 64),
    categoryDescription: optText('品类', 64),
    categoryDescriptionList: codeList('品类'),
    dimensionList: codeList('规格'),
    brightnessList: codeList('深浅'),
    colorCode: optText('颜色编码', 64),
    colorName: optText('颜色', 64),
    colorNameList: codeList('颜色'),
    texture1Name: codeList('材质'),
    bottomPrice: boundField('最低价', '金额', 2, MAX_PRICE),
    maximumPrice: boundField('最高价', '金额', 2, MAX_PRICE),
    bottomQuantity: boundField('最低数量', '数字', 2, MAX_STOCK),
    maximumQuantity: boundField('最高数量', '数字', 2, MAX_STOCK),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

const SUFFIXES = new Set(BATCH_SUFFIX_KEYS.split(''))

const batchQuery = z.object(
  {
    productCode: textField('产品编码', 64),
    batchWarehouse: searchField('批次/库存地点', 20),
    defectList: codeList('尾号', 21, 1).refine((l) => l.every((k) => SUFFIXES.has(k)), '尾号选项不正确'),
    ...page,
  },
  { error: '查询条件格式不正确' },
)

const detailInput = z.object({ sapProdAbbr: textField('商品编码', 64) }, { error: '商品编码不正确' })

export function registerProducts(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(
    app,
    svc,
    products.getProductslist.forms.customer,
    productQuery,
    async (q) => {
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
        ...stockBounds(q.bottomQuantity, q.maximumQuantity),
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
    },
    { cached: true },
  )

  serve(
    app,
    svc,
    products.getProductDetail.forms.customer,
    detailInput,
    async ({ sapProdAbbr }) => {
      const rows = await variantsOf(db, sapProdAbbr)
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
    },
    { cached: true },
  )

  serve(
    app,
    svc,
    products.findPagination,
    batchQuery,
    async (q) => {
      const { rows, total } = await batchPage(
        db,
        { productCode: q.productCode, search: q.batchWarehouse, suffixes: q.defectList },
        { page: q.pageIndex, rows: q.pageRows },
      )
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
    },
    { cached: true },
  )
}

/** jsonb comes back parsed from both drivers; a text copy is parsed here. */
function json<T>(v: T | string): T {
  return typeof v === 'string' ? (JSON.parse(v) as T) : v
}
