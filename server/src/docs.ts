// The API document: OpenAPI built from the contract's schemas as the routes are added. Served at /api/docs when
// API_DOCS is on; `npm run api:doc` writes the same document to docs/openapi.json.
import swagger from '@fastify/swagger'
import { areas, REFUSAL_CODES, routesOf } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'

/** Each route's operation name and area, by method and path. */
const named = new Map(
  Object.entries(areas).flatMap(([area, ops]) =>
    routesOf(ops).map((r) => [
      `${r.def.method === 'HEAD' ? 'GET' : r.def.method} /api/${r.def.path}`,
      { id: r.form ? `${r.name}.${r.form}` : r.name, area, noAuth: r.def.noAuth === true },
    ]),
  ),
)

/**
 * A zod schema becomes JSON Schema, and anything else passes through as it is. `io` matters where
 * parsing changes the shape: a field with a default is optional in the input but required in the
 * output. With `unrepresentable: 'any'`, a type JSON Schema can't express becomes an open schema
 * instead of throwing.
 */
const json = (s: unknown, io: 'input' | 'output') =>
  s instanceof z.ZodType ? z.toJSONSchema(s, { io, unrepresentable: 'any', target: 'draft-2020-12' }) : s

/** Every answer's envelope, around the operation's data. */
const envelope = (data: unknown) => ({
  type: 'object',
  required: ['status', 'code', 'msg', 'data'],
  properties: {
    status: { type: 'string', description: 'S, D or M: success; E: refused' },
    code: { type: ['integer', 'string'] },
    msg: { type: 'string' },
    reason: { type: 'string', enum: [...REFUSAL_CODES], description: "a refusal's stable code" },
    data,
    count: { type: 'integer' },
  },
})

/**
 * Must be awaited before the routes are added, since the plugin collects them through a hook that
 * sees only later registrations. It is registered even when `serve` is false, so `app.swagger()`
 * still works without the public route.
 */
export async function registerDocs(app: FastifyInstance, serve: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Korvalo API',
        version: '1.0.0',
        description:
          'Every operation answers 200 with the envelope; a refusal answers status "E" with its code and message. ' +
          'Operations that need a login read the token from the Authori-zation header.',
      },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authori-zation' } },
      },
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => {
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      // The key must match `named` exactly, "GET /api/..." with the prefix included; a route with
      // several methods is looked up by its first.
      const op = named.get(`${method} ${url}`)
      // A route outside the contract, or without a schema, stays out of the document.
      if (!op || !schema) return { schema: { ...schema, hide: true }, url }
      const s = schema as Record<string, unknown>
      const response = s.response as Record<string, unknown> | undefined
      // Absent parts are left out rather than set to undefined, and only the 200 answer is
      // described, wrapped in the envelope.
      return {
        url,
        schema: {
          operationId: op.id,
          tags: [op.area],
          ...(!op.noAuth && { security: [{ token: [] }] }),
          ...(s.body !== undefined && { body: json(s.body, 'input') }),
          ...(s.querystring !== undefined && { querystring: json(s.querystring, 'input') }),
          ...(response?.[200] !== undefined && {
            response: { 200: { description: 'the envelope', ...envelope(json(response[200], 'output')) } },
          }),
        },
      }
    },
  })
  // The document is built per request, by which time all routes are in.
  if (serve)
    app.get('/api/docs', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(app.swagger()),
    )
}
