// The Fastify app: operations under /api, the demo media, uploaded pictures and the built app on one port.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Db } from './db'
import type { Settings } from './settings'
import { Sessions } from './auth'
import { AnswerCache } from './cache'
import { failure, ok, Refusal } from './envelope'
import { registerKefu } from './kefu'
import { registerMedia } from './demo/media'
import { DemoPictures, namedPictures } from './demo/pictures'
import { registerAddress } from './ops/address'
import { registerAftersale } from './ops/aftersale'
import { registerMall } from './ops/mall'
import { registerNews } from './ops/news'
import { registerOrder } from './ops/order'
import { registerOrderLife } from './ops/orderlife'
import { registerPay } from './ops/pay'
import { registerProducts } from './ops/products'
import { registerPublic } from './ops/public'
import type { Services } from './ops/route'
import { registerUpload } from './ops/upload'
import { registerUser } from './ops/user'
import { payProviderFrom, type PayProvider } from './payments'
import { demoSender, type SmsSender } from './sms'

// What the app's pages may load: its own code and styles only, pictures and videos from the web too (articles
// carry outside pictures), outside pages only inside the web-page frame, and no one may frame the app.
// Inline style attributes stay allowed: sanitized articles keep some of their styling.
// The built page's own inline scripts (the start script that preloads the page in the address) are allowed by
// their hash, read once from the page the server serves: nothing else inline can run.
export function contentPolicy(inlineScripts: string[] = []): string {
  return [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
    ].join(' '),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: the web uploader reads a picked picture back from its object address before sending it
    "connect-src 'self' blob:",
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The bodies of the inline scripts of the app's page, when it is built. */
function inlineScriptsOf(indexHtml: string): string[] {
  if (!existsSync(indexHtml)) return []
  const html = readFileSync(indexHtml, 'utf8')
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
}

const SWEEP_SESSIONS_MS = 10 * 60_000

export interface AppOptions {
  db: Db
  settings: Settings
  /** the clock, for tests of expiry */
  now?: () => number
  /** how often expired sessions are removed */
  sweepSessionsMs?: number
  /** where verification codes go; the demo sender by default */
  sms?: SmsSender
  /** who takes WeChat Pay and Alipay money; the one PAY_PROVIDER names by default */
  payProvider?: PayProvider
}

function formBody(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(text)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db } = opts
  const now = opts.now ?? Date.now
  const settings = { ...opts.settings }
  // Without an upload folder (tests) pictures go to a temporary one that goes away with the app.
  const ownUploadDir = !settings.uploadDir
  if (ownUploadDir) settings.uploadDir = mkdtempSync(join(tmpdir(), 'korvalo-uploads-'))
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    bodyLimit: 256 * 1024,
    // Behind a TLS front, its forwarded-for header names the client (the login limit counts that address).
    trustProxy: settings.trustProxy,
    logger: {
      // Errors are always logged; requests only with LOG=1.
      level: settings.log ? 'info' : 'error',
      // Requests are logged by method and path only: no headers (tokens), no bodies (passwords).
      serializers: {
        req: (r) => ({ method: r.method, url: String(r.url).split('?')[0] }),
        res: (r) => ({ statusCode: r.statusCode }),
      },
    },
  })

  // The envelope's calls are JSON; an empty body counts as no data. Form bodies are accepted too, and a plain
  // text body is taken as the bare value of operations that pass one (the abbreviation, the phone number).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    req.rawText = text
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal(400, '请求内容不是有效的JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawText = String(body)
    done(null, formBody(req.rawText))
  })
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    req.rawText = String(body)
    done(null, req.rawText)
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(failure(err.code, err.message))
    const e = err as { statusCode?: number; code?: string }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413)
      return reply.code(413).send(failure(413, '请求内容过大'))
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415)
      return reply.code(415).send(failure(400, '不支持的请求格式'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.code(e.statusCode).send(failure(400, '请求格式不正确'))
    req.log.error({ err }, 'operation failed')
    return reply.code(500).send(failure(500, '系统繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(failure(404, '没有找到相关数据'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  // The native shell's WebView runs the app from its own origin; only the listed origins may call the operations
  // from there. The same-origin web edition needs none of this.
  const corsOrigins = new Set(settings.corsOrigins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !req.url.startsWith('/api/') || !corsOrigins.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, authori-zation')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
      return reply
    }
  })

  // Every answer carries them: pages, files, operations and refusals alike.
  const policy = contentPolicy(inlineScriptsOf(join(resolve(settings.appDist), 'index.html')))
  app.addHook('onSend', async (_req, reply) => {
    reply.header('content-security-policy', policy)
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-content-type-options', 'nosniff')
  })

  if (ownUploadDir) app.addHook('onClose', async () => rm(settings.uploadDir, { recursive: true, force: true }))

  const svc: Services = {
    db,
    settings,
    sessions: new Sessions(db, settings.tokenTtlHours, now),
    now,
    catalogue: new AnswerCache(settings.catalogueCacheMs, settings.catalogueCacheBytes, now),
    sms: opts.sms ?? demoSender(settings),
    payProvider: opts.payProvider ?? payProviderFrom(settings.pay),
  }
  // Expired sessions go away on their own, not only when their user logs in again.
  const sweep = setInterval(
    () => void svc.sessions.sweep().catch((err: unknown) => app.log.error({ err }, 'session sweep failed')),
    opts.sweepSessionsMs ?? SWEEP_SESSIONS_MS,
  )
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  registerUser(app, svc)
  registerUpload(app, svc)
  registerProducts(app, svc)
  registerPublic(app, svc)
  registerNews(app, svc)
  registerMall(app, svc)
  registerAddress(app, svc)
  registerOrder(app, svc)
  registerPay(app, svc)
  registerOrderLife(app, svc)
  svc.payProvider.mount(app, svc)
  registerAftersale(app, svc)
  // Demo pictures live in the data folder, drawn there once; tests without one draw into a temporary folder.
  const pictureDir = settings.dataDir
    ? join(settings.dataDir, 'pictures')
    : mkdtempSync(join(tmpdir(), 'korvalo-pictures-'))
  const pictures = new DemoPictures({
    dir: pictureDir,
    names: () => namedPictures(db),
    eager: Boolean(settings.dataDir),
  })
  app.addHook('onClose', async () => {
    await pictures.close()
    if (!settings.dataDir) await rm(pictureDir, { recursive: true, force: true })
  })
  registerMedia(app, pictures)
  registerKefu(app)

  if (settings.benchRoutes) {
    // The benchmark's floor: the same server and envelope, no database.
    const fixed = ok({ sapProdAbbr: 'K75150001', productName: '岩韵灰 750*1500 柔光砖', price: 128.5 })
    app.get('/api/bench/fixed', async () => fixed)
  }

  await app.register(fastifyStatic, {
    root: resolve(settings.uploadDir),
    prefix: '/files/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // a dot name is an upload still arriving
    dotfiles: 'ignore',
  })

  const dist = resolve(settings.appDist)
  const copies = new Map<string, boolean>()
  const hasCompressedCopy = (path: string) => {
    const plain = path.replace(/\.(br|gz)$/, '')
    let known = copies.get(plain)
    if (known === undefined) {
      known = plain !== path || existsSync(`${plain}.br`) || existsSync(`${plain}.gz`)
      if (copies.size < 10_000) copies.set(plain, known)
    }
    return known
  }
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      // a list, not a text: with pre-compressed files the plugin only looks up the index from a list
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      // the build writes .br and .gz copies; a browser that takes them gets them
      preCompressed: true,
      cacheControl: false,
      // hashed build files never change under their name; the page and the service worker must be asked for anew
      setHeaders: (res, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        // a file with compressed copies answers differently per Accept-Encoding: caches must keep them apart
        if (hasCompressedCopy(path)) res.setHeader('vary', 'Accept-Encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Korvalo</title><p style="font:16px sans-serif;padding:24px">Korvalo 后端已启动。应用尚未构建：先运行 npm run build --workspace app，再重启服务。</p>',
        ),
    )
  }
  return app
}
