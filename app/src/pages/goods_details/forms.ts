// Which half of the product page an address opens, as data: the page decides by it, and the start script of the
// build reads the same table to fetch only that half's code with the page.

export const DETAILS_PAGE = 'pages/goods_details/index'

/** The view of each half; each is code of its own. */
export const DETAILS_VIEWS = {
  customer: 'pages/goods_details/customerDetails',
  mall: 'pages/goods_details/mallDetails',
} as const

export type DetailsForm = keyof typeof DETAILS_VIEWS

/** The first of these parameters the address carries (not empty) decides; with none, the distributor half. */
export const FORM_BY_PARAM: readonly (readonly [param: string, form: DetailsForm])[] = [
  ['sapProdAbbr', 'customer'],
  ['id', 'mall'],
]
export const FORM_OTHERWISE: DetailsForm = 'customer'
