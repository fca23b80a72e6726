import { legacyOp } from '../op'

// The consumer mall: categories, products, options, reviews, the cart, favourites and the pre-order.
// Money goes out as decimal text with two places ("128.00"), so the app adds it up exactly.

/** A page of a mall list; a page shorter than `limit` is the last. */
export interface MallPage<T> {
  list: T[]
  /** matching entries in all */
  total: number
  page: number
  limit: number
  totalPage: number
}

/** Paging of the mall screens: `page` from 1. */
export interface MallPaging {
  page: number
  limit: number
}

export interface MallSubCategory {
  id: number
  name: string
  /** the sub-category's picture; may be empty */
  extra: string
  pid: number
}

/** A top-level category; `child` is empty when it has no sub-categories. */
export interface MallCategory {
  id: number
  name: string
  extra: string
  pid: 0
  child: MallSubCategory[]
}

/**
 * The mall form of `getProductslist`. `cid` 0 or absent lists every category; a top-level category includes its
 * sub-categories. `type` is the category layouts' flag (1) and selects the same list.
 */
export interface MallProductQuery extends MallPaging {
  cid?: number | string
  keyword?: string
  type?: number | string
}

/** A marketing activity a product takes part in: "1" bargain, "2" group buy, "3" flash sale. */
export interface MallActivityTag {
  type: '1' | '2' | '3'
  id: number
}

/** One product of a mall list. */
export interface MallProductSummary {
  id: number
  storeName: string
  image: string
  /** a picture used instead of `image` on cards; empty when none */
  recommend_image: string
  price: string
  otPrice: string
  /** absent when the product has no member price */
  vipPrice?: string
  /** the product's stock, all SKUs together */
  stock: number
  sales: number
  /** added to `sales` for display */
  ficti: number
  unitName: string
  /** how many of it the caller already has in the cart */
  cartNum: number
  activity?: MallActivityTag
}

/** One option group; `attrValues` is one text with the values joined by ",". */
export interface MallProductAttr {
  id: number
  productId: number
  attrName: string
  attrValues: string
  isDel: boolean
  type: number
}

/** One SKU, keyed in `productValue` by `suk`: the option values joined by "," ("默认" without option groups). */
export interface MallSku {
  /** the SKU's id: the `unique` that the cart and the pre-order take */
  id: number
  productId: number
  suk: string
  /** `id` as text */
  unique: string
  image: string
  price: string
  otPrice: string
  vipPrice?: string
  stock: number
  sales: number
}

/** The product as the mall product page reads it. */
export interface MallProductInfo {
  id: number
  storeName: string
  /** short description, also the share summary */
  storeInfo: string
  keyword: string
  image: string
  /** JSON text of a list of picture addresses for the carousel */
  sliderImage: string
  /** description HTML: outside input, sanitise before showing */
  content: string
  price: string
  otPrice: string
  vipPrice?: string
  stock: number
  sales: number
  ficti: number
  unitName: string
  cateId: number
  /** true when the product has no option groups (one SKU, keyed "默认") */
  specType: boolean
}

/** The card of a product somewhere else (the news article). */
export interface MallStoreCard {
  id: number
  image: string
  storeName: string
  price: string
  otPrice: string
}

/** The mall form of `getProductDetail`. */
export interface MallProductDetailQuery {
  id: number | string
}

export interface MallProductDetail {
  productInfo: MallProductInfo
  storeInfo: MallStoreCard
  productAttr: MallProductAttr[]
  productValue: Record<string, MallSku>
  /** the product is in the caller's favourites */
  userCollect: boolean
  /** "soldOut" when nothing of it is in stock */
  masterStatus: string
}

export interface ProductIdQuery {
  id: number | string
}

export interface MallAttrAnswer {
  productAttr: MallProductAttr[]
  productValue: Record<string, MallSku>
}

export interface SearchKeyword {
  id: number
  title: string
}

export interface ReplySummary {
  sumCount: number
  goodCount: number
  inCount: number
  poorCount: number
  /** share of good reviews, 0 to 1, two places */
  replyChance: number
  /** sum of the product stars of the reviews that gave them */
  replyStar: number
  /** how many reviews gave product stars (a review may give none): the average is replyStar over this */
  scoredCount?: number
}

/** Reviews of a product; `type` 0 all, 1 good, 2 middling, 3 poor. */
export interface ReplyListQuery extends MallPaging {
  id: number | string
  type?: number | string
}

export interface ReplyEntry {
  id: number
  nickname: string
  avatar: string
  /** 1 to 5; null when the review gave no stars */
  score: number | null
  productScore: number | null
  serviceScore: number | null
  comment: string
  /** picture addresses */
  pics: string[]
  sku: string
  /** "YYYY-MM-DD HH:mm" */
  createTime: string
  /** the shop's answer; empty when none */
  merchantReplyContent: string
}

