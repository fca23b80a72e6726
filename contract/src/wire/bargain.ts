// The bargain: its list with the ticker of successes, one bargain's record, a participation as its viewer sees
// it, starting and cutting, the caller's own bargains, and where the themed pictures are. Money goes out as
// decimal text with two places; every cut is chosen by the server.
import { z } from 'zod'
import { intField, MAX_ID, optId } from '../fields'
import { BARGAIN_MSG } from '../values/bargain'
import { mallPage, moneyText, noInput, paging } from './common'

const count = z.number().int()
/** milliseconds since the epoch */
const millis = z.number().int().nonnegative()

const bargainId = (msg: string = BARGAIN_MSG.gone) => intField(1, MAX_ID, msg)

const listQuery = z.object({ ...paging }, { error: '查询条件格式不正确' })

const bargainItem = z.strictObject({
  id: count,
  image: z.string(),
  title: z.string(),
  /** the floor price */
  minPrice: moneyText,
  /** the starting price */
  price: moneyText,
  /** pieces left; 0 sold out */
  quota: count,
  /** the end */
  stopTime: millis,
})

const header = z.strictObject({
  /** shoppers who bargained a product down to its floor */
  bargainTotal: count,
  bargainSuccessList: z.array(z.strictObject({ avatar: z.string(), nickName: z.string(), title: z.string() })),
})

const bargainDetail = z.strictObject({
  id: count,
  title: z.string(),
  image: z.string(),
  minPrice: moneyText,
  price: moneyText,
  quota: count,
  unitName: z.string(),
  stopTime: millis,
  /** friends who bargained it down successfully */
  sales: count,
  /** description HTML: outside input, sanitise before showing */
  content: z.string(),
  productId: count,
  /** the SKU being bargained: the pre-order's `attrValueId` */
  attrValueId: count,
})

const userQuery = z.object(
  { bargainId: bargainId(), bargainUserId: optId(BARGAIN_MSG.recordGone) },
  { error: '查询条件格式不正确' },
)

const statusCode = z.number().int().min(0).max(10)

const participation = z.strictObject({
  bargainStatus: statusCode,
  /** the starter's participation; 0 when the caller has none */
  storeBargainUserId: count,
  alreadyPrice: moneyText,
  surplusPrice: moneyText,
  /** 0 to 100, whole */
  bargainPercent: z.number().int().min(0).max(100),
  userHelpList: z.array(
    z.strictObject({
      avatar: z.string(),
      nickname: z.string(),
      /** China time to the minute */
      addTimeStr: z.string(),
      /** what this friend cut */
      price: moneyText,
    }),
  ),
})

const startQuery = z.object({ id: bargainId() }, { error: BARGAIN_MSG.gone })

const helpQuery = z.object(
  {
    bargainId: bargainId(),
    bargainUserId: intField(1, MAX_ID, BARGAIN_MSG.recordGone),
    /** the starter the link names: it must be the participation's */
    bargainUserUid: intField(1, MAX_ID, BARGAIN_MSG.recordGone),
  },
  { error: BARGAIN_MSG.recordGone },
)

const mine = z.strictObject({
  /** the participation */
  id: count,
  bargainId: count,
  title: z.string(),
  image: z.string(),
  price: moneyText,
  minPrice: moneyText,
  alreadyPrice: moneyText,
  /** the price now: `price` less what was cut */
  nowPrice: moneyText,
  /** running, floor, ordered, paid, refunded or expired */
  state: z.enum(['running', 'floor', 'ordered', 'paid', 'refunded', 'expired']),
  statusName: z.string(),
  stopTime: millis,
})

export const bargainWire = {
  getBargainList: { req: listQuery, res: mallPage(bargainItem) },
  bargainHeaderApi: { req: noInput, res: header },
  getBargainDetail: { req: z.object({ id: bargainId() }, { error: BARGAIN_MSG.gone }), res: bargainDetail },
  getBargainUser: { req: userQuery, res: participation },
  postBargainStart: { req: startQuery, res: z.strictObject({ storeBargainUserId: count }) },
  postBargainHelp: { req: helpQuery, res: z.strictObject({ bargainPrice: moneyText }) },
  getBargainUserList: { req: listQuery, res: mallPage(mine) },
  /** where the themed pictures are: a host (or path) the pictures' paths follow */
  getImageDomain: { req: noInput, res: z.string() },
}
