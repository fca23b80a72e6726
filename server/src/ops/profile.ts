// The shopper's own profile: avatar and nickname, the first step of a phone change, the password.
import { PASSWORD_PATTERN, profile, PROFILE_MSG } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { TOKEN_HEADER } from '../auth'
import { hashPassword } from '../crypto'
import { fail, ok } from '../envelope'
import { phoneVerification } from '../services/phone'
import { setProfile } from '../store/users'
import { serve, type Services } from './route'

/**
 * Registers the profile edit, the check of the current phone and the password change. The last two
 * share one phone verification helper made at registration, which receives the captcha together
 * with the user id.
 */
export function registerProfile(app: FastifyInstance, svc: Services): void {
  const phones = phoneVerification(svc)

  serve(app, svc, profile.userEdit, async ({ nickname, avatar }, { userId }) => {
    await setProfile(svc.db, userId, nickname, avatar)
    return ok(null, undefined, PROFILE_MSG.saved)
  })

  serve(app, svc, profile.bindingVerify, async ({ phone, captcha }, { userId }) => {
    await phones.verifyCurrent(userId, phone, captcha)
    return ok(null, undefined, PROFILE_MSG.verified)
  })

  serve(app, svc, profile.editPassword, async ({ password, captcha }, { userId, req }) => {
    if (!PASSWORD_PATTERN.test(password)) fail('BAD_INPUT', PROFILE_MSG.passwordForm)
    const raw = req.headers[TOKEN_HEADER]
    // Node may give a repeated header as an array, so the first value is taken; a missing one
    // becomes an empty string.
    const token = (Array.isArray(raw) ? raw[0] : raw) ?? ''
    await phones.changePassword(userId, password, captcha, token, hashPassword)
    // Runs only after the change has resolved, so a refused captcha leaves the user's sessions as
    // they were.
    svc.sessions.forgetUser(userId)
    return ok(null, undefined, PROFILE_MSG.passwordChanged)
  })
}
