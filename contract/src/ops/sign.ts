/*
 * Describes the sign-in and points operations by method and path, with their types derived from
 * the wire entries. The configuration answers a bare array, whereas the sign, month and points
 * records arrive inside a `list` field, so the entry types are reached in two ways.
 */
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { signWire as W } from '../wire/sign'

// The daily sign-in and the points record; the schemas are in wire/sign.

export type SignStep = ResOfWire<(typeof W)['getSignConfig']>[number]
export type SignSummary = ResOfWire<(typeof W)['postSignUser']>
export type SignRecord = ResOfWire<(typeof W)['getSignList']>['list'][number]
/**
 * An entry of the by-month answer, typed apart from SignRecord because the two lists come from
 * different wire entries.
 */
export type SignMonth = ResOfWire<(typeof W)['getSignMonthList']>['list'][number]
export type SignAnswer = ResOfWire<(typeof W)['setSignIntegral']>
/**
 * Despite the name, these fields belong to a POST operation, postSignUser.
 */
export type SignUserQuery = ReqOfWire<(typeof W)['postSignUser']>
export type IntegralSummary = ResOfWire<(typeof W)['postIntegralUser']>
export type IntegralRecord = ResOfWire<(typeof W)['getIntegralList']>['list'][number]

export const sign = {
  getSignConfig: op<(typeof W)['getSignConfig']>({ method: 'GET', path: 'user/sign/config' }),
  postSignUser: op<(typeof W)['postSignUser']>({ method: 'POST', path: 'user/sign/user' }),
  getSignList: op<(typeof W)['getSignList']>({ method: 'GET', path: 'user/sign/list' }),
  /** signs in for today, once a China day */
  setSignIntegral: op<(typeof W)['setSignIntegral']>({ method: 'POST', path: 'user/sign/integral' }),
  /** whole months a page */
  getSignMonthList: op<(typeof W)['getSignMonthList']>({ method: 'GET', path: 'user/sign/month' }),
  postIntegralUser: op<(typeof W)['postIntegralUser']>({ method: 'POST', path: 'user/integral/user' }),
  getIntegralList: op<(typeof W)['getIntegralList']>({ method: 'GET', path: 'user/integral/list' }),
}
