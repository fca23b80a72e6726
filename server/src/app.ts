// The Fastify app: operations under /api, the demo media, uploaded pictures and the built app on one port.
import { createHash } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import helmet from 'helmet'
import type { RefusalCode } from '@korvalo/contract'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { logDbTo, type Db } from './db'
import type { Settings } from './settings'
import { Sessions, TOKEN_HEADER } from './auth'
import { AnswerCache } from './cache'
import { ok, Refusal, refusalAnswer } from './envelope'
import { registerDocs } from './docs'
import { registerKefu } from './kefu'
import { registerLinks } from './links'
import { registerMedia } from './demo/media'
import { DemoPictures, namedPictures } from './demo/pictures'
import { registerActivity } from './ops/activity'
import { registerCombination } from './ops/combination'
import { registerAddress } from './ops/address'
import { registerAftersale } from './ops/aftersale'
import { registerCoupon } from './ops/coupon'
import { registerProfile } from './ops/profile'
import { registerBargain } from './ops/bargain'
import { registerMall } from './ops/mall'
import { registerNews } from './ops/news'
import { registerOrder } from './ops/order'
import { registerOrderLife } from './ops/orderlife'
import { registerPay } from './ops/pay'
import { registerProducts } from './ops/products'
import { registerPublic } from './ops/public'
import { registerSpread } from './ops/spread'
import type { Services } from './ops/route'
import { registerUpload } from './ops/upload'
import { registerUser } from './ops/user'
import { registerSign } from './ops/sign'
import { registerWallet } from './ops/wallet'
import { payProviderFrom, type PayProvider } from './payments'
import { demoSender, type SmsSender } from './sms'

// What the app's pages may load: its own code and styles only, pictures and videos from the web too (articles
// carry outside pictures), outside pages only inside the web-page frame, and no one may frame the app.
// Inline style attributes stay allowed: sanitized articles keep some of their styling.
// The built page's own inline scripts (the start script that preloads the page in the address) are allowed by
// their hash, read once from the page the server serves: nothing else inline can run.
export function contentPolicy(inlineScripts: string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
    ],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // blob: the web uploader reads a picked picture back from its object address before sending it
    'connect-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The bodies of the inline scripts of the app's page, when it is built. */
function inlineScriptsOf(indexHtml: string): string[] {
  if (!existsSync(indexHtml)) return []
  const html = readFileSync(indexHtml, 'utf8')
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map(([, code = '']) => code)
    .filter((code) => code.trim() !== '')
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a route's own CORS options, read by @fastify/cors (its types leave this out) */
    cors?: false
  }
}

const SWEEP_SESSIONS_MS = 10 * 60_000

// What the framework refuses before or around an operation, in the envelope with its Chinese words and its reason.
// The envelope's code is 400 for a request the app got wrong, so its failure shows our message; 404 and 413 keep
// their own.
const FRAMEWORK_REFUSALS: Record<number, [code: number, msg: string, reason: RefusalCode]> = {
  400: [400, '请求格式不正确', 'BAD_INPUT'],
  404: [404, '没有找到相关数据', 'NOT_FOUND'],
  405: [400, '不支持的请求方法', 'BAD_INPUT'],
  406: [400, '不支持的请求格式', 'BAD_INPUT'],
  408: [400, '请求超时，请重试', 'TIMEOUT'],
  411: [400, '请求缺少内容长度', 'BAD_INPUT'],
  413: [413, '请求内容过大', 'TOO_LARGE'],
  414: [400, '请求地址过长', 'TOO_LARGE'],
  415: [400, '不支持的请求格式', 'BAD_INPUT'],
  429: [400, '请求过于频繁，请稍后再试', 'RATE_LIMITED'],
  431: [400, '请求地址或请求头过长', 'TOO_LARGE'],
}

/** The envelope of a refusal with an HTTP status; any other 4xx is a malformed request. */
export function frameworkRefusal(status: number): { status: number; body: ReturnType<typeof refusalAnswer> } {
  const known = FRAMEWORK_REFUSALS[status]
  if (known) return { status, body: refusalAnswer(...known) }
  return {
    status: status >= 400 && status < 500 ? status : 400,
    body: refusalAnswer(400, '请求格式不正确', 'BAD_INPUT'),
  }
}

/** The answer to a fault of ours: the client learns nothing of it but that it may try again. */
const SERVER_FAULT = refusalAnswer(500, '系统繁忙，请稍后再试', 'SERVER_ERROR')

