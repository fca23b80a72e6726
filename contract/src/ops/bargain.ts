import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { bargainWire as W } from '../wire/bargain'

// The bargain; the schemas are in wire/bargain.

export type BargainListQuery = ReqOfWire<(typeof W)['getBargainList']>
export type BargainItem = ResOfWire<(typeof W)['getBargainList']>['list'][number]
export type BargainHeader = ResOfWire<(typeof W)['bargainHeaderApi']>
export type BargainSuccess = BargainHeader['bargainSuccessList'][number]
export type BargainDetail = ResOfWire<(typeof W)['getBargainDetail']>
export type BargainUserQuery = ReqOfWire<(typeof W)['getBargainUser']>
export type BargainUser = ResOfWire<(typeof W)['getBargainUser']>
export type BargainHelp = BargainUser['userHelpList'][number]
export type BargainHelpQuery = ReqOfWire<(typeof W)['postBargainHelp']>
export type MyBargain = ResOfWire<(typeof W)['getBargainUserList']>['list'][number]

export const bargain = {
  getBargainList: op<(typeof W)['getBargainList']>({ method: 'GET', path: 'activity/bargain/list' }),
  /** the list's ticker of successes */
  bargainHeaderApi: op<(typeof W)['bargainHeaderApi']>({ method: 'GET', path: 'activity/bargain/header' }),
  getBargainDetail: op<(typeof W)['getBargainDetail']>({ method: 'GET', path: 'activity/bargain/detail' }),
  /** a participation as the caller sees it: their own (`bargainUserId` 0) or a friend's */
  getBargainUser: op<(typeof W)['getBargainUser']>({ method: 'GET', path: 'activity/bargain/user' }),
  /** starts the caller's bargain; a running one is answered again */
  postBargainStart: op<(typeof W)['postBargainStart']>({ method: 'POST', path: 'activity/bargain/start' }),
  /** one cut of a participation: the starter's own first one, or a friend's */
  postBargainHelp: op<(typeof W)['postBargainHelp']>({ method: 'POST', path: 'activity/bargain/help' }),
  /** the caller's own bargains, newest first */
  getBargainUserList: op<(typeof W)['getBargainUserList']>({ method: 'GET', path: 'activity/bargain/mine' }),
  getImageDomain: op<(typeof W)['getImageDomain']>({ method: 'GET', path: 'public/image/domain' }),
}
