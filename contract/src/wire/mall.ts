// The consumer mall: categories, products, options, reviews, the cart, favourites and the pre-order.
// Money goes out as decimal text with two places ("128.00"), so the app adds it up exactly.
import { z } from 'zod'
import { intField, MAX_ID, optId, searchField, storable } from '../fields'
import { CART_MAX_LINES, idList, MALL_MSG } from '../values/mall'
import { mallPage, minuteText, moneyText, noInput, nothing, paging, pagingSchema } from './common'

const idField = (msg: string) => intField(1, MAX_ID, msg)
const flag = (msg: string) =>
  z
    .union([z.boolean(), z.enum(['true', 'false', '1', '0'])], { error: msg })
    .transform((v) => v === true || v === 'true' || v === '1')
/** 1 and up; the rule against the stock is the domain's. */
const quantity = z
  .union(
    [
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/, MALL_MSG.quantity)
        .transform(Number),
    ],
    { error: MALL_MSG.quantity },
  )
  .pipe(z.number().int(MALL_MSG.quantity).min(1, MALL_MSG.quantity).max(10_000_000, '购买数量超出库存'))
/** A SKU's id as text; empty when none is named. */
const uniqueField = z
  .union(
    [
      z.string().max(20, MALL_MSG.skuGone).pipe(storable('规格')),
      z.number().int(MALL_MSG.skuGone).nonnegative(MALL_MSG.skuGone),
      z.null(),
    ],
    { error: MALL_MSG.skuGone },
  )
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
/** One id, several ids, or ids joined by ",": distinct ids, at least one. */
const ids = (msg: string, max: number) =>
  z
    .union(
      [z.number(), z.string().max(2000, msg), z.array(z.union([z.number(), z.string().max(12, msg)])).max(max, msg)],
      { error: msg },
    )
    .transform((v, ctx) => {
      const list = idList(v)
      if (!list || !list.length) {
        ctx.addIssue({ code: 'custom', message: msg })
        return z.NEVER
      }
      return list
    })

/** "YYYY-MM-DD HH:mm", China time. */
const count = z.number().int()

const productId = z.object({ id: idField('商品编号不正确') }, { error: '商品编号不正确' })

// Categories

const mallSubCategory = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  /** the sub-category's picture; may be empty */
  extra: z.string(),
  pid: z.number().int(),
})

/** A top-level category; `child` is empty when it has no sub-categories. */
const mallCategory = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  extra: z.string(),
  pid: z.literal(0),
  child: z.array(mallSubCategory),
})

// Products

/** A marketing activity a product takes part in: "1" bargain, "2" group buy, "3" flash sale. */
export const mallActivityTag = z.strictObject({ type: z.enum(['1', '2', '3']), id: z.number().int() })

/** One product of a mall list. */
export const mallProductSummary = z.strictObject({
  id: z.number().int(),
  storeName: z.string(),
  image: z.string(),
  /** a picture used instead of `image` on cards; empty when none */
  recommend_image: z.string(),
  price: moneyText,
  otPrice: moneyText,
  /** absent when the product has no member price */
  vipPrice: moneyText.optional(),
  /** the product's stock, all SKUs together */
  stock: count,
  sales: count,
  /** added to `sales` for display */
  ficti: count,
  unitName: z.string(),
  /** how many of it the caller already has in the cart */
  cartNum: count,
  activity: mallActivityTag.optional(),
})

/**
 * The mall form of `getProductslist`. `cid` 0 or absent lists every category; a top-level category includes its
 * sub-categories. `type` is the category layouts' flag (1) and selects the same list.
 */
export const mallProductQuery = z.object(
  {
    ...paging,
    cid: z
      .union([z.null(), z.literal('')])
      .transform(() => 0)
      .or(intField(0, MAX_ID, '分类不正确'))
      .optional()
      .transform((v) => v ?? 0),
    keyword: searchField('搜索内容', 40),
    type: z.unknown().optional(),
  },
  { error: '查询条件格式不正确' },
)

/** One option group; `attrValues` is one text with the values joined by ",". */
export const mallProductAttr = z.strictObject({
  id: z.number().int(),
  productId: z.number().int(),
  attrName: z.string(),
  attrValues: z.string(),
  isDel: z.boolean(),
  type: z.number().int(),
})

/** One SKU, keyed in `productValue` by `suk`: the option values joined by "," ("默认" without option groups). */
const mallSku = z.strictObject({
  /** the SKU's id: the `unique` that the cart and the pre-order take */
  id: z.number().int(),
  productId: z.number().int(),
  suk: z.string(),
  /** `id` as text */
  unique: z.string().regex(/^\d+$/),
  image: z.string(),
  price: moneyText,
  otPrice: moneyText,
  vipPrice: moneyText.optional(),
  stock: count,
  sales: count,
})

