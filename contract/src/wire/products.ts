// The mall forms of the two product operations, whose schemas are the mall's.
import { mallPage } from './common'
import { mallProductDetail, mallProductDetailQuery, mallProductQuery, mallProductSummary } from './mall'

export const productsWire = {
  getProductslist: {
    forms: {
      mall: { req: mallProductQuery, res: mallPage(mallProductSummary) },
    },
  },
  getProductDetail: {
    forms: {
      mall: { req: mallProductDetailQuery, res: mallProductDetail },
    },
  },
}
