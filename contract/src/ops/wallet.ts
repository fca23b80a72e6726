import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { walletWire as W } from '../wire/wallet'

// The balance with its totals and bill, the membership levels and the experience record; the schemas are in
// wire/wallet.

export type BalanceTotals = ResOfWire<(typeof W)['getuserDalance']>
export type BillQuery = ReqOfWire<(typeof W)['getBillList']>
export type BillEntry = ResOfWire<(typeof W)['getBillList']>['list'][number]
export type UserLevel = ResOfWire<(typeof W)['getlevelInfo']>[number]
export type ExperienceRecord = ResOfWire<(typeof W)['getlevelExpList']>['list'][number]

export const wallet = {
  getuserDalance: op<(typeof W)['getuserDalance']>({ method: 'GET', path: 'user/balance' }),
  /** balance movements of a kind, newest first, paged by entries */
  getBillList: op<(typeof W)['getBillList']>({ method: 'GET', path: 'user/bill/list' }),
  /** the levels, by the experience they need */
  getlevelInfo: op<(typeof W)['getlevelInfo']>({ method: 'GET', path: 'user/level/info' }),
  getlevelExpList: op<(typeof W)['getlevelExpList']>({ method: 'GET', path: 'user/level/exp' }),
}
