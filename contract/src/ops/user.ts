import type { z } from 'zod'
import { op, type ReqOfWire, type ResOfWire } from '../op'
import type { loginParams, userWire as W } from '../wire/user'

// Login and logout, the user record, phone verification and binding; the schemas are in wire/user.

export type LoginRecord = ReqOfWire<(typeof W)['loginH5']>
export type LoginParams = z.input<typeof loginParams>
export type LoginAnswer = ResOfWire<(typeof W)['loginH5']>
export type UserInfo = ResOfWire<(typeof W)['getUserInfo']>
export type OrgEntry = UserInfo['orgList'][number]
export type DistributorInfo = NonNullable<UserInfo['distributorInfoBean']>
export type PhoneQuery = ReqOfWire<(typeof W)['registerVerify']>
export type BindingPhoneQuery = ReqOfWire<(typeof W)['bindingPhone']>
export type CodeKey = ResOfWire<(typeof W)['getCodeApi']>

export const user = {
  loginH5: op<(typeof W)['loginH5']>({ method: 'POST', path: 'user/loginH5', noAuth: true }),
  getUserInfo: op<(typeof W)['getUserInfo']>({ method: 'GET', path: 'user/info' }),
  /** the answer's `msg` is shown */
  registerVerify: op<(typeof W)['registerVerify']>({ method: 'POST', path: 'user/register/verify' }),
  /** the key of the verification form */
  getCodeApi: op<(typeof W)['getCodeApi']>({ method: 'GET', path: 'user/verify/key' }),
  /**
   * binds the number a code was sent to; `key` comes from getCodeApi. Without a key, or on an account that has a
   * number already, the current number must have been verified first (bindingVerify)
   */
  bindingPhone: op<(typeof W)['bindingPhone']>({ method: 'POST', path: 'user/binding/phone' }),
  /**
   * Ends the session of the token it carries. It runs without a login check: a token that has already gone
   * still answers success, so logging out never opens the login page.
   */
  logout: op<(typeof W)['logout']>({ method: 'POST', path: 'user/logout', noAuth: true }),
}
