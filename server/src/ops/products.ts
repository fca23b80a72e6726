// The customer catalogue: the product list, a product's variants and their batches.
import { products, type ProductRecord } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fail, JsonText, ok } from '../envelope'
import { stockBounds, type CardFilter } from '../domain/products'
import { useCatalogueCopy, type BatchRow, type CardRow } from '../store/catalogue'
import { JsonShape } from '../store/json'
import { batchPage, cardPage, variantsOf } from '../store/products'
import { toNumber, toNumberOrNull } from './fields'
import { serve, type Services } from './route'

/** A card of the list as the answer holds it. */
export const CARD = new JsonShape<CardRow>([
  ['sapProdAbbr', 'sap_prod_abbr'],
  ['productName', 'product_name'],
  ['filesCnameUrl', 'files_cname_url'],
  ['price', 'price', 'decimal'],
  ['inventoryQuantity', 'inventory_quantity'],
])

/** A batch as the answer holds it. */
export const BATCH = new JsonShape<BatchRow>([
  ['batchNumber', 'batch_number'],
  ['productCode', 'product_code'],
  ['price', 'price', 'decimal'],
  ['inventoryQuantity', 'inventory_quantity'],
  ['warehouseName', 'warehouse_name'],
  ['warehouseCode', 'warehouse_code'],
  ['factoryName', 'factory_name'],
  ['factoryCode', 'factory_code'],
  ['packagingInfo', 'packaging_info'],
  ['palletInfo', 'pallet_info'],
  ['batchWeight', 'batch_weight', 'decimal'],
])

/**
 * Registers the product list, variant and batch lookups. All three are marked cached, so with the
 * catalogue cache on, a text built for one caller can be sent to another with the same input. That
 * is why the handlers never read the call: using userId in one of them would hand one shopper's
 * answer to others. The login check in serve still runs before the cache is asked.
 */
export function registerProducts(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  useCatalogueCopy(db, { on: svc.settings.catalogueCopy })

  serve(
    app,
    svc,
    products.getProductslist.forms.customer,
    async (q) => {
      // Several wire names differ from what the filter takes them for: categoryDescriptionList and
      // colorNameList are passed on as codes, and texture1Name as material codes. stockBounds is
      // spread last, so its keys would win over an equal key above.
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
      // cardPage already returns JSON text shaped by CARD. The JsonText wrapper marks it as such,
      // so the envelope does not treat it as a plain string value.
      return ok(new JsonText(await cardPage(db, filter, { page: q.pageIndex, rows: q.pageRows }, CARD)))
    },
    { cached: true },
  )

  serve(
    app,
    svc,
    products.getProductDetail.forms.customer,
    async ({ sapProdAbbr }) => {
      const rows = await variantsOf(db, sapProdAbbr)
      // No variants means the product is unknown or off the shelf. The throw also leaves the
      // cache's producer without a text to keep, so a miss is looked up again next time.
      if (!rows.length) fail('NOT_FOUND', '商品不存在或已下架', 404)
      // Columns are renamed field by field to the contract's names. The three file and attribute
      // columns go through json() because they may arrive parsed or as text.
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
    async (q) => {
      // data holds one page as JSON text, while total travels beside it in the envelope so that
      // the client can work out the number of pages.
      const { data, total } = await batchPage(
        db,
        { productCode: q.productCode, search: q.batchWarehouse, suffixes: q.defectList },
        { page: q.pageIndex, rows: q.pageRows },
        BATCH,
      )
      return ok(new JsonText(data), total)
    },
    { cached: true },
  )
}

/** jsonb comes back parsed from both drivers; a text copy is parsed here. */
function json<T>(v: T | string): T {
  // The text '[]' becomes an empty array; an array or null passes through untouched. Malformed
  // text throws, which fails the whole request.
  return typeof v === 'string' ? (JSON.parse(v) as T) : v
}
