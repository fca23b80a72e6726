// Named back-end operations, built from the contract's one table: each is exactly one envelope call with the
// table's method, path and flags, so a new contract entry is a new typed function here with no app code.
import { operations, type Answer, type HttpMethod, type Operations, type ReqOf, type ResOf } from '@korvalo/contract'
import type { Envelope } from '../frame/context'

/** An operation whose request may be empty takes its data optionally. */
export type OpFunction<O> = Record<string, never> extends ReqOf<O>
  ? (data?: ReqOf<O>, params?: unknown) => Promise<Answer<ResOf<O>>>
  : (data: ReqOf<O>, params?: unknown) => Promise<Answer<ResOf<O>>>

export type Api = { readonly [K in keyof Operations]: OpFunction<Operations[K]> }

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
  const api: Record<string, (data?: unknown, params?: unknown) => Promise<Answer>> = {}
  for (const [name, def] of Object.entries(operations)) {
    const entry = ENTRY[def.method]
    const options = { noAuth: def.noAuth === true, noVerify: def.noVerify === true }
    api[name] = (data, params) => envelope[entry](def.path, data ?? {}, options, params)
  }
  return Object.freeze(api) as unknown as Api
}

/** The operation name behind a method and path, for test back ends and logs. */
export function operationAt(method: string, path: string): keyof Operations | undefined {
  for (const [name, def] of Object.entries(operations)) {
    if (def.method === method && def.path === path) return name as keyof Operations
  }
  return undefined
}
