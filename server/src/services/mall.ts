// Use cases of the cart, the favourites and the pre-order, each in one transaction. A refusal throws before any
// write, or rolls the transaction back, so it changes nothing.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { DB } from '../db/schema'
import { fail } from '../envelope'
import * as D from '../domain/mall'
import { totalFen, type PricedLine } from '../domain/money'
import { chinaStamp } from '../domain/time'
import * as S from '../store/mall'
import { againLines } from '../store/pay'
import { seckillLinePrice, type ActivityRef } from './activity'
import { bargainLinePrice } from './bargain'
import { combinationLinePrice } from './combination'

type Trx = Transaction<DB>

/** Refuses a quantity that is not a whole number from 1, or more than the stock. */
function checkQuantity(n: number, stock: number): void {
  const problem = D.quantityProblem(n, stock)
  if (problem) fail(problem === D.MSG.quantity ? 'BAD_INPUT' : 'STOCK_SHORT', problem)
}

async function buyer(trx: Trx, userId: number): Promise<void> {
  if (!(await S.lockBuyer(trx, userId))) fail('LOGIN_EXPIRED', '用户不存在，请重新登录')
}

/** The product on sale and the SKU that `unique` names for it. */
async function productSku(trx: Trx, productId: number, unique: string) {
  const product = await S.productOnSale(trx, productId)
  if (!product) return fail('OFF_SALE', D.MSG.productGone)
  const skus = (await S.skusOf(trx, productId)).map((s) => ({ ...s, productId: s.product_id, isDel: s.is_del }))
  const sku = D.chooseSku(product.spec_single, skus, unique)
  if (typeof sku === 'string') return fail('OFF_SALE', sku)
  return { product, sku }
}

export interface AddToCart {
  productId: number
  cartNum: number
  isNew: boolean
  unique: string
}

export async function addToCart(db: Db, userId: number, req: AddToCart): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await buyer(trx, userId)
    const { product, sku } = await productSku(trx, req.productId, req.unique)
    checkQuantity(req.cartNum, sku.stock)
    if (req.isNew) {
      await S.dropStaleBuyNow(trx, userId)
      return S.insertLine(trx, userId, product.id, sku.id, req.cartNum, true)
    }
    const had = await S.lineOfSku(trx, userId, sku.id)
    if (!had) {
      if ((await S.cartLineCount(trx, userId)) >= D.CART_MAX_LINES) fail('LIMIT_REACHED', D.MSG.cartFull)
      return S.insertLine(trx, userId, product.id, sku.id, req.cartNum, false)
    }
    const next = had.cart_num + req.cartNum
    if (next > sku.stock) fail('STOCK_SHORT', `库存不足，该规格仅剩${sku.stock}件，购物车中已有${had.cart_num}件`)
    await S.setLineNum(trx, userId, had.id, next)
    return had.id
  })
}

/** The buyer's own ordinary line, still on sale with its SKU. */
async function ownLine(trx: Trx, userId: number, id: number) {
  const [line] = await S.cartLinesByIds(trx, userId, [id], true)
  if (!line || line.is_new) return fail('NOT_FOUND', D.MSG.lineGone)
  return line
}

export async function changeQuantity(db: Db, userId: number, id: number, cartNum: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await buyer(trx, userId)
    const line = await ownLine(trx, userId, id)
    if (!line.is_show) fail('OFF_SALE', D.MSG.lineInvalid)
    if (line.sku_del) fail('OFF_SALE', D.MSG.skuGone)
    checkQuantity(cartNum, line.stock)
    await S.setLineNum(trx, userId, id, cartNum)
  })
}

export interface ResetCart {
  id: number
  productId: number
  num: number
  unique: string
}

/** Gives a line another SKU; a line of that SKU already in the cart takes the quantity instead. */
export async function resetCart(db: Db, userId: number, req: ResetCart): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await buyer(trx, userId)
    const line = await ownLine(trx, userId, req.id)
    if (line.product_id !== req.productId) fail('BAD_INPUT', D.MSG.productMismatch)
    const { sku } = await productSku(trx, req.productId, req.unique)
    checkQuantity(req.num, sku.stock)
    const other = await S.lineOfSku(trx, userId, sku.id)
    if (!other || other.id === line.id) return S.setLineSku(trx, userId, line.id, sku.id, req.num)
    const merged = other.cart_num + req.num
    if (merged > sku.stock) fail('STOCK_SHORT', `库存不足，该规格仅剩${sku.stock}件，购物车中已有${other.cart_num}件`)
    await S.setLineNum(trx, userId, other.id, merged)
    await S.deleteLines(trx, userId, [line.id])
  })
}

/** Deletes the buyer's lines; refuses the whole request when one of them is not the buyer's. */
export async function deleteLines(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const lines = await S.cartLinesByIds(trx, userId, ids, true)
    if (lines.length !== ids.length) fail('NOT_FOUND', D.MSG.lineGone)
    await S.deleteLines(trx, userId, ids)
  })
}

/** Adds products to the favourites; ones already there stay as they are. */
export async function collect(db: Db, userId: number, productIds: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await buyer(trx, userId)
    const found = await S.existingProducts(trx, productIds)
    if (found.length !== productIds.length) fail('NOT_FOUND', D.MSG.productGone)
    if ((await S.favouriteCount(trx, userId)) + productIds.length > D.FAVOURITES_MAX)
      fail('LIMIT_REACHED', '收藏夹已满，请先取消部分收藏')
    await S.addFavourites(trx, userId, productIds)
  })
}

