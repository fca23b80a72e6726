import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { spreadWire as W } from '../wire/spread'

// The spread centre and withdrawing commission; the schemas are in wire/spread. The binding itself (`spread`)
// is among the activities, where shared links first reach it.

export type SpreadInfo = ResOfWire<(typeof W)['getSpreadInfo']>
export type SpreadBanner = ResOfWire<(typeof W)['spreadBanner']>[number]
export type ExtractRecordPage = ResOfWire<(typeof W)['getRecordApi']>
export type ExtractEntry = ExtractRecordPage['list'][number]['list'][number]
export type CommissionPage = ResOfWire<(typeof W)['getCommissionInfo']>
export type CommissionEntry = CommissionPage['list'][number]['list'][number]
export type ExtractFigures = ResOfWire<(typeof W)['extractUser']>
export type ExtractCashRequest = ReqOfWire<(typeof W)['extractCash']>

export const spread = {
  getSpreadInfo: op<(typeof W)['getSpreadInfo']>({ method: 'GET', path: 'user/commission' }),
  /** the poster's backgrounds */
  spreadBanner: op<(typeof W)['spreadBanner']>({ method: 'GET', path: 'user/spread/banner' }),
  /** withdrawals by month, paged by whole months */
  getRecordApi: op<(typeof W)['getRecordApi']>({ method: 'GET', path: 'user/extract/record' }),
  /** commission moves by month, paged by whole months */
  getCommissionInfo: op<(typeof W)['getCommissionInfo']>({ method: 'GET', path: 'user/spread/commission/detail' }),
  extractUser: op<(typeof W)['extractUser']>({ method: 'GET', path: 'user/extract/user' }),
  extractBank: op<(typeof W)['extractBank']>({ method: 'GET', path: 'user/extract/bank' }),
  extractCash: op<(typeof W)['extractCash']>({ method: 'POST', path: 'user/extract/cash' }),
}
