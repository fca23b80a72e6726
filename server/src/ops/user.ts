// Login and logout, the user record, phone verification and binding.
import { randomBytes } from 'node:crypto'
import { LOGIN_MSG, user, type UserInfo } from '@korvalo/contract'
import { loginParams } from '@korvalo/contract/wire'
import type { FastifyInstance } from 'fastify'
import { LoginLimiter, TOKEN_HEADER } from '../auth'
import { decryptLoginPassword, dummyPasswordHash, sha256, verifyPassword } from '../crypto'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { DatabaseAway } from '../db'
import { loginRow, userOrgs, userRow } from '../store/users'
import { usableCount } from '../store/coupon'
import { fenText } from '../domain/money'
import { KEY_TTL_MS } from '../domain/verify'
import { phoneVerification } from '../services/phone'
import { insertKey, sweepKeys } from '../store/verify'
import { chinaTime } from '../domain/time'
import { parseInput, serve, type Services } from './route'

/**
 * A session can outlive its user row; that case answers as an expired login, so the app asks for a
 * new one. The distributor is null unless the row carries a d_id, and its missing code or name
 * becomes an empty text. Coupons are counted as usable at the server's clock now, not taken from a
 * stored figure.
 */
export async function userInfo(svc: Services, userId: number): Promise<UserInfo> {
  const u = await userRow(svc.db, userId)
  if (!u) fail('LOGIN_EXPIRED', '登录已过期，请重新登录', LOGIN_EXPIRED)
  const orgs = await userOrgs(svc.db, userId)
  return {
    uid: u.id,
    account: u.user_name,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    orgList: orgs.map((o) => ({ organizationId: o.id, organizationCode: o.code, organizationName: o.name })),
    distributorInfoBean: u.d_id
      ? { distributorId: u.d_id, distributorCode: u.d_code ?? '', distributorName: u.d_name ?? '' }
      : null,
    nowMoney: fenText(Number(u.now_money)),
    integral: u.integral,
    brokeragePrice: fenText(Number(u.brokerage_price)),
    couponCount: await usableCount(svc.db, userId, new Date(svc.now())),
    level: u.level,
    experience: u.experience,
    rechargeSwitch: svc.settings.pay.rechargeSwitch,
    isPromoter: u.is_promoter,
    isEngineer: u.is_engineer,
  }
}

export function registerUser(app: FastifyInstance, svc: Services): void {
  // One limiter is made at registration and shared by all logins of this app; it must not move
  // into the handler, where each request would get its own. The window is set in minutes and
  // passed in milliseconds: 15 becomes 900,000.
  const limiter = new LoginLimiter(svc.settings.loginMaxFailures, svc.settings.loginWindowMinutes * 60_000, svc.now)

  serve(app, svc, user.loginH5, async ({ params }, { req }) => {
    let raw: unknown
    try {
      // `params` is itself JSON text, so it is parsed here and only then checked against the
      // schema. Both refusals come before the limiter's reserve, so a malformed request uses up no
      // attempt.
      raw = JSON.parse(params)
    } catch {
      fail('BAD_INPUT', LOGIN_MSG.paramsBad)
    }
    const rec = parseInput(loginParams, raw)
    // Counted before the slow check, so parallel attempts cannot slip past the limit.
    const attempt = limiter.reserve(req.ip, rec.userName)
    // A null password is not refused at once: it goes through the same verification as an empty
    // text, and the last condition of `good` then turns it down whatever the hash says.
    const password = decryptLoginPassword(rec.pwd, svc.settings.loginKey)
    // an outage is nobody's wrong password: it must not lock the account out once the database is back
    const row = await loginRow(svc.db, rec.userName).catch((e: unknown) => {
      if (e instanceof DatabaseAway) attempt.release()
      throw e
    })
    // Compare against something even for an unknown account, so timing does not tell which accounts exist.
    const good =
      (await verifyPassword(password ?? '', row?.password_hash ?? (await dummyPasswordHash()))) &&
      row !== undefined &&
      password !== null
    // Settled before the refusal below, because fail throws and the reserved attempt would
    // otherwise never learn its outcome.
    attempt.settle(good)
    if (!good || !row) fail('LOGIN_FAILED', LOGIN_MSG.wrong)
    // The hash that was just verified goes along with the user id, which lets the session be
    // refused if the stored one has changed since it was read.
    const made = await svc.sessions.create(row.id, row.password_hash)
    // the password changed while it was checked: the old one no longer logs in
    if (!made) fail('LOGIN_FAILED', LOGIN_MSG.wrong)
    const { token, expiresAt } = made
    return ok({ certificate: token, uid: row.id, expiresTime: chinaTime(expiresAt) }, undefined, '登录成功')
  })

  serve(app, svc, user.getUserInfo, async (_in, { userId }) => ok(await userInfo(svc, userId)))

  // Sending a code and binding a phone share this one service object.
  const phones = phoneVerification(svc)
  serve(app, svc, user.registerVerify, async ({ phone }, { userId, req }) => {
    await phones.sendCode(userId, phone, req.ip)
    return ok(null, undefined, '验证码已发送，请注意查收')
  })

  serve(app, svc, user.bindingPhone, async ({ phone, captcha, key }, { userId }) => {
    await phones.bind(userId, phone, captcha, key)
    return ok(null, undefined, '绑定成功')
  })

  serve(app, svc, user.logout, async (_in, { req }) => {
    // Node types a header as a text or a list of texts; of a list the first is used. Without the
    // header, undefined is passed on.
    const raw = req.headers[TOKEN_HEADER]
    await svc.sessions.end(Array.isArray(raw) ? raw[0] : raw)
    return ok(null, undefined, '已退出登录')
  })

  serve(app, svc, user.getCodeApi, async (_in, { userId }) => {
    // 16 random bytes give a key of 32 hex characters. Only its sha256 is stored, with the user
    // and an expiry KEY_TTL_MS from now, so this answer is the one place the plain key appears and
    // it cannot be read back from the table.
    const key = randomBytes(16).toString('hex')
    await sweepKeys(svc.db, svc.now())
    await insertKey(svc.db, userId, sha256(key), svc.now() + KEY_TTL_MS)
    return ok({ key })
  })
}
