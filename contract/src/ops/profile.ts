import { op, type ReqOfWire } from '../op'
import type { profileWire as W } from '../wire/profile'

// The shopper's profile: avatar and nickname, the phone change's first step, the password; schemas in wire/profile.

export type UserEditRequest = ReqOfWire<(typeof W)['userEdit']>
export type BindingVerifyRequest = ReqOfWire<(typeof W)['bindingVerify']>
export type EditPasswordRequest = ReqOfWire<(typeof W)['editPassword']>

export const profile = {
  userEdit: op<(typeof W)['userEdit']>({ method: 'POST', path: 'user/edit' }),
  /** proves the account's current number by its code; then bindingPhone may move the account to another */
  bindingVerify: op<(typeof W)['bindingVerify']>({ method: 'POST', path: 'user/binding/verify' }),
  /** sets a new password with a code sent to the current number; every other login of the account ends */
  editPassword: op<(typeof W)['editPassword']>({ method: 'POST', path: 'user/password/edit' }),
}
