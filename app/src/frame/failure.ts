// Making and telling failures, what a refused call settles with. The envelope rejects with nothing else, so a
// page's `catch` can tell a refusal (show it) from a fault in its own code (let it surface).
import type { Answer } from '@korvalo/contract'
import type { Failure, FailureKind } from '../api/envelope'
import type { AppContext, TipsFollow } from './context'

export type { Failure, FailureKind } from '../api/envelope'

const BRAND = Symbol.for('korvalo.failure')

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
