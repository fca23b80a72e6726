// The customer catalogue: the product list, a product's variants and their batches.
import { products, BATCH_SUFFIX_KEYS, type ProductRecord } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { ok, Refusal } from '../envelope'
import { boundField, codeList, intField, likeContains, optText, searchField, toNumber, toNumberOrNull } from './fields'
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

type ListColumn = 'category_codes' | 'category_descriptions' | 'dimensions' | 'brightness_codes' | 'color_codes' | 'color_names' | 'material_codes'

export function registerProducts(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  serve(app, svc, products.getProductslist, productQuery, async (q) => {
    // A card matches when its variants, together, meet every condition; the card row holds their codes.
    let query = db.selectFrom('product_abbrs as a').select(['a.sap_prod_abbr', 'a.product_name', 'a.files_cname_url', 'a.price', 'a.inventory_quantity'])
    if (q.productCodeNameNorms) query = query.where('a.search_text', 'like', likeContains(q.productCodeNameNorms.toLowerCase()))
    const overlaps = (col: ListColumn, list: string[]) => {
      if (list.length) query = query.where(sql<boolean>`${sql.ref(`a.${col}`)} && array[${sql.join(list)}]::text[]`)
    }
    overlaps('category_codes', q.categoryDescriptionList)
    overlaps('dimensions', q.dimensionList)
    overlaps('brightness_codes', q.brightnessList)
    overlaps('color_codes', q.colorNameList)
    overlaps('material_codes', q.texture1Name)
    if (q.categoryCode) overlaps('category_codes', [q.categoryCode])
    if (q.categoryDescription) overlaps('category_descriptions', [q.categoryDescription])
    if (q.colorCode) overlaps('color_codes', [q.colorCode])
    if (q.colorName) overlaps('color_names', [q.colorName])
    // A price on request (none or 0) counts as 0, so a range from "0" takes it in.
    if (q.bottomPrice !== null) query = query.where('a.price_cents', '>=', Math.round(q.bottomPrice * 100))
    if (q.maximumPrice !== null) query = query.where('a.price_cents', '<=', Math.round(q.maximumPrice * 100))
    if (q.bottomQuantity !== null) query = query.where('a.inventory_quantity', '>=', q.bottomQuantity)
    if (q.maximumQuantity !== null) query = query.where('a.inventory_quantity', '<=', q.maximumQuantity)
    const rows = await query
      .orderBy('a.list_order')
      .limit(q.pageRows)
      .offset((q.pageIndex - 1) * q.pageRows)
      .execute()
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
    const rows = await db.selectFrom('products').selectAll().where('sap_prod_abbr', '=', abbr).orderBy('variant_seq').execute()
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
    let base = db.selectFrom('batches').where('product_code', '=', q.productCode)
    if (q.batchWarehouse) {
      const pat = likeContains(q.batchWarehouse)
      base = base.where((eb) => eb.or([eb('batch_number', 'ilike', pat), eb('warehouse_name', 'ilike', pat), eb('warehouse_code', 'ilike', pat)]))
    }
    if (q.defectList.length) base = base.where('suffix', 'in', q.defectList)
    // One round trip: the page with the total beside each row. Only a page past the end asks for the total again.
    const rows = await base
      .select(['batch_number', 'product_code', 'price', 'inventory_quantity', 'warehouse_name', 'warehouse_code', 'factory_name', 'factory_code', 'packaging_info', 'pallet_info', 'batch_weight'])
      .select(sql<string>`count(*) over ()`.as('total'))
      .orderBy('batch_number')
      .orderBy('id')
      .limit(q.pageRows)
      .offset((q.pageIndex - 1) * q.pageRows)
      .execute()
    const total = rows.length ? Number(rows[0].total) : q.pageIndex === 1 ? 0 : Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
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
