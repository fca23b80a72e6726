// The group buy: the list and its header, an offer's details with the open groups, one group's status, the other
// offers beside it, leaving a group, and the one review the details show. Money as two-place text; every moment
// in milliseconds (`stopTime`), as the pages count down to it. Which buttons a page shows it decides from these
// and its load time; whether a seat can still be had the server decides at the order.
import { z } from 'zod'
import { intField, MAX_ID } from '../fields'
import { COMBINATION_MSG } from '../values/combination'
import { mallPage, moneyText, noInput, nothing, paging } from './common'
import { mallProductAttr, mallWire } from './mall'

const count = z.number().int()
const millis = z.number().int().nonnegative()
const idOf = (msg: string) => z.object({ id: intField(1, MAX_ID, msg) }, { error: msg })

/** An offer in the list. */
const combinationItem = z.strictObject({
  id: count,
  productId: count,
  image: z.string(),
  title: z.string(),
  price: moneyText,
  otPrice: moneyText,
  people: count,
  /** pieces still to be had (the quota left, within the stock); 0 sold out */
  stock: count,
  unitName: z.string(),
})

/** The list's header: its banners (each `value` is the picture and the link), and who has taken part lately. */
const combinationHeader = z.strictObject({
  banner: z.array(z.strictObject({ value: z.string() })),
  avatarList: z.array(z.string()),
  /** buyers who have joined or opened a group */
  totalPeople: count,
})

/** A SKU of the offer, keyed in `productValue` by `suk` as in the mall. */
const combinationSku = z.strictObject({
  /** the ordinary SKU's id: the pre-order's `attrValueId` */
  id: count,
  productId: count,
  suk: z.string(),
  unique: z.string().regex(/^\d+$/),
  image: z.string(),
  price: moneyText,
  otPrice: moneyText,
  /** pieces still to be had: the quota left, within the SKU's stock */
  quota: count,
  quotaShow: count,
  stock: count,
})

/** The offer as both pages read it (`storeCombination`). */
const storeCombination = z.strictObject({
  id: count,
  productId: count,
  title: z.string(),
  storeName: z.string(),
  storeInfo: z.string(),
  image: z.string(),
  /** JSON text of a list of picture addresses */
  sliderImage: z.string(),
  /** description HTML: outside input, sanitise before showing */
  content: z.string(),
  price: moneyText,
  otPrice: moneyText,
  unitName: z.string(),
  sales: count,
  ficti: count,
  /** group size */
  people: count,
  /** most pieces per order */
  onceNum: count,
  /** most pieces one buyer takes of it in all */
  num: count,
  /** what the caller may still take of it in all (`num` less the caller's live orders) */
  totalNum: count,
  quota: count,
  quotaShow: count,
  stock: count,
  /** the offer takes orders now (its days run, it is shown) */
  isRunning: z.boolean(),
})

/** An open group the details page offers to join. */
const pinkEntry = z.strictObject({
  id: count,
  uid: count,
  avatar: z.string(),
  nickname: z.string(),
  /** seats still free */
  count,
  stopTime: millis,
})

const combinationDetail = z.strictObject({
  storeCombination,
  masterStatus: z.enum(['normal', 'soldOut']),
  userCollect: z.boolean(),
  pinkList: z.array(pinkEntry),
  pinkOkList: z.array(z.strictObject({ nickname: z.string(), avatar: z.string() })),
  /** pieces sold in groups that succeeded */
  pinkOkSum: count,
  productAttr: z.array(mallProductAttr),
  productValue: z.record(z.string(), combinationSku),
})

const member = z.strictObject({ uid: count, avatar: z.string(), nickname: z.string() })

/** One group as its status page reads it. */
const combinationPink = z.strictObject({
  storeCombination,
  productAttr: z.array(mallProductAttr),
  productValue: z.record(z.string(), combinationSku),
  pinkT: z.strictObject({ id: count, uid: count, avatar: z.string(), nickname: z.string(), stopTime: millis }),
  /** the paid members besides the leader */
  pinkAll: z.array(member),
  count,
  userBool: z.union([z.literal(0), z.literal(1)]),
  pinkBool: z.union([z.literal(0), z.literal(1), z.literal(-1)]),
  /** 1 once the group is over on the server (it took no more seats); the invite and expiry buttons need 0 */
  isOk: z.union([z.literal(0), z.literal(1)]),
  /** the caller's order number in this group; "" when none */
  currentPinkOrder: z.string(),
  userInfo: z.strictObject({ uid: count, nickname: z.string(), avatar: z.string() }),
})

const moreQuery = z.object(
  { ...paging, comId: intField(0, MAX_ID, COMBINATION_MSG.groupGone) },
  { error: '查询条件格式不正确' },
)
const moreItem = combinationItem.pick({ id: true, image: true, people: true, title: true, price: true })

const removeQuery = z.object(
  { id: intField(1, MAX_ID, COMBINATION_MSG.groupGone), cid: intField(1, MAX_ID, COMBINATION_MSG.gone) },
  { error: COMBINATION_MSG.groupGone },
)

const replyEntry = mallWire.getReplyList.res.shape.list.element

export const combinationWire = {
  getCombinationHeaderApi: { req: noInput, res: combinationHeader },
  getCombinationList: { req: z.object(paging, { error: '查询条件格式不正确' }), res: mallPage(combinationItem) },
  getCombinationDetail: { req: idOf(COMBINATION_MSG.gone), res: combinationDetail },
  getCombinationPink: { req: idOf(COMBINATION_MSG.groupGone), res: combinationPink },
  getCombinationMore: { req: moreQuery, res: mallPage(moreItem) },
  postCombinationRemove: { req: removeQuery, res: nothing },
  getReplyProduct: {
    req: idOf('商品编号不正确'),
    res: z.strictObject({ productReply: replyEntry.nullable() }),
  },
}
