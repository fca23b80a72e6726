// One place that turns a contract entry into a Fastify route: the path under /api, the method, the login check,
// reading the input (query for GET, body otherwise) and validating it before the handler sees it.
import { SUCCESS_STATUSES, type Answer, type InOf, type OpDef, type ResOf } from '@korvalo/contract'
import { wireOf } from '@korvalo/contract/wire'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { answerText, fail, JsonText, Refusal } from '../envelope'
import { TOKEN_HEADER } from '../auth'
import type { Services } from '../host'

export type { Services }

export interface ServeOptions {
  /** the answer depends on the input alone, never on the caller: it may come from the catalogue cache */
  cached?: boolean
  /** the cache group the answer belongs to: it goes when the tables the group follows change */
  group?: string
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

/** A handler answers its data, or the same data already written as JSON text. */
type Handler<In, Res> = (input: In, call: Call) => Promise<Answer<Res | JsonText<Res>>>

const SUCCESS: readonly string[] = SUCCESS_STATUSES

// Validation is ours (the refusal names the field in Chinese) and answers are sent as they are: the schemas sit
// on the route for the API document only.
const passThrough = () => (value: unknown) => ({ value })
const asJson = () => (data: unknown) => answerText(data as Answer)

/**
 * Serves an operation with the schemas the contract gives it: the request is parsed before the handler sees it,
 * and (with ANSWER_CHECK on, as in the tests) a successful answer that its schema refuses is a 500.
 */
export function serve<O extends OpDef<unknown, unknown, unknown>>(
  app: FastifyInstance,
  svc: Services,
  def: O,
  handler: Handler<InOf<O>, ResOf<O>>,
  options: ServeOptions = {},
): void {
  const wire = wireOf(def)
  if (!wire) throw new Error(`operation ${def.path} has no schemas in the contract`)
  const readsQuery = def.method === 'GET' || def.method === 'HEAD'
  const cached = options.cached === true && svc.catalogue.enabled
  const check = svc.settings.answerCheck ? wire.res : null

  const answer = async (input: InOf<O>, call: Call): Promise<Answer<ResOf<O> | JsonText<ResOf<O>>>> => {
    const a = await handler(input, call)
    if (check && SUCCESS.includes(a.status ?? '')) {
      const r = check.safeParse(a.data instanceof JsonText ? JSON.parse(a.data.text) : a.data)
      if (!r.success) {
        call.req.log.error({ op: def.path, issues: r.error.issues.slice(0, 5) }, 'answer does not match its schema')
        throw new Error(`answer of ${def.path} does not match its schema`)
      }
    }
    return a
  }

  app.route({
    method: def.method === 'HEAD' ? 'GET' : def.method,
    url: `/api/${def.path}`,
    schema: { [readsQuery ? 'querystring' : 'body']: wire.req, response: { 200: wire.res } },
    validatorCompiler: passThrough,
    serializerCompiler: asJson,
    handler: async (req, reply) => {
      let userId = 0
      if (!def.noAuth) {
        const raw = req.headers[TOKEN_HEADER]
        userId = await svc.sessions.userOf(Array.isArray(raw) ? raw[0] : raw)
      }
      // the schemas found by the route are the ones the table's types come from (checked in contract/src/wire)
      const input = parseInput(wire.req, readsQuery ? (req.query ?? {}) : (req.body ?? {})) as InOf<O>
      if (!cached) return answer(input, { req, userId })
      // Keyed by the validated input; only successes are kept.
      const text = await svc.catalogue.through(
        def.path,
        input,
        async () => {
          const a = await answer(input, { req, userId })
          return { text: answerText(a), keep: a.status === 'S' }
        },
        { group: options.group },
      )
      return reply.type('application/json; charset=utf-8').send(text)
    },
  })
}

export { Refusal }
