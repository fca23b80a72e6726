/*
 * Describes the mall's calls as method and path pairs and derives the types its screens use from
 * the wire schemas. Requests are the schemas' input side, what a caller may send before parsing;
 * answers are their output side. `MallPage` takes the page envelope from the return type of
 * `mallPage` and swaps only its `list` for `T[]`, so a field added to the envelope appears in each
 * page type by itself. All wire imports are type-only, so no schema is loaded through here.
 */
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { z } from 'zod'
import type { mallPage } from '../wire/common'
import type { mallWire as W, mallProductDetailQuery, mallProductDetail, mallProductQuery } from '../wire/mall'

// The consumer mall: categories, products, options, reviews, the cart, favourites and the pre-order; the schemas
// are in wire/mall.

type Page = z.output<ReturnType<typeof mallPage>>
/** A page of a mall list; a page shorter than `limit` is the last. */
export type MallPage<T> = { [K in keyof Page]: K extends 'list' ? T[] : Page[K] }
/** Paging of the mall screens: `page` from 1. */
export type MallPaging = ReqOfWire<(typeof W)['getProductHot']>

export type MallCategory = ResOfWire<(typeof W)['getCategoryList']>[number]
export type MallSubCategory = MallCategory['child'][number]

/**
 * Read straight from its schema instead of through `W`, as are the detail query and detail answer
 * below: the table in this module has no product list or detail operation to index.
 */
export type MallProductQuery = z.input<typeof mallProductQuery>
export type MallProductSummary = ResOfWire<(typeof W)['getProductHot']>['list'][number]
/**
 * `NonNullable` strips null and undefined from the summary's `activity`, so this is the tag after
 * a caller has checked that there is one.
 */
export type MallActivityTag = NonNullable<MallProductSummary['activity']>
export type MallProductDetailQuery = z.input<typeof mallProductDetailQuery>
export type MallProductDetail = z.output<typeof mallProductDetail>
export type MallProductInfo = MallProductDetail['productInfo']
export type MallStoreCard = MallProductDetail['storeInfo']
export type MallAttrAnswer = ResOfWire<(typeof W)['getAttr']>
export type MallProductAttr = MallAttrAnswer['productAttr'][number]
/**
 * The value type of the `productValue` map, which is keyed by string. A key that is not in the map
 * yields undefined at run time, so check a lookup before using its result.
 */
export type MallSku = MallAttrAnswer['productValue'][string]
export type ProductIdQuery = ReqOfWire<(typeof W)['getAttr']>

export type ProductRankQuery = ReqOfWire<(typeof W)['getProductRank']>
export type SearchKeyword = ResOfWire<(typeof W)['getSearchKeyword']>[number]

export type ReplySummary = ResOfWire<(typeof W)['getReplyConfig']>
export type ReplyListQuery = ReqOfWire<(typeof W)['getReplyList']>
export type ReplyEntry = ResOfWire<(typeof W)['getReplyList']>['list'][number]

export type CartAddRequest = ReqOfWire<(typeof W)['postCartAdd']>
export type CartAddAnswer = ResOfWire<(typeof W)['postCartAdd']>
export type CartListQuery = ReqOfWire<(typeof W)['getCartList']>
export type CartLine = ResOfWire<(typeof W)['getCartList']>['list'][number]
export type CartCountQuery = ReqOfWire<(typeof W)['getCartCounts']>
export type CartCount = ResOfWire<(typeof W)['getCartCounts']>
export type CartNumRequest = ReqOfWire<(typeof W)['changeCartNum']>
export type CartDelRequest = ReqOfWire<(typeof W)['cartDel']>
export type ResetCartRequest = ReqOfWire<(typeof W)['getResetCart']>

/**
 * Derived from `collectAdd` alone; `collectDel` has its own schema entry, which may differ, so
 * don't assume this type fits both.
 */
export type CollectRequest = ReqOfWire<(typeof W)['collectAdd']>
export type CollectAllRequest = ReqOfWire<(typeof W)['collectAll']>
export type CollectEntry = ResOfWire<(typeof W)['getCollectUserList']>['list'][number]

export type PreOrderRequest = ReqOfWire<(typeof W)['createPreOrder']>
export type PreOrderType = PreOrderRequest['preOrderType']
/**
 * One element of the request's `orderDetails`, on the input side: what the caller sends, not what
 * the handler receives after parsing.
 */
export type PreOrderEntry = PreOrderRequest['orderDetails'][number]
export type PreOrderAnswer = ResOfWire<(typeof W)['createPreOrder']>

/**
 * The key, the type argument and the path of an entry are written separately, and the compiler
 * does not compare them: a `cartDel` entry typed with `W['collectDel']` would compile and give
 * callers the wrong request. The keys are spread into the shared `operations` table, so they must
 * not repeat a name from another area.
 */
export const mall = {
  getCategoryList: op<(typeof W)['getCategoryList']>({ method: 'GET', path: 'mall/category' }),
  getProductHot: op<(typeof W)['getProductHot']>({ method: 'GET', path: 'mall/product/hot' }),
  /** the ranking widget's products: best sellers first */
  getProductRank: op<(typeof W)['getProductRank']>({ method: 'GET', path: 'mall/product/rank' }),
  getSearchKeyword: op<(typeof W)['getSearchKeyword']>({ method: 'GET', path: 'mall/search/keyword' }),
  getAttr: op<(typeof W)['getAttr']>({ method: 'GET', path: 'mall/product/attr' }),
  getReplyConfig: op<(typeof W)['getReplyConfig']>({ method: 'GET', path: 'mall/reply/config' }),
  getReplyList: op<(typeof W)['getReplyList']>({ method: 'GET', path: 'mall/reply/list' }),
  postCartAdd: op<(typeof W)['postCartAdd']>({ method: 'POST', path: 'mall/cart/save' }),
  getCartList: op<(typeof W)['getCartList']>({ method: 'GET', path: 'mall/cart/list' }),
  getCartCounts: op<(typeof W)['getCartCounts']>({ method: 'GET', path: 'mall/cart/count' }),
  changeCartNum: op<(typeof W)['changeCartNum']>({ method: 'POST', path: 'mall/cart/num' }),
  cartDel: op<(typeof W)['cartDel']>({ method: 'POST', path: 'mall/cart/delete' }),
  getResetCart: op<(typeof W)['getResetCart']>({ method: 'POST', path: 'mall/cart/reset' }),
  collectAdd: op<(typeof W)['collectAdd']>({ method: 'POST', path: 'mall/collect/add' }),
  collectDel: op<(typeof W)['collectDel']>({ method: 'POST', path: 'mall/collect/cancel' }),
  collectAll: op<(typeof W)['collectAll']>({ method: 'POST', path: 'mall/collect/all' }),
  getCollectUserList: op<(typeof W)['getCollectUserList']>({ method: 'GET', path: 'mall/collect/user' }),
  createPreOrder: op<(typeof W)['createPreOrder']>({ method: 'POST', path: 'mall/order/pre' }),
}
