// The mall's operations: categories, products, options and reviews, the cart, favourites and the pre-order.
// Lists and product pages come from the shared cache without the caller's own parts (what is in their cart, whether
// it is a favourite), which are asked apart, kept per buyer, and put in; the cache drops the shared answers when the
// mall's tables change, and the buyers' parts when carts or favourites change.
import {
  mall,
  products,
  type Answer,
  type CartLine,
  type CollectEntry,
  type InOf,
  type MallActivityTag,
  type MallCategory,
  type MallPage,
  type MallProductAttr,
  type MallProductDetail,
  type MallProductSummary,
  type MallSku,
  type ReplyEntry,
} from '@korvalo/contract'
import { wire } from '@korvalo/contract/wire'
import type { FastifyInstance } from 'fastify'
import type { AnswerCache } from '../cache'
import { watchOf, type Db } from '../db'
import * as A from '../domain/activity'
import * as D from '../domain/mall'
import { fenText } from '../domain/money'
import { chinaMinute } from '../domain/time'
import { fail, ok } from '../envelope'
import type { ActivityRef } from '../services/activity'
import * as M from '../services/mall'
import * as SA from '../store/activity'
import * as SC from '../store/combination'
import * as S from '../store/mall'
import { liveBargainProducts } from '../store/bargain'
import { serve, type Services } from './route'

const vip = (fen: number | null) => (fen != null && fen > 0 ? { vipPrice: fenText(fen) } : {})
const pageOf = <T>(list: T[], total: number, page: number, limit: number): MallPage<T> => ({
  list,
  total,
  page,
  limit,
  totalPage: D.pageCount(total, limit),
})
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

/** The cache groups: answers made of the mall's tables, and each buyer's own parts. */
const MALL = 'mall'
const BUYERS = 'buyers'

/** JSON counts a character in one or two bytes; two stays on the safe side. */
const sizeOf = (v: unknown) => JSON.stringify(v).length * 2

/** From the cache when one is given, kept until the tables of `group` change. */
async function kept<T>(
  cache: AnswerCache | undefined,
  group: string,
  op: string,
  input: unknown,
  load: () => Promise<T>,
): Promise<T> {
  if (!cache?.enabled) return load()
  return cache.value(
    op,
    input,
    async () => {
      const value = await load()
      return { value, bytes: sizeOf(value), keep: true }
    },
    { group },
  )
}

/** The caller's cart numbers and favourites (nothing for no caller). */
async function own(db: Db, userId: number, cache: AnswerCache | undefined): Promise<S.BuyerParts> {
  if (!userId) return { cart: {}, favourites: {} }
  return kept(cache, BUYERS, 'mall/buyer', userId, () => S.buyerParts(db, userId))
}

/**
 * The products in an activity running now, each with the one activity its card leads into. Kept with the shared
 * answers under the running slot and its day: a slot starting or ending is another key, so a kept list never shows
 * an activity that has ended; a change to the activities or the slots drops them with the mall's other answers.
 */
async function liveActivities(
  db: Db,
  cache: AnswerCache | undefined,
  now: number,
): Promise<Record<number, MallActivityTag>> {
  const slots = await kept(cache, MALL, 'activity/slots', null, async () =>
    (await SA.slots(db)).map((r) => ({ id: r.id, startMinute: r.start_minute, endMinute: r.end_minute })),
  )
  const slot = A.runningSlot(slots, now)
  const day = slot ? A.slotToday(slot, now).day : ''
  // each kind's products in an activity of it running now; bargain and group buy add theirs (and their key)
  const running: Partial<Record<A.ActivityKind, () => Promise<{ id: number; product_id: number }[]>>> = {
    seckill: async () => (slot ? SA.seckillProducts(db, slot.id, day) : []),
    // a bargain starts and ends at any minute
    bargain: () => liveBargainProducts(db, new Date(now)),
    combination: () => SC.offerProducts(db, A.chinaDate(now)),
  }
  const minute = Math.floor(now / 60_000)
  return kept(cache, MALL, 'activity/live', { slot: slot?.id ?? 0, day, minute, today: A.chinaDate(now) }, async () => {
    const tags: Record<number, MallActivityTag> = {}
    // a product in several leads into the first kind: flash sale, then bargain, then group buy
    for (const kind of A.ACTIVITY_PRECEDENCE)
      for (const r of (await running[kind]?.()) ?? []) tags[r.product_id] ??= { type: A.ACTIVITY_TAG[kind], id: r.id }
    return tags
  })
}

