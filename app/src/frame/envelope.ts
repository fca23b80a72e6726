// The request envelope: every back-end operation is one call of it. It decides whether the call may go out, adds
// the token, and turns whatever comes back into the whole answer (success) or one failure value (rejection).
import { SUCCESS_STATUSES, type Answer, type HttpMethod } from '@korvalo/contract'
import type { HttpClient } from '../platform/types'
import type { CallOptions, Envelope, EnvelopeCall } from '../api/envelope'
import type { LoginGate } from './context'
import { failure, type Failure } from './failure'
import type { Settings } from './settings'

export interface EnvelopeDeps {
  settings: Pick<Settings, 'HTTP_REQUEST_URL' | 'HEADER' | 'HEADERPARAMS' | 'TOKENNAME'> & { REQUEST_TIMEOUT?: number }
  http: HttpClient
  /** read at the start of each call, so a call started before a login carries no token */
  session: { readonly token: string }
  gate: LoginGate
  /** told whether each request got an answer at all: the app's own sign of the network, beside the browser's */
  wire?: WireReport
}

export interface WireReport {
  /** nothing came back (network error, time-out) */
  nothingArrived(): void
  /** an answer came back, whatever it said */
  arrived(): void
}

export const REQUEST_TIMEOUT = 60000

/** Codes that mean the login is missing or expired. 4001 also counts when it comes as text. */
const LOGIN_CODES: readonly unknown[] = [410000, 410001, 410002, 401, 4001, '4001']

const FALLBACK: readonly [number, string][] = [
  [500, '系统异常'],
  [400, '参数校验失败'],
  [404, '没有找到相关数据'],
  [403, '没有相关权限'],
]

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** "S", "D" and "M" mean success. */
export function isSuccessStatus(status: unknown): boolean {
  return typeof status === 'string' && (SUCCESS_STATUSES as readonly string[]).includes(status)
}

/** Same number, whether the back end sent it as a number or as text. */
function codeIs(code: unknown, n: number): boolean {
  return code === n || code === String(n)
}

function messageOr(body: Record<string, unknown>, fallback: string): string {
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : fallback
}

/** The outcome of an arrived answer: the answer itself, or the failure value (kind "login": the gate fires). */
export function judgeAnswer<T>(
  body: unknown,
  noVerify: boolean,
): { ok: true; answer: Answer<T> } | { ok: false; failure: Failure } {
  // Not a JSON object (HTML error page, empty or plain text body): nothing to read, even for noVerify callers,
  // which would otherwise get a text where they read `data`.
  if (!isRecord(body)) return { ok: false, failure: failure('refused', '系统错误') }
  if (noVerify || isSuccessStatus(body.status)) {
    return { ok: true, answer: body as unknown as Answer<T> }
  }
  const answer = body as unknown as Answer
  const code = typeof body.code === 'number' || typeof body.code === 'string' ? body.code : undefined
  if (LOGIN_CODES.includes(code)) {
    return { ok: false, failure: failure('login', typeof body.msg === 'string' ? body.msg : '', { code, answer }) }
  }
  for (const [n, text] of FALLBACK) {
    if (codeIs(code, n)) return { ok: false, failure: failure('refused', messageOr(body, text), { code, answer }) }
  }
  return { ok: false, failure: failure('refused', messageOr(body, '系统错误'), { code, answer }) }
}

function queryString(data: unknown): string {
  if (!isRecord(data)) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

const METHODS: readonly [keyof Envelope, HttpMethod][] = [
  ['options', 'OPTIONS'],
  ['get', 'GET'],
  ['post', 'POST'],
  ['put', 'PUT'],
  ['head', 'HEAD'],
  ['delete', 'DELETE'],
  ['trace', 'TRACE'],
  ['connect', 'CONNECT'],
]

export function createEnvelope(deps: EnvelopeDeps): Envelope {
  const { settings, http, session, gate, wire } = deps
  const timeoutMs = settings.REQUEST_TIMEOUT ?? REQUEST_TIMEOUT

  async function call<T>(
    method: HttpMethod,
    path: string,
    data?: unknown,
    options?: CallOptions,
    params?: unknown,
  ): Promise<Answer<T>> {
    const noAuth = options?.noAuth === true
    const noVerify = options?.noVerify === true
    const headerSet = params !== undefined && params !== null ? settings.HEADERPARAMS : settings.HEADER
    const token = session.token

    if (!noAuth && !token && !gate.checkLogin()) {
      gate.toLogin()
      throw failure('login', '未登录')
    }

    const headers: Record<string, string> = { ...headerSet }
    if (token) headers[settings.TOKENNAME] = token
    const body = data ?? {}
    let url = `${settings.HTTP_REQUEST_URL}/${path}`
    // GET and HEAD carry no body: the data travels as the query string. `data` is still handed along so
    // adapters and test back ends can see what the caller passed.
    if (method === 'GET' || method === 'HEAD') {
      const q = queryString(body)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }

    let arrived
    try {
      arrived = await http.request({ url, method, headers, data: body, timeoutMs })
    } catch {
      wire?.nothingArrived()
      throw failure('network', '请求失败')
    }
    wire?.arrived()

    const outcome = judgeAnswer<T>(arrived.body, noVerify)
    if (outcome.ok) return outcome.answer
    if (outcome.failure.gate) gate.toLogin()
    throw outcome.failure
  }

  const envelope = {} as Record<keyof Envelope, EnvelopeCall>
  for (const [name, method] of METHODS) {
    envelope[name] = <T>(path: string, data?: unknown, options?: CallOptions, params?: unknown) =>
      call<T>(method, path, data, options, params)
  }
  return envelope as Envelope
}
