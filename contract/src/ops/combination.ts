import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { combinationWire as W } from '../wire/combination'

// The group buy; the schemas are in wire/combination.

export type CombinationItem = ResOfWire<(typeof W)['getCombinationList']>['list'][number]
export type CombinationHeader = ResOfWire<(typeof W)['getCombinationHeaderApi']>
export type CombinationDetail = ResOfWire<(typeof W)['getCombinationDetail']>
export type StoreCombination = CombinationDetail['storeCombination']
export type CombinationSku = CombinationDetail['productValue'][string]
export type PinkEntry = CombinationDetail['pinkList'][number]
export type CombinationPink = ResOfWire<(typeof W)['getCombinationPink']>
export type CombinationMoreQuery = ReqOfWire<(typeof W)['getCombinationMore']>
export type CombinationMoreItem = ResOfWire<(typeof W)['getCombinationMore']>['list'][number]
export type CombinationRemoveRequest = ReqOfWire<(typeof W)['postCombinationRemove']>
export type ReplyProduct = ResOfWire<(typeof W)['getReplyProduct']>

export const combination = {
  /** the list's banners and the avatars of those who took part */
  getCombinationHeaderApi: op<(typeof W)['getCombinationHeaderApi']>({
    method: 'GET',
    path: 'activity/combination/header',
  }),
  getCombinationList: op<(typeof W)['getCombinationList']>({ method: 'GET', path: 'activity/combination/list' }),
  getCombinationDetail: op<(typeof W)['getCombinationDetail']>({ method: 'GET', path: 'activity/combination/detail' }),
  /** one group: its leader, members, seats and state for the caller */
  getCombinationPink: op<(typeof W)['getCombinationPink']>({ method: 'GET', path: 'activity/combination/pink' }),
  /** the other offers, beside a group */
  getCombinationMore: op<(typeof W)['getCombinationMore']>({ method: 'GET', path: 'activity/combination/more' }),
  /** leaves a running group (a member, refunded) or closes it (a leader alone, refunded) */
  postCombinationRemove: op<(typeof W)['postCombinationRemove']>({
    method: 'POST',
    path: 'activity/combination/remove',
  }),
  /** the one review a product's activity page shows */
  getReplyProduct: op<(typeof W)['getReplyProduct']>({ method: 'GET', path: 'mall/reply/product' }),
}
