// One place that turns a contract entry into a Fastify route: the path under /api, the method, the login check,
// reading the input (query for GET, body otherwise) and validating it before the handler sees it.
import type { Answer, OpDef, ReqOf, ResOf } from '@korvalo/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { fail, Refusal } from '../envelope'
import { TOKEN_HEADER, type Sessions } from '../auth'
import type { AnswerCache } from '../cache'
import type { SmsSender } from '../sms'
import type { PayProvider } from '../payments'

export interface Services {
  db: Db
  settings: Settings
  sessions: Sessions
  now: () => number
  /** answers of catalogue reads; cleared whenever the catalogue changes */
  catalogue: AnswerCache
  /** where verification codes go */
  sms: SmsSender
  /** who takes WeChat Pay and Alipay money */
  payProvider: PayProvider
}

export interface ServeOptions {
  /** the answer depends on the input alone, never on the caller: it may come from the catalogue cache */
  cached?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the body as it came, for text bodies (JSON, form, plain) */
    rawText?: string
  }
}

export interface Call {
  req: FastifyRequest
  /** 0 for operations that run without a login */
  userId: number
}

const LABELS: Record<string, string> = {
  pageIndex: '页码',
  pageRows: '每页条数',
  current: '当前页',
  page: '页码',
  limit: '每页条数',
  productCode: '产品编码',
  batchWarehouse: '批次/库存地点',
  defectList: '尾号',
  productCodeNameNorms: '搜索内容',
  categoryCode: '品类编码',
  categoryDescription: '品类',
  categoryDescriptionList: '品类',
  dimensionList: '规格',
  brightnessList: '深浅',
  colorCode: '颜色编码',
  colorName: '颜色',
  colorNameList: '颜色',
  texture1Name: '材质',
  bottomPrice: '最低价',
  maximumPrice: '最高价',
  bottomQuantity: '最低数量',
  maximumQuantity: '最高数量',
  params: '登录参数',
  userName: '账号',
  pwd: '密码',
  id: '编号',
  cid: '分类',
  phone: '手机号',
  sapProdAbbr: '商品编码',
}

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s)

/** The first problem of a failed validation, as one short Chinese sentence. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数校验失败'
  if (hasChinese(issue.message)) return issue.message
  const field = issue.path.find((p) => typeof p === 'string' && LABELS[p]) as string | undefined
  return field ? `${LABELS[field]}格式不正确` : '参数校验失败'
}

export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const r = schema.safeParse(input)
  if (!r.success) fail('BAD_INPUT', validationMessage(r.error))
  return r.data
}

type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false

/**
 * A schema tied to its operation's request type: it takes every request the contract allows, and (for a record)
 * names exactly the contract's fields. A schema that drifts from the contract types as a message, which no
 * schema is, so the `serve()` call stops compiling.
 */
export type TiedTo<Req, S extends z.ZodType> = [Req] extends [z.input<S>]
  ? string extends keyof Req
    ? S
    : SameKeys<Req, Extract<z.input<S>, object>> extends true
      ? S
      : 'the schema names other fields than the contract request'
  : 'the schema refuses requests the contract allows'

export function serve<O extends OpDef<unknown, unknown>, S extends z.ZodType>(
  app: FastifyInstance,
  svc: Services,
  def: O,
  schema: S & TiedTo<ReqOf<O>, S>,
  handler: (input: z.output<S>, call: Call) => Promise<Answer<ResOf<O>>>,
  options: ServeOptions = {},
): void {
  const readsQuery = def.method === 'GET' || def.method === 'HEAD'
  const cached = options.cached === true && svc.catalogue.enabled
  app.route({
    method: def.method === 'HEAD' ? 'GET' : def.method,
    url: `/api/${def.path}`,
    handler: async (req, reply) => {
      let userId = 0
      if (!def.noAuth) {
        const raw = req.headers[TOKEN_HEADER]
        userId = await svc.sessions.userOf(Array.isArray(raw) ? raw[0] : raw)
      }
      const input = parseInput(schema, readsQuery ? (req.query ?? {}) : (req.body ?? {}))
      if (!cached) return handler(input, { req, userId })
      // Keyed by the validated input; only successes are kept.
      const text = await svc.catalogue.through(def.path, input, async () => {
        const answer = await handler(input, { req, userId })
        return { text: JSON.stringify(answer), keep: answer.status === 'S' }
      })
      return reply.type('application/json; charset=utf-8').send(text)
    },
  })
}

export { Refusal }
