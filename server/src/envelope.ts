// The answer envelope: every operation answers { status, code, msg, data, count }.
import type { Answer } from '@korvalo/contract'

export function ok<T>(data: T, count?: number, msg = '操作成功'): Answer<T> {
  return count === undefined ? { status: 'S', code: 200, msg, data } : { status: 'S', code: 200, msg, data, count }
}

export function failure(code: number, msg: string): Answer<null> {
  return { status: 'E', code, msg, data: null }
}

/** Thrown by a handler to refuse: the error handler turns it into a failure answer. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = code >= 400 && code < 600 ? code : code >= 410000 ? 401 : 400,
  ) {
    super(msg)
  }
}

export const LOGIN_EXPIRED = 410000
export const refuse = (msg: string) => new Refusal(400, msg)
