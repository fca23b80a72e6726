// The one form a pay service's "no" takes, whichever platform answered.
import type { PayRefusal } from './types'

export function payRefusal(cancelled: boolean, msg = cancelled ? '取消支付' : '支付失败'): PayRefusal {
  return Object.freeze({ payRefusal: true as const, cancelled, msg })
}

export function isPayRefusal(e: unknown): e is PayRefusal {
  return typeof e === 'object' && e !== null && (e as { payRefusal?: unknown }).payRefusal === true
}

/** A rejection of a pay service read as the SDKs' answer; anything odd counts as a failure. */
export function asPayRefusal(e: unknown): PayRefusal {
  if (isPayRefusal(e)) return e
  const msg = typeof e === 'string' ? e : e instanceof Error ? e.message : ''
  return payRefusal(false, msg || '支付失败')
}
