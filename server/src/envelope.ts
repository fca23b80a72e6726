// The answer envelope: every operation answers { status, code, msg, data, count }; a failure adds its reason.
import type { Answer, RefusalCode } from '@korvalo/contract'

export function ok<T>(data: T, count?: number, msg = '操作成功'): Answer<T> {
  return count === undefined ? { status: 'S', code: 200, msg, data } : { status: 'S', code: 200, msg, data, count }
}

/** A failure answer: the numeric code the app reads, the stable reason for programs, the message for people. */
export function refusalAnswer(code: number, msg: string, reason: RefusalCode): Answer<null> {
  return { status: 'E', code, reason, msg, data: null }
}

/**
 * An answer's data already written as JSON (by the database, or from memory in the same bytes): the envelope is
 * put around it as it is, so it is neither parsed nor written again.
 */
export class JsonText<T> {
  /** the type the text holds, for the compiler only */
  declare readonly of: T
  constructor(readonly text: string) {}
}

/** The envelope as JSON text: what JSON.stringify gives for it, with data written as JSON text put in as it is. */
export function answerText(a: Answer<unknown>): string {
  if (!(a.data instanceof JsonText)) return JSON.stringify(a)
  const { data, count, ...head } = a
  const before = JSON.stringify(head)
  return `${before.slice(0, -1)}${before.length > 2 ? ',' : ''}"data":${data.text}${count === undefined ? '' : `,"count":${JSON.stringify(count)}`}}`
}

export const LOGIN_EXPIRED = 410000

/** Thrown by a handler to refuse: the error handler turns it into a failure answer. */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalCode,
    msg: string,
    /** the envelope's numeric code: 400 for most refusals, 410000 for a login to make again, or an HTTP status */
    readonly code = 400,
    readonly httpStatus = code >= 400 && code < 600 ? code : code >= LOGIN_EXPIRED ? 401 : 400,
  ) {
    super(msg)
  }
}

/** Refuses the request: throws the refusal, so the code after it knows the condition did not hold. */
export function fail(reason: RefusalCode, msg: string, code?: number, httpStatus?: number): never {
  throw new Refusal(reason, msg, code, httpStatus)
}
