// Rules of phone verification codes: their form, their life, and how often they may be asked for and tried.

import { CODE_PATTERN, PHONE_PATTERN } from '@korvalo/contract'

export { CODE_PATTERN, PHONE_PATTERN }
/** A code works for five minutes, once. */
export const CODE_TTL_MS = 5 * 60_000
/** the verification form's key outlives several codes, so a slow user is not sent back */
export const KEY_TTL_MS = 30 * 60_000
/** wrong tries before a code stops working: 5 tries of a million codes leave a guess no chance */
export const MAX_WRONG_TRIES = 5

export interface Window {
  ms: number
  max: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * How many codes may be sent. Per number: one a minute, five an hour (nobody's phone is flooded, whoever asks).
 * Per account: ten an hour, twenty a day (one account cannot walk through many numbers). Per address: thirty an
 * hour (many fresh accounts from one place are held too).
 */
export const SEND_LIMITS = {
  phone: [
    { ms: MINUTE, max: 1 },
    { ms: HOUR, max: 5 },
  ],
  account: [
    { ms: HOUR, max: 10 },
    { ms: 24 * HOUR, max: 20 },
  ],
  address: [{ ms: HOUR, max: 30 }],
} satisfies Record<string, Window[]>

export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export type CodeVerdict = 'ok' | 'none' | 'used' | 'expired' | 'wrong'

/** The latest code sent to a number for this user, as kept: a used code keeps its row with an empty hash. */
export interface KeptCode {
  used: boolean
  expiresAt: number
}

export function codeVerdict(kept: KeptCode | undefined, matches: boolean, now: number): CodeVerdict {
  if (!kept) return 'none'
  if (kept.used) return 'used'
  if (kept.expiresAt <= now) return 'expired'
  return matches ? 'ok' : 'wrong'
}

export const VERDICT_MESSAGES: Record<Exclude<CodeVerdict, 'ok'>, string> = {
  none: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误，请重新输入',
}
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

/** Shows the start and end of a number only, for the demo sender's output. */
export const maskPhone = (phone: string): string =>
  phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
