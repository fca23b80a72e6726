// The customer catalogue: the product list, a product's variants and their batches.
import { products, type ProductRecord } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { stockBounds, type CardFilter } from '../domain/products'
import { useCatalogueCopy } from '../store/catalogue'
import { batchPage, listCards, variantsOf } from '../store/products'
import { toNumber, toNumberOrNull } from './fields'
import { serve, type Services } from './route'

export function registerProducts(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  useCatalogueCopy(db, { on: svc.settings.catalogueCopy })

  serve(
    app,
    svc,
    products.getProductslist.forms.customer,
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
    async ({ sapProdAbbr }) => {
      const rows = await variantsOf(db, sapProdAbbr)
      if (!rows.length) fail('NOT_FOUND', '商品不存在或已下架', 404)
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