/**
 * Node refuses some requests before Fastify sees them (headers or an address past maxHeaderSize, a broken request
 * line, a request that never finishes): answered on the socket itself, still in the envelope.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || !socket.writable) {
    socket.destroy()
    return
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT'
        ? 408
        : 400
  const r = frameworkRefusal(status)
  const body = JSON.stringify(r.body)
  socket.end(
    [
      `HTTP/1.1 ${r.status} ${STATUS_CODES[r.status] ?? 'Bad Request'}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'x-content-type-options: nosniff',
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}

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
    clientErrorHandler: answerClientError,
    // an address that does not decode never reaches the error handler otherwise
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode ?? 400
      if (status >= 500) {
        req.log.error({ err }, 'request failed')
        return void (reply as FastifyReply).code(500).send(SERVER_FAULT)
      }
      const r = frameworkRefusal(status)
      void (reply as FastifyReply).code(r.status).send(r.body)
    },
    // Behind a TLS front, its forwarded-for header names the client (the login limit counts that address).
    trustProxy: settings.trustProxy,
    logger: {
      // Errors and warnings (the database away and back) are always logged; requests only with LOG=1.
      level: settings.log ? 'info' : 'warn',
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
      done(new Refusal('BAD_INPUT', '请求内容不是有效的JSON'), undefined)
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
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(refusalAnswer(err.code, err.message, err.reason))
    const e = err as { statusCode?: number }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const r = frameworkRefusal(e.statusCode)
      return reply.code(r.status).send(r.body)
    }
    req.log.error({ err }, 'operation failed')
    return reply.code(500).send(SERVER_FAULT)
  })

  app.setNotFoundHandler((req, reply) => {
    if (/^\/api(?:[/?]|$)/.test(req.url)) return reply.code(404).send(frameworkRefusal(404).body)
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  // Every answer carries them: pages, files, operations and refusals alike. Registered before the CORS plugin,
  // whose preflight answer ends the request in its own onRequest hook. Helmet itself, built once: its Fastify
  // plugin builds it again for every request, which took a third off the fastest answers.
  const secure = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentPolicy(inlineScriptsOf(join(resolve(settings.appDist), 'index.html'))),
    },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Helmet's other defaults stay off: the resource and opener policies would keep the native shell's WebView from
    // showing our pictures, HSTS is the TLS front's decision, and the rest only concern retired browsers.
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
  app.addHook('onRequest', (req, reply, done) => secure(req.raw, reply.raw, (err) => done(err as Error | undefined)))

  // The native shell's WebView runs the app from its own origin; only the listed origins may call the operations
  // from there. The same-origin web edition needs none of this.
  // Only routes under /api/ answer other origins: the rest (the plugin's catch-all preflight route among them, so
  // this hook comes first) are left out, and pages and files keep their own Vary for the compressed copies.
  // Pictures answer them too: the poster draws them on a canvas, which a picture without the header would taint.
  app.addHook('onRoute', (route) => {
    const shared = route.url.startsWith('/api/') || route.url.startsWith('/files/')
    if (!shared) route.config = { ...route.config, cors: false }
  })
  const corsOrigins = new Set(settings.corsOrigins)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOrigins.has(origin)),
    methods: 'GET, POST, PUT, DELETE, OPTIONS',
    allowedHeaders: `content-type, ${TOKEN_HEADER}`,
    maxAge: 600,
    // an OPTIONS call from a listed origin that names no method gets the same answer, not a plain-text refusal
    strictPreflight: false,
  })
  // Preflights and unknown operations under /api/ come here, so they carry the CORS headers: a preflight is answered
  // by the plugin before this, anything else is not found.
  app.route({
    method: ['GET', 'OPTIONS'],
    url: '/api/*',
    handler: (_req, reply) => {
      reply.callNotFound()
    },
  })

  if (ownUploadDir) app.addHook('onClose', async () => rm(settings.uploadDir, { recursive: true, force: true }))

  // the database's background work (its pool's outages, after-commit steps, the refund desk) logs here from now on
  logDbTo(db, app.log)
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
  // before the routes: the document is built as they are added
  await registerDocs(app, settings.apiDocs)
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
  registerCombination(app, svc)
  registerSpread(app, svc)
  registerActivity(app, svc)
  registerSign(app, svc)
  registerWallet(app, svc)
  registerCoupon(app, svc)
  registerProfile(app, svc)
  registerBargain(app, svc)
  // Demo pictures live in the data folder, drawn there once (ahead by a process of its own, see main.ts; here when
  // asked for first); tests without one draw into a temporary folder.
  const pictureDir = settings.dataDir
    ? join(settings.dataDir, 'pictures')
    : mkdtempSync(join(tmpdir(), 'korvalo-pictures-'))
  const pictures = new DemoPictures({
    dir: pictureDir,
    names: () => namedPictures(db),
    eager: false,
  })
  app.addHook('onClose', async () => {
    await pictures.close()
    if (!settings.dataDir) await rm(pictureDir, { recursive: true, force: true })
  })
  registerMedia(app, pictures)
  registerKefu(app)
  registerLinks(app)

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
