// Phone verification: sending a code and binding the number it proves. Send limits and wrong tries are counted
// in memory (one server per data folder); the codes themselves are in the database, hashed.
import { randomInt } from 'node:crypto'
import { sha256 } from '../crypto'
import { fail } from '../envelope'
import { takeAll, WindowLimiter } from '../domain/limits'
import {
  CODE_TTL_MS,
  KEY_TTL_MS,
  codeVerdict,
  MAX_WRONG_TRIES,
  SEND_LIMITS,
  TOO_MANY_TRIES,
  TOO_OFTEN,
  VERDICT_MESSAGES,
} from '../domain/verify'
import { PROFILE_MSG } from '@korvalo/contract'
import type { Db, Trx } from '../store/db'
import { endOtherSessions, phoneOf, setPasswordHash, setPhone } from '../store/users'
import { dropCode, insertCode, keyIsLive, latestCode, putProof, spendProof, sweepCodes, useCode } from '../store/verify'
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

function makePhoneVerification({ db, sms, now }: PhoneDeps) {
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

  /** The code sent to this number checks out: the kept row, else a refusal (wrong tries counted). */
  async function checkCode(userId: number, phone: string, captcha: string) {
    const kept = await latestCode(db, userId, phone)
    const verdict = codeVerdict(
      kept && { used: kept.codeHash === '', expiresAt: kept.expiresAt },
      kept?.codeHash === codeHash(phone, captcha),
      now(),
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
    return kept
  }

  /** Spends a checked code inside the caller's transaction: only one of parallel spenders gets through. */
  async function spend(trx: Trx, kept: { id: number; codeHash: string }) {
    if (!(await useCode(trx, kept.id, kept.codeHash))) fail('VERIFY_CODE_INVALID', VERDICT_MESSAGES.used)
    wrongTries.delete(kept.id)
  }

  /** The account's current number, which codes for its own changes go to; refused when it has none. */
  async function currentPhone(trx: Db | Trx, userId: number): Promise<string> {
    const phone = (await phoneOf(trx, userId)) ?? ''
    if (!phone) fail('BAD_INPUT', PROFILE_MSG.noPhone)
    return phone
  }

  /** Step 1 of a phone change: the code sent to the current number proves it, and leaves a proof for step 2. */
  async function verifyCurrent(userId: number, phone: string, captcha: string): Promise<void> {
    if ((await currentPhone(db, userId)) !== phone) fail('BAD_INPUT', PROFILE_MSG.notCurrentPhone)
    const kept = await checkCode(userId, phone, captcha)
    await db.transaction().execute(async (trx) => {
      await spend(trx, kept)
      await putProof(trx, userId, phone, new Date(now() + KEY_TTL_MS))
    })
  }

  /**
   * Binds the number the code was sent to. A number the account already has is replaced only with the proof of
   * step 1 (verifyCurrent), spent here; without a key (the phone change page sends none) that proof is needed
   * too. A key, when sent, must be the one handed to this user.
   */
  async function bind(userId: number, phone: string, captcha: string, key: string): Promise<void> {
    const kept = await checkCode(userId, phone, captcha)
    if (key !== '' && !(await keyIsLive(db, userId, sha256(key), now()))) fail('EXPIRED', KEY_EXPIRED)
    await db.transaction().execute(async (trx) => {
      // the code is spent in the same transaction that binds: a refusal below leaves it usable
      await spend(trx, kept)
      const current = (await phoneOf(trx, userId)) ?? ''
      if ((key === '' || current !== '') && !(await spendProof(trx, userId, current, new Date(now()))))
        fail('VERIFY_CODE_INVALID', PROFILE_MSG.verifyFirst)
      if (!(await setPhone(trx, userId, phone))) fail('PHONE_TAKEN', PHONE_TAKEN)
    })
  }

  /**
   * A new password, with a code sent to the current number; every other login of the account ends with it. The
   * slow hash is made once the code checks out (a wrong code costs nothing) and before the transaction (it holds
   * no lock meanwhile).
   */
  async function changePassword(
    userId: number,
    password: string,
    captcha: string,
    keepToken: string,
    hash: (password: string) => Promise<string>,
  ) {
    const kept = await checkCode(userId, await currentPhone(db, userId), captcha)
    const passwordHash = await hash(password)
    await db.transaction().execute(async (trx) => {
      await spend(trx, kept)
      await setPasswordHash(trx, userId, passwordHash)
      await endOtherSessions(trx, userId, sha256(keepToken))
    })
  }

  return { sendCode, bind, verifyCurrent, changePassword, limiters: { perPhone, perAccount, perAddress } }
}

export type PhoneVerification = ReturnType<typeof makePhoneVerification>

// one per server: the send limits and wrong tries are counted once, whichever operation asks
const perServer = new WeakMap<PhoneDeps, PhoneVerification>()

export function phoneVerification(deps: PhoneDeps): PhoneVerification {
  let v = perServer.get(deps)
  if (!v) {
    v = makePhoneVerification(deps)
    perServer.set(deps, v)
  }
  return v
}