/** A shared page with the caller's own cartNum and the activities running now put in; the kept page never changes. */
function withOwnParts(
  page: MallPage<MallProductSummary>,
  parts: S.BuyerParts,
  live: Record<number, MallActivityTag>,
): MallPage<MallProductSummary> {
  if (!page.list.some((p) => parts.cart[p.id] || live[p.id])) return page
  const list = page.list.map((p) => {
    const cartNum = parts.cart[p.id]
    const activity = live[p.id]
    return cartNum || activity ? { ...p, ...(cartNum ? { cartNum } : {}), ...(activity ? { activity } : {}) } : p
  })
  return { ...page, list }
}

type ProductRow = Awaited<ReturnType<typeof S.listProducts>>['rows'][number]
/** A list entry as everyone sees it: cartNum 0 and no activity, put in by withOwnParts. */
function summary(r: ProductRow): MallProductSummary {
  return {
    id: r.id,
    storeName: r.store_name,
    image: r.image,
    recommend_image: r.recommend_image,
    price: fenText(r.price_fen),
    otPrice: fenText(r.ot_price_fen),
    ...vip(r.vip_price_fen),
    stock: r.stock,
    sales: r.sales,
    ficti: r.ficti,
    unitName: r.unit_name,
    cartNum: 0,
  }
}

/** Option groups and the SKU table, keyed by `suk` in the listed order. */
async function options(
  db: Db,
  productId: number,
): Promise<{ productAttr: MallProductAttr[]; productValue: Record<string, MallSku> }> {
  const [attrs, skus] = await Promise.all([S.attrsOf(db, productId), S.skusOf(db, productId)])
  const productAttr = attrs.map(D.attrView)
  const productValue: Record<string, MallSku> = {}
  for (const s of skus) {
    productValue[s.suk] = {
      id: s.id,
      productId: s.product_id,
      suk: s.suk,
      unique: String(s.id),
      image: s.image,
      price: fenText(s.price_fen),
      otPrice: fenText(s.ot_price_fen),
      ...vip(s.vip_price_fen),
      stock: s.stock,
      sales: s.sales,
    }
  }
  return { productAttr, productValue }
}

// The mall forms of getProductslist and getProductDetail share their names with the customer screens' forms.

export const mallProductQuery = wire.getProductslist.forms.mall.req

/** A request of the mall form: paged by `page`/`limit`, not by `pageIndex`/`pageRows`. */
export function isMallProductQuery(body: unknown): boolean {
  // The type and null tests must come first, because `in` throws on a value that is not an object.
  // { page: 1 } is the mall form; { pageIndex: 1, page: 1 } and {} are not.
  return body !== null && typeof body === 'object' && !('pageIndex' in body) && ('page' in body || 'limit' in body)
}

async function productPage(db: Db, f: S.ProductListFilter): Promise<MallPage<MallProductSummary>> {
  const { rows, total } = await S.listProducts(db, f)
  return pageOf(rows.map(summary), total, f.page, f.limit)
}

export async function mallProductList(
  db: Db,
  q: InOf<typeof products.getProductslist.forms.mall>,
  userId: number,
  now: number,
  cache?: AnswerCache,
): Promise<Answer<MallPage<MallProductSummary>>> {
  const [page, parts, live] = await Promise.all([
    kept(cache, MALL, products.getProductslist.forms.mall.path, q, async () => {
      const cateIds = q.cid > 0 ? await S.categoryWithChildren(db, q.cid) : null
      return productPage(db, { cateIds, keyword: q.keyword, hotOnly: false, page: q.page, limit: q.limit })
    }),
    own(db, userId, cache),
    liveActivities(db, cache, now),
  ])
  return ok(withOwnParts(page, parts, live))
}

export const mallProductDetailQuery = wire.getProductDetail.forms.mall.req

/** A request of the mall form: a record holding the product `id`. */
export function isMallProductDetail(body: unknown): boolean {
  // An `id` alone is not enough: a body that also carries `sapProdAbbr` is left to the other form
  // of this name.
  return body !== null && typeof body === 'object' && 'id' in body && !('sapProdAbbr' in body)
}

export async function mallProductDetail(
  db: Db,
  q: InOf<typeof products.getProductDetail.forms.mall>,
  userId: number,
  cache?: AnswerCache,
): Promise<Answer<MallProductDetail>> {
  const [detail, parts] = await Promise.all([
    kept(cache, MALL, products.getProductDetail.forms.mall.path, q, async () => productDetail(db, q.id)),
    own(db, userId, cache),
  ])
  return ok(parts.favourites[q.id] ? { ...detail, userCollect: true } : detail)
}

