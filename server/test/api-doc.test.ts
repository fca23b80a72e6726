// The contract as a document: every route has its schemas, the committed OpenAPI file is current and valid, and
// the server serves it only when asked to.
import { readFileSync } from 'node:fs'
import { address } from '@korvalo/contract'
import { wiredRoutes } from '@korvalo/contract/wire'
import { Validator } from '@seriousme/openapi-schema-validator'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/envelope'
import { serve, type Services } from '../src/ops/route'
import { testSettings } from '../src/settings'
import { API_DOC_FILE, apiDocument } from '../src/tools/api-doc'
import { startServer, type TestServer } from './helpers'

describe('the API document', () => {
  it('has request and answer schemas for every operation of the contract', () => {
    // Comparing the list of names with an empty one makes a failure print the operations that lack
    // schemas. A route with a form is shown as name.form, because several forms can share one
    // name.
    expect(
      wiredRoutes()
        .filter((r) => !r.wire)
        .map((r) => (r.form ? `${r.name}.${r.form}` : r.name)),
    ).toEqual([])
  })

  it('is current in docs/openapi.json (else run npm run api:doc) and valid OpenAPI', async () => {
    const made = await apiDocument()
    // The comparison is of exact text, so key order and whitespace count too. Once it holds,
    // validating the generated text also validates the committed file.
    expect(readFileSync(API_DOC_FILE, 'utf8'), 'docs/openapi.json is out of date: run npm run api:doc').toBe(made)
    const result = await new Validator().validate(JSON.parse(made))
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const doc = JSON.parse(made) as { paths: Record<string, unknown> }
    // Routes that share a path fall under one key in `paths`, so the expected number is that of
    // distinct paths, not of routes.
    expect(Object.keys(doc.paths)).toHaveLength(new Set(wiredRoutes().map((r) => r.def.path)).size)
  })
})

describe('/api/docs', () => {
  let on: TestServer
  let off: TestServer
  // The setting is given at start, so each of its two values needs a server of its own.
  beforeAll(async () => {
    ;[on, off] = await Promise.all([
      startServer({ apiDocs: true, seedProducts: 6 }),
      startServer({ apiDocs: false, seedProducts: 6 }),
    ])
  })
  afterAll(async () => Promise.all([on.close(), off.close()]))

  it('answers the document when API_DOCS is on, and is not there when off', async () => {
    const r = await on.app.inject({ method: 'GET', url: '/api/docs' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ openapi: '3.1.0', paths: { '/api/address/edit': { post: expect.any(Object) } } })
    expect((await off.app.inject({ method: 'GET', url: '/api/docs' })).statusCode).toBe(404)
  })
})

describe('the answer check', () => {
  // getCity answers the region tree; a builder that renames `child` is what the check is for
  const renamed = [{ name: '浙江省', id: 33, children: [] }]
  // Builds a bare Fastify app with one route, so the status depends on `answerCheck` alone. The
  // stub holds just these three services, and its `userOf` answers user 1 without a token being
  // sent.
  const served = async (answerCheck: boolean) => {
    const app = Fastify()
    const svc = {
      settings: testSettings({ answerCheck }),
      catalogue: { enabled: false },
      sessions: { userOf: async () => 1 },
    } as unknown as Services
    // The cast to `never` gets the misnamed field past the type checker, leaving the mismatch to
    // be found at run time.
    serve(app, svc, address.getCity, async () => ok(renamed as never))
    return (await app.inject({ method: 'GET', url: `/api/${address.getCity.path}` })).statusCode
  }

  it('turns an answer its schema refuses into a failure when on, and lets it through when off', async () => {
    expect(await served(true)).toBe(500)
    expect(await served(false)).toBe(200)
  })
})
