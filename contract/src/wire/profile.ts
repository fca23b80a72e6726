// The shopper's own profile: avatar and nickname, the current phone verified before a change, the password.
import { z } from 'zod'
import { codeField, phoneField, shownText } from '../fields'
import { badAvatar, NICKNAME_MAX, PASSWORD_MAX, PLACEHOLDER_NICKNAME, PROFILE_MSG } from '../values/profile'
import { nothing } from './common'

const userEditRequest = z.object(
  {
    nickname: shownText('用户昵称', NICKNAME_MAX, PROFILE_MSG.nicknameLong)
      .refine((s) => s !== '', PROFILE_MSG.nickname)
      .refine((s) => s !== PLACEHOLDER_NICKNAME, PROFILE_MSG.placeholderNickname),
    /** our own picture or upload, or an https picture; empty: none (the app shows its default) */
    avatar: z
      .union([z.string(), z.null()], { error: PROFILE_MSG.avatar })
      .optional()
      .transform((s) => (s ?? '').trim())
      .pipe(z.string().max(500, PROFILE_MSG.avatar))
      .refine((s) => !badAvatar(s), PROFILE_MSG.avatar),
  },
  { error: PROFILE_MSG.nickname },
)

/** Step 1 of a phone change: the code sent to the account's current number. */
const bindingVerifyRequest = z.object({ phone: phoneField(), captcha: codeField() }, { error: '请填写手机号码' })

const passwordRequest = z.object(
  {
    password: z
      .union([z.string(), z.null()], { error: PROFILE_MSG.password })
      .optional()
      .transform((s) => s ?? '')
      .pipe(z.string().min(1, PROFILE_MSG.password).max(PASSWORD_MAX, PROFILE_MSG.passwordForm)),
    /** the code sent to the account's current number */
    captcha: codeField(),
  },
  { error: PROFILE_MSG.password },
)

export const profileWire = {
  userEdit: { req: userEditRequest, res: nothing },
  bindingVerify: { req: bindingVerifyRequest, res: nothing },
  editPassword: { req: passwordRequest, res: nothing },
}