/** A product page as everyone sees it: userCollect false, the caller's own put in by mallProductDetail. */
async function productDetail(db: Db, id: number): Promise<MallProductDetail> {
  const p = await S.productOnSale(db, id)
  if (!p) fail('NOT_FOUND', D.MSG.productGone, 404)
  const { productAttr, productValue } = await options(db, p.id)
  const price = fenText(p.price_fen)
  const otPrice = fenText(p.ot_price_fen)
  return {
    productInfo: {
      id: p.id,
      storeName: p.store_name,
      storeInfo: p.store_info,
      keyword: p.keyword,
      image: p.image,
      sliderImage: JSON.stringify(json(p.slider_images)),
      content: p.content,
      price,
      otPrice,
      ...vip(p.vip_price_fen),
      stock: p.stock,
      sales: p.sales,
      ficti: p.ficti,
      unitName: p.unit_name,
      cateId: p.cate_id,
      specType: p.spec_single,
    },
    storeInfo: { id: p.id, image: p.image, storeName: p.store_name, price, otPrice },
    productAttr,
    productValue,
    userCollect: false,
    masterStatus: p.stock > 0 ? 'normal' : 'soldOut',
  }
}

export function registerMall(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const cache = svc.catalogue
  for (const [group, watch] of [
    [MALL, watchOf(db, 'mall')],
    [BUYERS, watchOf(db, 'buyers')],
  ] as const) {
    if (!watch) continue
    const off = cache.follow(group, watch)
    app.addHook('onClose', async () => off())
  }

  // the mall forms of two names the customer screens use too; each form has its own path (see the contract)
  serve(app, svc, products.getProductslist.forms.mall, async (q, call) =>
    mallProductList(db, q, call.userId, svc.now(), cache),
  )
  serve(app, svc, products.getProductDetail.forms.mall, async (q, call) => mallProductDetail(db, q, call.userId, cache))

  serve(
    app,
    svc,
    mall.getCategoryList,
    async () => {
      const rows = await S.categories(db)
      const tops: MallCategory[] = rows
        .filter((r) => r.parent_id === null)
        .map((r) => ({ id: r.id, name: r.name, extra: r.extra, pid: 0, child: [] }))
      const byId = new Map(tops.map((t) => [t.id, t]))
      for (const r of rows)
        if (r.parent_id !== null)
          byId.get(r.parent_id)?.child.push({ id: r.id, name: r.name, extra: r.extra, pid: r.parent_id })
      return ok(tops)
    },
    { cached: true, group: MALL },
  )

  serve(app, svc, mall.getProductHot, async (q, call) => {
    const [page, parts, live] = await Promise.all([
      kept(cache, MALL, mall.getProductHot.path, q, async () =>
        productPage(db, { cateIds: null, keyword: '', hotOnly: true, page: q.page, limit: q.limit }),
      ),
      own(db, call.userId, cache),
      liveActivities(db, cache, svc.now()),
    ])
    return ok(withOwnParts(page, parts, live))
  })

  serve(app, svc, mall.getProductRank, async (q, call) => {
    const [page, parts, live] = await Promise.all([
      kept(cache, MALL, mall.getProductRank.path, q, async () =>
        productPage(db, { cateIds: null, keyword: '', hotOnly: false, rank: true, page: 1, limit: q.limit }),
      ),
      own(db, call.userId, cache),
      liveActivities(db, cache, svc.now()),
    ])
    return ok(withOwnParts(page, parts, live).list)
  })

  serve(app, svc, mall.getSearchKeyword, async () => ok(await S.keywords(db)), { cached: true, group: MALL })

  serve(app, svc, mall.getAttr, async (q) => {
    const p = await S.productOnSale(db, q.id)
    if (!p) fail('NOT_FOUND', D.MSG.productGone, 404)
    return ok(await options(db, p.id))
  })

  serve(app, svc, mall.getReplyConfig, async (q) => {
    const c = await S.replyCounts(db, q.id)
    return ok({ ...c, replyChance: D.replyChance(c.goodCount, c.scoredCount) })
  })

  serve(app, svc, mall.getReplyList, async (q) => {
    const { rows, total } = await S.replies(db, q.id, q.type, q.page, q.limit)
    const list: ReplyEntry[] = rows.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: r.avatar,
      score: D.reviewScore(r.product_score, r.service_score),
      productScore: r.product_score,
      serviceScore: r.service_score,
      comment: r.comment,
      pics: json(r.pics),
      sku: r.sku,
      createTime: chinaMinute(r.created_at),
      merchantReplyContent: r.merchant_reply,
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })

  // The cart

  serve(app, svc, mall.postCartAdd, async (q, call) => {
    const cartId = await M.addToCart(db, call.userId, {
      productId: q.productId,
      cartNum: q.cartNum,
      isNew: q.isNew,
      unique: q.productAttrUnique,
    })
    return ok({ cartId }, undefined, '添加购物车成功')
  })

  serve(app, svc, mall.getCartList, async (q, call) => {
    const { rows, total } = await S.cartPage(db, call.userId, q.isValid, q.page, q.limit)
    const list: CartLine[] = rows.map((r) => ({
      id: r.id,
      productId: r.product_id,
      productAttrUnique: String(r.sku_id),
      storeName: r.store_name,
      image: r.sku_image || r.product_image,
      storeModel: r.store_model,
      suk: r.suk,
      unitName: r.unit_name,
      price: fenText(r.price_fen),
      ...vip(r.vip_price_fen),
      cartNum: r.cart_num,
      stock: r.sku_del ? 0 : r.stock,
      attrStatus: D.attrStatus({ isDel: r.sku_del, stock: r.stock }),
      isValid: r.is_show,
      isZhbx: r.is_zhbx,
      isKcjz: !r.sku_del && D.lowStock(r.stock),
    }))
    return ok(pageOf(list, total, q.page, q.limit || Math.max(total, 1)))
  })

  serve(app, svc, mall.getCartCounts, async (q, call) => ok({ count: await S.cartCount(db, call.userId, q.type) }))

  serve(app, svc, mall.changeCartNum, async (q, call) => {
    await M.changeQuantity(db, call.userId, q.id, q.number)
    return ok(null)
  })

  serve(app, svc, mall.cartDel, async (q, call) => {
    await M.deleteLines(db, call.userId, q.ids)
    return ok(null, undefined, '删除成功')
  })

  serve(app, svc, mall.getResetCart, async (q, call) => {
    await M.resetCart(db, call.userId, { id: q.id, productId: q.productId, num: q.num, unique: q.unique })
    return ok(null, undefined, '添加购物车成功')
  })

  // Favourites

  serve(app, svc, mall.collectAdd, async (q, call) => {
    await M.collect(db, call.userId, [q.id])
    return ok(null, undefined, '收藏成功')
  })

  serve(app, svc, mall.collectDel, async (q, call) => {
    await S.removeFavourite(db, call.userId, q.id)
    return ok(null, undefined, '已取消收藏')
  })

  serve(app, svc, mall.collectAll, async (q, call) => {
    await M.collect(db, call.userId, q.ids)
    return ok(null, undefined, '收藏成功')
  })

  serve(app, svc, mall.getCollectUserList, async (q, call) => {
    const { rows, total } = await S.favouritesPage(db, call.userId, q.page, q.limit)
    const list: CollectEntry[] = rows.map((r) => ({
      id: r.id,
      productId: r.product_id,
      storeName: r.store_name,
      image: r.image,
      price: fenText(r.price_fen),
      otPrice: fenText(r.ot_price_fen),
      sales: r.sales,
      stock: r.stock,
      isShow: r.is_show,
      createTime: chinaMinute(r.created_at),
    }))
    return ok(pageOf(list, total, q.page, q.limit))
  })

  // The pre-order

  serve(app, svc, mall.createPreOrder, async (q, call) => {
    const e = q.orderDetails
    let input: M.PreOrderInput
    if (q.preOrderType === 'shoppingCart') {
      if (e.some((x) => x.shoppingCartId === undefined)) fail('BAD_INPUT', '购物车编号不正确')
      input = {
        kind: 'shoppingCart',
        cartIds: [...new Set(e.map((x) => x.shoppingCartId!))],
        buyNow: null,
        orderNo: '',
      }
    } else if (q.preOrderType === 'buyNow') {
      const [b, ...more] = e
      if (!b || more.length > 0 || b.productId === undefined || b.productNum === undefined)
        fail('BAD_INPUT', '请选择商品规格和数量')
      // one activity a line, never two
      if ([b.seckillId, b.bargainId, b.combinationId].filter((id) => id > 0).length > 1)
        fail('BAD_INPUT', '活动编号不正确')
      const activity: ActivityRef | null =
        b.seckillId > 0
          ? { kind: 'seckill', id: b.seckillId }
          : b.bargainId > 0
            ? { kind: 'bargain', id: b.bargainId }
            : b.combinationId > 0
              ? { kind: 'combination', id: b.combinationId }
              : null
      // a group is joined in its own group buy
      if (b.pinkId > 0 && b.combinationId <= 0) fail('BAD_INPUT', '活动编号不正确')
      input = {
        kind: 'buyNow',
        cartIds: [],
        buyNow: {
          productId: b.productId,
          productNum: b.productNum,
          attrValueId: b.attrValueId,
          activity,
          bargainUserId: b.bargainUserId,
          pinkId: b.pinkId,
        },
        orderNo: '',
      }
    } else {
      const [again, ...more] = e
      if (!again?.orderNo || more.length > 0) fail('BAD_INPUT', '订单号不正确')
      input = { kind: 'again', cartIds: [], buyNow: null, orderNo: again.orderNo }
    }
    return ok({ preOrderNo: await M.createPreOrder(db, call.userId, input, svc.now()) })
  })
}