export interface PreOrderInput {
  kind: 'shoppingCart' | 'buyNow' | 'again'
  cartIds: number[]
  /** `activity`: the activity the line is bought in, priced by its rows; null for an ordinary purchase */
  buyNow: {
    productId: number
    productNum: number
    attrValueId: string
    activity: ActivityRef | null
    /** a bargain's: the participation the page names (0: the caller's own) */
    bargainUserId?: number
    /** a group buy's: the group joined (0: a group opened) */
    pinkId?: number
  } | null
  orderNo: string
}

const preOrderNo = (now: number) => `PO${chinaStamp(now).slice(0, 12)}${randomBytes(8).toString('hex')}`

/** Prices what the buyer is about to order from the server's own rows; nothing but the pre-order is written. */
export async function createPreOrder(db: Db, userId: number, input: PreOrderInput, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await buyer(trx, userId)
    const lines: DbLine[] = []
    if (input.kind === 'again') {
      // The goods of an earlier order, at today's prices and stock.
      const rows = input.orderNo ? await againLines(trx, userId, input.orderNo) : []
      if (!rows.length) fail('NOT_FOUND', D.MSG.orderGone)
      for (const r of rows) {
        if (!r.is_show) fail('OFF_SALE', `“${r.store_name}”已下架，无法再次购买`)
        if (r.sku_del) fail('OFF_SALE', `“${r.store_name}”的规格已失效，无法再次购买`)
        if (r.cart_num > r.stock) fail('STOCK_SHORT', D.shortStockOf(r.store_name, r.stock))
        lines.push(dbLine(0, r))
      }
    }
    if (input.kind === 'shoppingCart') {
      const rows = await S.cartLinesByIds(trx, userId, input.cartIds)
      if (rows.length !== input.cartIds.length) fail('NOT_FOUND', D.MSG.lineGone)
      const byId = new Map(rows.map((r) => [r.id, r]))
      for (const id of input.cartIds) {
        const r = byId.get(id)!
        if (!r.is_show) fail('OFF_SALE', `“${r.store_name}”已下架，请删除后重新选择`)
        if (r.sku_del) fail('OFF_SALE', `“${r.store_name}”的规格已失效，请重新选择`)
        if (r.cart_num > r.stock) fail('STOCK_SHORT', D.shortStockOf(r.store_name, r.stock))
        lines.push(dbLine(r.id, r))
      }
    }
    if (input.kind === 'buyNow') {
      const b = input.buyNow
      if (!b) return fail('BAD_INPUT', D.MSG.nothingChosen)
      // the flash sale, the bargain and the group buy are sold
      const { product, sku } = await productSku(trx, b.productId, b.attrValueId)
      checkQuantity(b.productNum, sku.stock)
      const line = { productId: product.id, skuId: sku.id, productNum: b.productNum }
      const groupLine = { activityId: b.activity?.id ?? 0, productId: product.id, skuId: sku.id, stock: sku.stock }
      const activityFen = !b.activity
        ? null
        : b.activity.kind === 'bargain'
          ? await bargainLinePrice(
              trx,
              userId,
              { ...line, bargainId: b.activity.id, bargainUserId: b.bargainUserId ?? 0 },
              now,
            )
          : b.activity.kind === 'combination'
            ? await combinationLinePrice(trx, userId, { ...groupLine, num: b.productNum, pinkId: b.pinkId ?? 0 }, now)
            : await seckillLinePrice(
                trx,
                userId,
                {
                  activityId: b.activity.id,
                  productId: product.id,
                  skuId: sku.id,
                  num: b.productNum,
                  stock: sku.stock,
                },
                now,
              )
      lines.push({
        cartId: 0,
        productId: product.id,
        skuId: sku.id,
        storeName: product.store_name,
        suk: sku.suk,
        image: sku.image || product.image,
        // an activity's own price; no member price on it
        priceFen: activityFen ?? sku.price_fen,
        vipPriceFen: activityFen === null ? sku.vip_price_fen : null,
        cartNum: b.productNum,
      })
    }
    if (!lines.length) fail('BAD_INPUT', D.MSG.nothingChosen)
    const no = preOrderNo(now)
    await S.insertPreOrder(trx, {
      pre_order_no: no,
      user_id: userId,
      kind: input.kind,
      lines: JSON.stringify(lines),
      pro_total_fen: totalFen(lines),
      pro_num: lines.reduce((s, l) => s + l.cartNum, 0),
      created_at: new Date(now),
      expires_at: new Date(now + D.PRE_ORDER_TTL_MS),
      activity_kind: input.buyNow?.activity?.kind ?? null,
      activity_id: input.buyNow?.activity?.id ?? null,
      pink_id: input.buyNow?.activity?.kind === 'combination' ? input.buyNow.pinkId || null : null,
    })
    return no
  })
}

type DbLine = PricedLine & {
  cartId: number
  productId: number
  skuId: number
  storeName: string
  suk: string
  image: string
}

/** A line to price from a product's and its SKU's rows as they are today; the SKU's image first. */
function dbLine(
  cartId: number,
  r: {
    product_id: number
    sku_id: number
    store_name: string
    suk: string
    sku_image: string
    product_image: string
    price_fen: number
    vip_price_fen: number | null
    cart_num: number
  },
): DbLine {
  return {
    cartId,
    productId: r.product_id,
    skuId: r.sku_id,
    storeName: r.store_name,
    suk: r.suk,
    image: r.sku_image || r.product_image,
    priceFen: r.price_fen,
    vipPriceFen: r.vip_price_fen,
    cartNum: r.cart_num,
  }
}
