// The one table of back-end operations. The app's api layer and the server both read it, so a path or a method
// can never drift between them.

export type HttpMethod = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'

/** The answer envelope every operation speaks. */
export interface Answer<T = unknown> {
  status?: string
  code?: number | string
  msg?: string
  reason?: import('./refusals').RefusalCode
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

/**
 * One operation name serving callers that send different requests and read different answers (the customer
 * and the mall forms of the product operations). Each form is a full operation with its own path, so the server
 * validates and caches each on its own; the app has one function whose typed forms are picked by `formOf`.
 */
export interface FormsDef<F extends Record<string, OpDef<unknown, unknown>>> {
  readonly forms: F
  /** the form a request belongs to, told by its fields */
  readonly formOf: (data: unknown) => keyof F & string
}

export function forms<F extends Record<string, OpDef<unknown, unknown>>>(def: FormsDef<F>): FormsDef<F> {
  return def
}

/** Any entry of the table, for code that walks it whole. */
export interface AnyForms {
  readonly forms: Record<string, OpDef<unknown, unknown>>
  readonly formOf: (data: unknown) => string
}
export type AnyOp = OpDef<unknown, unknown> | AnyForms

export const isForms = (o: AnyOp): o is AnyForms => 'forms' in o

/** One route of the table: an operation, or one form of it. */
export interface Route {
  name: string
  /** the form's name; absent for an operation of one form */
  form?: string
  def: OpDef<unknown, unknown>
}

export function routesOf(table: Record<string, AnyOp>): Route[] {
  return Object.entries(table).flatMap(([name, o]): Route[] =>
    isForms(o) ? Object.entries(o.forms).map(([form, def]) => ({ name, form, def })) : [{ name, def: o }],
  )
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