/** Option groups and the SKU table, keyed by `suk` in the listed order. */
const mallOptions = {
  productAttr: z.array(mallProductAttr),
  productValue: z.record(z.string(), mallSku),
}

/** The product as the mall product page reads it. */
const mallProductInfo = z.strictObject({
  id: z.number().int(),
  storeName: z.string(),
  /** short description, also the share summary */
  storeInfo: z.string(),
  keyword: z.string(),
  image: z.string(),
  /** JSON text of a list of picture addresses for the carousel */
  sliderImage: z.string(),
  /** description HTML: outside input, sanitise before showing */
  content: z.string(),
  price: moneyText,
  otPrice: moneyText,
  vipPrice: moneyText.optional(),
  stock: count,
  sales: count,
  ficti: count,
  unitName: z.string(),
  cateId: z.number().int(),
  /** true when the product has no option groups (one SKU, keyed "默认") */
  specType: z.boolean(),
})

/** The card of a product somewhere else (the news article). */
const mallStoreCard = z.strictObject({
  id: z.number().int(),
  image: z.string(),
  storeName: z.string(),
  price: moneyText,
  otPrice: moneyText,
})

/** The mall form of `getProductDetail`. */
export const mallProductDetailQuery = productId

export const mallProductDetail = z.strictObject({
  productInfo: mallProductInfo,
  storeInfo: mallStoreCard,
  ...mallOptions,
  /** the product is in the caller's favourites */
  userCollect: z.boolean(),
  /** "soldOut" when nothing of it is in stock */
  masterStatus: z.enum(['normal', 'soldOut']),
})

const searchKeyword = z.strictObject({ id: z.number().int(), title: z.string() })

// Reviews

const replySummary = z.strictObject({
  sumCount: count,
  goodCount: count,
  inCount: count,
  poorCount: count,
  /** share of good reviews, 0 to 1, two places */
  replyChance: z.number().min(0).max(1),
  /** sum of the product stars of the reviews that gave them */
  replyStar: count,
  /** how many reviews gave product stars (a review may give none): the average is replyStar over this */
  scoredCount: count.optional(),
})

/** Reviews of a product; `type` 0 all, 1 good, 2 middling, 3 poor. */
const replyQuery = z.object(
  {
    id: idField('商品编号不正确'),
    ...paging,
    type: intField(0, 3, '评价类型不正确')
      .optional()
      .transform((v) => v ?? 0),
  },
  { error: '查询条件格式不正确' },
)

const stars = z.number().int().min(1).max(5)
const replyEntry = z.strictObject({
  id: z.number().int(),
  nickname: z.string(),
  avatar: z.string(),
  /** 1 to 5; null when the review gave no stars */
  score: stars.nullable(),
  productScore: stars.nullable(),
  serviceScore: stars.nullable(),
  comment: z.string(),
  /** picture addresses */
  pics: z.array(z.string()),
  sku: z.string(),
  createTime: minuteText,
  /** the shop's answer; empty when none */
  merchantReplyContent: z.string(),
})

// The cart

const cartAdd = z.object(
  {
    productId: idField('商品编号不正确'),
    cartNum: quantity,
    /** true: a line for an immediate purchase, kept out of the cart list */
    isNew: flag('加购类型不正确')
      .optional()
      .transform((v) => v ?? false),
    /** the SKU's id; for a product without option groups its id or empty is taken as its one SKU */
    productAttrUnique: uniqueField,
  },
  { error: '加购参数格式不正确' },
)

/**
 * `isValid` true: lines of products on sale; false: lines of products no longer sold. `limit` 0 gives them all:
 * it is the app's cart count, which may pass 100, and lines per buyer are few, so it is taken as asked.
 */
const cartListQuery = z.object(
  { page: paging.page, limit: intField(0, MAX_ID, '每页条数不正确'), isValid: flag('列表类型不正确') },
  { error: '查询条件格式不正确' },
)

const cartLine = z.strictObject({
  id: z.number().int(),
  productId: z.number().int(),
  /** the SKU's id as text */
  productAttrUnique: z.string().regex(/^\d+$/),
  storeName: z.string(),
  image: z.string(),
  storeModel: z.string(),
  /** the SKU's option values */
  suk: z.string(),
  unitName: z.string(),
  price: moneyText,
  vipPrice: moneyText.optional(),
  cartNum: count,
  /** the SKU's stock */
  stock: count,
  /** the SKU still exists and has stock: the line may be bought as it is */
  attrStatus: z.boolean(),
  isValid: z.boolean(),
  /** "一年内质量问题只换不修" */
  isZhbx: z.boolean(),
  /** little stock left */
  isKcjz: z.boolean(),
})

