// What a refused call settles with. The envelope rejects with nothing else, so a page's `catch` can tell a refusal
// (show it) from a fault in its own code (let it surface).
import type { Answer } from '@korvalo/contract'
import type { AppContext, TipsFollow } from './context'

export type FailureKind =
  /** the back end said no; `msg` is its reason */
  | 'refused'
  /** the login is missing or expired: the login gate has opened the login page */
  | 'login'
  /** nothing arrived: no network, time-out */
  | 'network'
  /** an answer arrived that cannot be read */
  | 'unreadable'

const BRAND = Symbol.for('korvalo.failure')

export interface Failure {
  readonly kind: FailureKind
  /** what the user is shown; may be empty (a login code without a message) */
  readonly msg: string
  readonly code?: number | string
  /** the answer as it came, when one came */
  readonly answer?: Answer
  /** the login gate acted on this failure: the login page is its follow-up, nothing else moves */
  readonly gate: boolean
}

export const UNREADABLE = '系统错误'

export function failure(
  kind: FailureKind,
  msg: string,
  extra: { code?: number | string; answer?: Answer } = {},
): Failure {
  const f: Failure = { kind, msg, gate: kind === 'login', ...extra }
  Object.defineProperty(f, BRAND, { value: true, enumerable: false })
  return Object.freeze(f)
}

export function isFailure(e: unknown): e is Failure {
  return typeof e === 'object' && e !== null && (e as Record<symbol, unknown>)[BRAND] === true
}

/** A success answer the page cannot read: the user sees "系统错误" instead of nothing. */
export function unreadable(): Failure {
  return failure('unreadable', UNREADABLE)
}

/**
 * The `catch` of a page: a failure is shown (then `follow`, as Tips does); anything else is a fault in the code
 * and is thrown on, so it reaches the console instead of vanishing behind a toast.
 */
export async function showFailure(app: Pick<AppContext, 'tips'>, e: unknown, follow?: TipsFollow): Promise<void> {
  if (!isFailure(e)) throw e
  await app.tips({ title: e }, follow)
}

/**
 * For screens that stay quiet on a refusal (the part keeps what it had): the refusal is dropped, an unreadable
 * answer is still shown, and anything else is thrown on.
 */
export function muteFailure(app: Pick<AppContext, 'tips'>, e: unknown): void {
  if (!isFailure(e)) throw e
  if (e.kind === 'unreadable') void app.tips({ title: e })
}
