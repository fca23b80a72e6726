// The one table of back-end operations. The app's api layer and the server both read it, so a path or a method
// can never drift between them.

export type HttpMethod = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'

/** The answer envelope every operation speaks. */
export interface Answer<T = unknown> {
  status?: string
  code?: number | string
  msg?: string
  data: T
  count?: number
}

/** Success statuses; the app treats them alike. */
export const SUCCESS_STATUSES = ['S', 'D', 'M'] as const

export interface OpDef<Req, Res> {
  method: HttpMethod
  /** relative to the back end's base address, no leading "/" */
  path: string
  /** may run without a login */
  noAuth?: boolean
  /** every answer counts as success */
  noVerify?: boolean
  /** phantom fields carrying the request and answer types */
  readonly __req?: Req
  readonly __res?: Res
}

export function op<Req, Res>(def: OpDef<Req, Res>): OpDef<Req, Res> {
  return def
}

export type ReqOf<O> = O extends OpDef<infer R, unknown> ? R : never
export type ResOf<O> = O extends OpDef<unknown, infer R> ? R : never
