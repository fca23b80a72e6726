// The one table of back-end operations. The app's api layer and the server both read it, so a path or a method
// can never drift between them. Each operation's request and answer are zod schemas in `wire/`; the types here
// are derived from them, and only as types, so the app never bundles a schema.
import type { z } from 'zod'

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

export interface OpDef<Req, Res, In = Req> {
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
  /** the request as the server's handler gets it, parsed */
  readonly __in?: In
}

/** An operation's schemas: the request it takes (query or body) and the `data` of its successful answer. */
export interface Wire {
  req: z.ZodType
  res: z.ZodType
}

/** What a caller sends, and the data of the answer it reads, of an operation's schemas. */
export type ReqOfWire<W extends Wire> = z.input<W['req']>
export type ResOfWire<W extends Wire> = z.output<W['res']>

export type WireDef = Pick<OpDef<unknown, unknown>, 'method' | 'path' | 'noAuth' | 'noVerify'>

/** An operation typed by its schemas: callers send the request's input, the handler gets its output. */
export function op<W extends Wire>(def: WireDef): OpDef<z.input<W['req']>, z.output<W['res']>, z.output<W['req']>> {
  return def
}

export type ReqOf<O> = O extends OpDef<infer R, unknown, unknown> ? R : never
export type ResOf<O> = O extends OpDef<unknown, infer R, unknown> ? R : never
export type InOf<O> = O extends OpDef<unknown, unknown, infer I> ? I : never

/**
 * One operation name serving callers that send different requests and read different answers (the customer
 * and the mall forms of the product operations). Each form is a full operation with its own path, so the server
 * validates and caches each on its own; the app has one function whose typed forms are picked by `formOf`.
 */
export interface FormsDef<F extends Record<string, OpDef<unknown, unknown, unknown>>> {
  readonly forms: F
  /** the form a request belongs to, told by its fields */
  readonly formOf: (data: unknown) => keyof F & string
}

export function forms<F extends Record<string, OpDef<unknown, unknown, unknown>>>(def: FormsDef<F>): FormsDef<F> {
  return def
}

/** Any entry of the table, for code that walks it whole. */
export interface AnyForms {
  readonly forms: Record<string, OpDef<unknown, unknown, unknown>>
  readonly formOf: (data: unknown) => string
}
export type AnyOp = OpDef<unknown, unknown, unknown> | AnyForms

export const isForms = (o: AnyOp): o is AnyForms => 'forms' in o

/** One route of the table: an operation, or one form of it. */
export interface Route {
  name: string
  /** the form's name; absent for an operation of one form */
  form?: string
  def: OpDef<unknown, unknown, unknown>
}

export function routesOf(table: Record<string, AnyOp>): Route[] {
  return Object.entries(table).flatMap(([name, o]): Route[] =>
    isForms(o) ? Object.entries(o.forms).map(([form, def]) => ({ name, form, def })) : [{ name, def: o }],
  )
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
