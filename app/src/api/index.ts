// Named back-end operations, built from the contract's one table: each is exactly one envelope call with the
// table's method, path and flags, so a new contract entry is a new typed function here with no app code. An
// operation with several forms is one function: its typed forms are overloads, and the data picks the path.
import {
  isForms,
  operations,
  routesOf,
  type Answer,
  type FormsDef,
  type HttpMethod,
  type OpDef,
  type Operations,
  type ReqOf,
  type ResOf,
} from '@korvalo/contract'
import type { Envelope } from './envelope'

/** An operation whose request may be empty takes its data optionally. */
export type OpFunction<O> =
  Record<string, never> extends ReqOf<O>
    ? (data?: ReqOf<O>, params?: unknown) => Promise<Answer<ResOf<O>>>
    : (data: ReqOf<O>, params?: unknown) => Promise<Answer<ResOf<O>>>

type Overloads<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never

/** The forms of one operation as overloads of one function: the request's fields choose the answer's type. */
export type FormsFunction<F> = Overloads<{ [K in keyof F]: OpFunction<F[K]> }[keyof F]>

export type Api = {
  readonly [K in keyof Operations]: Operations[K] extends FormsDef<infer F>
    ? FormsFunction<F>
    : OpFunction<Operations[K]>
}

const ENTRY: Record<HttpMethod, keyof Envelope> = {
  OPTIONS: 'options',
  GET: 'get',
  POST: 'post',
  PUT: 'put',
  HEAD: 'head',
  DELETE: 'delete',
  TRACE: 'trace',
  CONNECT: 'connect',
}

export function createApi(envelope: Envelope): Api {
  const send = (def: OpDef<unknown, unknown>, data: unknown, params: unknown) =>
    envelope[ENTRY[def.method]](
      def.path,
      data ?? {},
      { noAuth: def.noAuth === true, noVerify: def.noVerify === true },
      params,
    )
  const api: Record<string, (data?: unknown, params?: unknown) => Promise<Answer>> = {}
  for (const [name, o] of Object.entries(operations)) {
    api[name] = isForms(o)
      ? (data, params) => send(o.forms[o.formOf(data)], data, params)
      : (data, params) => send(o, data, params)
  }
  return Object.freeze(api) as unknown as Api
}

/** The operation name behind a method and path (any of its forms), for test back ends and logs. */
export function operationAt(method: string, path: string): keyof Operations | undefined {
  const r = routesOf(operations).find((r) => r.def.method === method && r.def.path === path)
  return r?.name as keyof Operations | undefined
}
