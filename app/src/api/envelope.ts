// The shape of a back-end call as the API sees it: the envelope's entry points and what a refused call settles
// with. The frame builds both; they live here so the API needs nothing of the frame.
import type { Answer } from '@korvalo/contract'

export type FailureKind =
  /** the back end said no; `msg` is its reason */
  | 'refused'
  /** the login is missing or expired: the login gate has opened the login page */
  | 'login'
  /** nothing arrived: no network, time-out */
  | 'network'
  /** an answer arrived that cannot be read */
  | 'unreadable'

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

export interface CallOptions {
  noAuth?: boolean
  noVerify?: boolean
}

export type EnvelopeCall = <T = unknown>(
  path: string,
  data?: unknown,
  options?: CallOptions,
  params?: unknown,
) => Promise<Answer<T>>

/** One entry point per method; each resolves with the whole answer or rejects with a `Failure` (never anything else). */
export interface Envelope {
  options: EnvelopeCall
  get: EnvelopeCall
  post: EnvelopeCall
  put: EnvelopeCall
  head: EnvelopeCall
  delete: EnvelopeCall
  trace: EnvelopeCall
  connect: EnvelopeCall
}
