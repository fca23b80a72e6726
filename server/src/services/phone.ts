// Phone verification: sending a code and binding the number it proves. Send limits and wrong tries are counted
// in memory (one server per data folder); the codes themselves are in the database, hashed.
import { randomInt } from 'node:crypto'
import { sha256 } from '../crypto'
import { fail } from '../envelope'
import { takeAll, WindowLimiter } from '../domain/limits'
import {
  CODE_TTL_MS,
  codeVerdict,
  MAX_WRONG_TRIES,
  SEND_LIMITS,
  TOO_MANY_TRIES,
  TOO_OFTEN,
  VERDICT_MESSAGES,
} from '../domain/verify'
import type { Db } from '../store/db'
import { setPhone } from '../store/users'
import { dropCode, insertCode, keyIsLive, latestCode, sweepCodes, useCode } from '../store/verify'
import type { SmsSender } from '../sms'

export interface PhoneDeps {
  db: Db
  sms: SmsSender
  now: () => number
}

export const KEY_EXPIRED = '页面已过期，请返回后重新进入'
export const PHONE_TAKEN = '该手机号已绑定其他账号'
export const SEND_FAILED = '验证码发送失败，请稍后再试'

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

export function phoneVerification({ db, sms, now }: PhoneDeps) {
  const perPhone = new WindowLimiter(SEND_LIMITS.phone, now)
  const perAccount = new WindowLimiter(SEND_LIMITS.account, now)
  const perAddress = new WindowLimiter(SEND_LIMITS.address, now)
  /** wrong tries per code row */
  const wrongTries = new Map<number, number>()

  async function sendCode(userId: number, phone: string, address: string): Promise<void> {
    // taken before anything is awaited, so parallel requests are counted one by one
    const giveBack = takeAll([
      [perPhone, phone],
      [perAccount, String(userId)],
      [perAddress, address],
    ])
    if (!giveBack) fail('RATE_LIMITED', TOO_OFTEN)
    const t = now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    let id: number
    try {
      await sweepCodes(db, t)
      id = await insertCode(db, userId, phone, codeHash(phone, code), t, t + CODE_TTL_MS)
    } catch (e) {
      giveBack()
      throw e
    }
    try {
      await sms.send({ phone, code, minutes: CODE_TTL_MS / 60_000 })
    } catch {
      // nothing reached the phone: the code goes and the attempt does not count
      await dropCode(db, id)
      giveBack()
      fail('SMS_FAILED', SEND_FAILED, 500)
    }
    if (wrongTries.size > 10_000) wrongTries.clear()
  }

  async function bind(userId: number, phone: string, captcha: string, key: string): Promise<void> {
    const t = now()
    const kept = await latestCode(db, userId, phone)
    const verdict = codeVerdict(
      kept && { used: kept.codeHash === '', expiresAt: kept.expiresAt },
      kept?.codeHash === codeHash(phone, captcha),
      t,
    )
    if (verdict === 'wrong' && kept) {
      const n = (wrongTries.get(kept.id) ?? 0) + 1
      if (n >= MAX_WRONG_TRIES) {
        wrongTries.delete(kept.id)
        await dropCode(db, kept.id)
        fail('VERIFY_CODE_INVALID', TOO_MANY_TRIES)
      }
      wrongTries.set(kept.id, n)
    }
    if (verdict !== 'ok' || !kept) fail('VERIFY_CODE_INVALID', VERDICT_MESSAGES[verdict === 'ok' ? 'none' : verdict])
    if (!(await keyIsLive(db, userId, sha256(key), t))) fail('EXPIRED', KEY_EXPIRED)
    await db.transaction().execute(async (trx) => {
      // the code is spent in the same transaction that binds: a refusal below leaves it usable
      if (!(await useCode(trx, kept.id, kept.codeHash))) fail('VERIFY_CODE_INVALID', VERDICT_MESSAGES.used)
      if (!(await setPhone(trx, userId, phone))) fail('PHONE_TAKEN', PHONE_TAKEN)
    })
    wrongTries.delete(kept.id)
  }

  return { sendCode, bind, limiters: { perPhone, perAccount, perAddress } }
}