/** `type` "sum": the quantities of the valid lines; "total": the number of valid lines. `numType` is the app's flag. */
const cartCountQuery = z.object(
  {
    numType: z.unknown().optional(),
    type: z
      .enum(['sum', 'total'], { error: '统计类型不正确' })
      .optional()
      .transform((v) => v ?? 'sum'),
  },
  { error: '查询条件格式不正确' },
)

const cartNum = z.object({ id: idField('购物车编号不正确'), number: quantity }, { error: '参数格式不正确' })

const cartDel = z.object({ ids: ids('请选择要删除的商品', CART_MAX_LINES) }, { error: '请选择要删除的商品' })

/** Gives a cart line another SKU (and quantity). */
const resetCart = z.object(
  { id: idField('购物车编号不正确'), productId: idField('商品编号不正确'), num: quantity, unique: uniqueField },
  { error: '参数格式不正确' },
)

// Favourites

const collectAll = z.object({ ids: ids('请选择要收藏的商品', CART_MAX_LINES) }, { error: '请选择要收藏的商品' })

/** One favourite of the caller, newest first. */
const collectEntry = z.strictObject({
  /** the favourite's id */
  id: z.number().int(),
  productId: z.number().int(),
  storeName: z.string(),
  image: z.string(),
  price: moneyText,
  otPrice: moneyText,
  sales: count,
  stock: count,
  /** the product is still sold */
  isShow: z.boolean(),
  createTime: minuteText,
})

// The pre-order

/** One entry of a pre-order; which fields apply depends on the kind. */
const preOrderEntry = z.object(
  {
    /** "shoppingCart": a cart line of the caller */
    shoppingCartId: idField('购物车编号不正确').optional(),
    /** "buyNow" */
    productId: idField('商品编号不正确').optional(),
    productNum: quantity.optional(),
    attrValueId: uniqueField,
    bargainId: optId('活动编号不正确'),
    bargainUserId: optId('活动编号不正确'),
    combinationId: optId('活动编号不正确'),
    pinkId: optId('活动编号不正确'),
    seckillId: optId('活动编号不正确'),
    /** "again": an earlier order */
    orderNo: z.string({ error: '订单号不正确' }).max(64, '订单号不正确').pipe(storable('订单号')).optional(),
  },
  { error: '下单商品格式不正确' },
)

const preOrder = z.object(
  {
    preOrderType: z.enum(['shoppingCart', 'buyNow', 'again'], { error: '下单类型不正确' }),
    orderDetails: z
      .array(preOrderEntry, { error: '下单商品格式不正确' })
      .min(1, MALL_MSG.nothingChosen)
      .max(CART_MAX_LINES, '一次最多结算100件商品'),
  },
  { error: '下单参数格式不正确' },
)

/** The best sellers (real and added sales together), for the ranking widget. */
const rankQuery = z.object(
  {
    limit: intField(1, 20, '每页条数应在1到20之间')
      .optional()
      .transform((v) => v ?? 10),
  },
  { error: '查询条件格式不正确' },
)

export const mallWire = {
  getCategoryList: { req: noInput, res: z.array(mallCategory) },
  getProductHot: { req: pagingSchema, res: mallPage(mallProductSummary) },
  getProductRank: { req: rankQuery, res: z.array(mallProductSummary) },
  getSearchKeyword: { req: noInput, res: z.array(searchKeyword) },
  getAttr: { req: productId, res: z.strictObject(mallOptions) },
  getReplyConfig: { req: productId, res: replySummary },
  getReplyList: { req: replyQuery, res: mallPage(replyEntry) },
  postCartAdd: { req: cartAdd, res: z.strictObject({ cartId: z.number().int() }) },
  getCartList: { req: cartListQuery, res: mallPage(cartLine) },
  getCartCounts: { req: cartCountQuery, res: z.strictObject({ count }) },
  changeCartNum: { req: cartNum, res: nothing },
  cartDel: { req: cartDel, res: nothing },
  getResetCart: { req: resetCart, res: nothing },
  collectAdd: { req: productId, res: nothing },
  collectDel: { req: productId, res: nothing },
  collectAll: { req: collectAll, res: nothing },
  getCollectUserList: { req: pagingSchema, res: mallPage(collectEntry) },
  createPreOrder: { req: preOrder, res: z.strictObject({ preOrderNo: z.string() }) },
}