export interface CartAddRequest {
  productId: number
  cartNum: number
  /** true: a line for an immediate purchase, kept out of the cart list */
  isNew: boolean
  /** the SKU's id; for a product without option groups its id or empty is taken as its one SKU */
  productAttrUnique: string | number
}

export interface CartAddAnswer {
  cartId: number
}

/** `isValid` true: lines of products on sale; false: lines of products no longer sold. `limit` 0 gives them all. */
export interface CartListQuery extends MallPaging {
  isValid: boolean
}

export interface CartLine {
  id: number
  productId: number
  /** the SKU's id as text */
  productAttrUnique: string
  storeName: string
  image: string
  storeModel: string
  /** the SKU's option values */
  suk: string
  unitName: string
  price: string
  vipPrice?: string
  cartNum: number
  /** the SKU's stock */
  stock: number
  /** the SKU still exists and has stock: the line may be bought as it is */
  attrStatus: boolean
  isValid: boolean
  /** "一年内质量问题只换不修" */
  isZhbx: boolean
  /** little stock left */
  isKcjz: boolean
}

/** `type` "sum": the quantities of the valid lines; "total": the number of valid lines. `numType` is the app's flag. */
export interface CartCountQuery {
  numType?: boolean
  type: 'sum' | 'total'
}

export interface CartCount {
  count: number
}

export interface CartNumRequest {
  id: number | string
  number: number | string
}

/** One id, several ids, or ids joined by ",". */
export interface CartDelRequest {
  ids: number | string | (number | string)[]
}

/** Gives a cart line another SKU (and quantity). */
export interface ResetCartRequest {
  id: number | string
  productId: number | string
  num: number | string
  unique: number | string
}

export interface CollectRequest {
  id: number | string
}

export interface CollectAllRequest {
  ids: (number | string)[]
}

/** One favourite of the caller, newest first. */
export interface CollectEntry {
  /** the favourite's id */
  id: number
  productId: number
  storeName: string
  image: string
  price: string
  otPrice: string
  sales: number
  stock: number
  /** the product is still sold */
  isShow: boolean
  createTime: string
}

export type PreOrderType = 'shoppingCart' | 'buyNow' | 'again'

/** One entry of a pre-order; which fields apply depends on the kind. */
export interface PreOrderEntry {
  /** "shoppingCart": a cart line of the caller */
  shoppingCartId?: number
  /** "buyNow" */
  productId?: number
  productNum?: number
  attrValueId?: number
  bargainId?: number
  bargainUserId?: number
  combinationId?: number
  pinkId?: number
  seckillId?: number
  /** "again": an earlier order */
  orderNo?: string
}

export interface PreOrderRequest {
  preOrderType: PreOrderType
  orderDetails: PreOrderEntry[]
}

export interface PreOrderAnswer {
  preOrderNo: string
}

export const mall = {
  getCategoryList: legacyOp<Record<string, never>, MallCategory[]>({ method: 'GET', path: 'mall/category' }),
  getProductHot: legacyOp<MallPaging, MallPage<MallProductSummary>>({ method: 'GET', path: 'mall/product/hot' }),
  getSearchKeyword: legacyOp<Record<string, never>, SearchKeyword[]>({ method: 'GET', path: 'mall/search/keyword' }),
  getAttr: legacyOp<ProductIdQuery, MallAttrAnswer>({ method: 'GET', path: 'mall/product/attr' }),
  getReplyConfig: legacyOp<ProductIdQuery, ReplySummary>({ method: 'GET', path: 'mall/reply/config' }),
  getReplyList: legacyOp<ReplyListQuery, MallPage<ReplyEntry>>({ method: 'GET', path: 'mall/reply/list' }),
  postCartAdd: legacyOp<CartAddRequest, CartAddAnswer>({ method: 'POST', path: 'mall/cart/save' }),
  getCartList: legacyOp<CartListQuery, MallPage<CartLine>>({ method: 'GET', path: 'mall/cart/list' }),
  getCartCounts: legacyOp<CartCountQuery, CartCount>({ method: 'GET', path: 'mall/cart/count' }),
  changeCartNum: legacyOp<CartNumRequest, null>({ method: 'POST', path: 'mall/cart/num' }),
  cartDel: legacyOp<CartDelRequest, null>({ method: 'POST', path: 'mall/cart/delete' }),
  getResetCart: legacyOp<ResetCartRequest, null>({ method: 'POST', path: 'mall/cart/reset' }),
  collectAdd: legacyOp<CollectRequest, null>({ method: 'POST', path: 'mall/collect/add' }),
  collectDel: legacyOp<CollectRequest, null>({ method: 'POST', path: 'mall/collect/cancel' }),
  collectAll: legacyOp<CollectAllRequest, null>({ method: 'POST', path: 'mall/collect/all' }),
  getCollectUserList: legacyOp<MallPaging, MallPage<CollectEntry>>({ method: 'GET', path: 'mall/collect/user' }),
  createPreOrder: legacyOp<PreOrderRequest, PreOrderAnswer>({ method: 'POST', path: 'mall/order/pre' }),
}
