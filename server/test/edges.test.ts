/*
 * Drives a running app at its edges: the headers and files it serves from a built web page, image
 * uploads that are broken, too big, too many or still arriving, and sessions past their time. Most
 * requests are injected without a socket; the upload that must stay half sent goes over a real
 * one. Each group starts its own server with small limits and works in temporary folders. The
 * upload tests share one server, one folder and the hourly counts, so their order matters: the
 * early ones must leave the folder empty and use up no allowance.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { user } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../scripts/pictures/png.mjs'
import { buildApp } from '../src/app'
import { call, login, startServer, type TestServer } from './helpers'

/**
 * A real picture. Tests that need a certain size append filler bytes to it, and such a file is
 * still accepted as a picture.
 */
const png = encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(0x99), { channels: 3 })

/**
 * Builds the multipart body by hand, so that a test can cut it at a chosen byte or send it in two
 * pieces. The text fields come before the file, and the returned content-type header must travel
 * with its own payload because it names the boundary.
 */
function form(
  file: Buffer,
  { field = 'multipart', fields = { model: 'user', pid: '0' } as Record<string, string> } = {},
) {
  const boundary = '----korvalo' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A new folder on each call, so a test that lists it sees just its own server's files. The caller
 * removes it.
 */
function tempDir(name: string) {
  return mkdtempSync(join(tmpdir(), `korvalo-${name}-`))
}

describe('security headers', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = tempDir('dist')
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, '.git'))
    const page =
      '<!doctype html><title>Korvalo</title><script>start()</script><script type="module" src="/assets/index-abc123.js"></script>'
    writeFileSync(join(dist, 'index.html'), page)
    // A compressed copy lies beside the page, and a gzip one beside the script. The manifest has
    // none, which gives the case where Vary must be absent.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)')
    // The content does not matter: the tests look at the content-encoding header and never unpack
    // the body.
    writeFileSync(join(dist, 'assets/index-abc123.js.gz'), 'not really gzip')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dist, '.env'), 'SECRET=1')
    writeFileSync(join(dist, '.git/config'), '[core]')
    writeFileSync(join(dist, 'assets/.hidden.js'), 'x')
    s = await startServer({ seedProducts: 50, appDist: dist })
  })
  afterAll(async () => {
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, enc?: string) =>
    s.app.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} })

  it.each([
    ['the app page', '/', 200],
    ['the page by name', '/index.html', 200],
    ['a build file', '/assets/index-abc123.js', 200],
    ['the manifest', '/manifest.webmanifest', 200],
    ['an operation refused', '/api/public/app/version', 401],
    ['a demo picture that is not there', '/files/img/t0-000000-1600x1600.png', 404],
    ['an unknown page', '/no/such/page', 404],
  ])('%s carries the content policy, framing, referrer and nosniff headers', async (_name, url, status) => {
    // Offering both encodings puts the compressed page and script under the same header checks.
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(status)
    const csp = String(res.headers['content-security-policy'])
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'self'",
      "base-uri 'self'",
    ])
      expect(csp).toContain(d)
    // The match stops at the next semicolon, so it judges script-src alone and not a directive
    // after it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the built page run its own inline start script by its hash, and nothing else inline', async () => {
    const csp = String((await get('/')).headers['content-security-policy'])
    const script = /script-src ([^;]*)/.exec(csp)?.[1]?.split(' ') ?? []
    // The hash covers the exact text between the script tags, here start(). Comparing the whole
    // list means that one more source, such as a second hash, fails the test too.
    expect(script).toEqual(["'self'", `'sha256-${createHash('sha256').update('start()').digest('base64')}'`])
  })

  it.each([
    ['the page, compressed', '/', 'br', 'br', 'Accept-Encoding'],
    ['the page, plain', '/', undefined, undefined, 'Accept-Encoding'],
    ['a build file with a gzip copy', '/assets/index-abc123.js', 'gzip', 'gzip', 'Accept-Encoding'],
    ['a file without copies', '/manifest.webmanifest', 'br', undefined, undefined],
  ])('%s: the right copy, and Vary where copies exist', async (_name, url, enc, encoding, vary) => {
    const res = await get(url, enc)
    expect(res.statusCode).toBe(200)
    // For the undefined rows this demands that the header is missing altogether.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe(vary)
  })

  // %2e is an encoded dot, so the last two spell /.env and /assets/../.env: the check has to hold
  // for the decoded path as well.
  it.each(['/.env', '/.git/config', '/assets/.hidden.js', '/%2eenv', '/assets/%2e%2e/.env'])(
    'never serves the dotfile %s',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('SECRET')
    },
  )
})

describe('uploads', () => {
  let s: TestServer
  let dir: string
  let token: string
  beforeAll(async () => {
    dir = tempDir('uploads')
    // The quota of 1 MiB is far more than these tests store, so here the size and hourly limits
    // are what refuses.
    s = await startServer({
      seedProducts: 50,
      uploadDir: dir,
      uploadMaxBytes: 64 * 1024,
      uploadsPerHour: 4,
      uploadQuotaBytes: 1024 * 1024,
    })
    token = await login(s)
  })
  afterAll(async () => {
    await s.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const upload = (f: { payload: Buffer; headers: Record<string, string> }, tok = token) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/user/upload/image',
        payload: f.payload,
        headers: { ...f.headers, 'Authori-zation': tok },
      })
      .then((r) => r.json())
  const stored = () => readdirSync(dir)

  it('a truncated body, a body cut inside the file and a malformed one answer 400 and leave nothing behind', async () => {
    const whole = form(Buffer.concat([png, Buffer.alloc(4000, 1)]))
    // The first cut falls inside the closing boundary. The second, at 400 bytes, falls a little
    // way into the file, as the part headers take up less than 300.
    const cases = [
      whole.payload.subarray(0, whole.payload.length - 10),
      whole.payload.subarray(0, 400),
      Buffer.from('--nonsense\r\n\r\n'),
    ]
    for (const payload of cases) {
      expect(await upload({ payload, headers: whole.headers })).toMatchObject({ status: 'E', code: 400 })
    }
    expect(stored()).toEqual([])
  })

  it('refuses a huge file as it arrives, and a non-picture from its first bytes', async () => {
    // It starts as a genuine PNG, so size is the only ground for refusal. The limit of 64 KiB is
    // 0.0625 MB, which the message rounds to 0.1MB.
    const huge = await upload(form(Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024)])))
    expect(huge).toMatchObject({ status: 'E', code: 413, reason: 'TOO_LARGE', msg: '图片不能超过0.1MB' })
    // The part is still named a.png and typed image/png, so only its bytes give it away. This is
    // the fifth refused upload of this user against a limit of 4: if refusals counted, the answer
    // would be 429.
    const text = await upload(form(Buffer.from('<html><script>alert(1)</script>'.repeat(100))))
    expect(text).toMatchObject({
      status: 'E',
      code: 400,
      reason: 'BAD_INPUT',
      msg: '只能上传图片文件（jpg、png、gif、webp）',
    })
    expect(stored()).toEqual([])
  })

  it('allows each user a few uploads an hour, also when they arrive at once; refusals do not count', async () => {
    // the refused uploads of the tests above gave their places back
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(form(png))))
    // Exactly 4 of the 10 pass only if a place is taken before the upload is finished; counting
    // finished files would let more through at once.
    expect(answers.filter((a) => a.status === 'S')).toHaveLength(4)
    expect(answers.filter((a) => a.code === 429).map((a) => a.reason)).toEqual(Array(6).fill('RATE_LIMITED'))
    expect(stored()).toHaveLength(4)
    // another user has their own allowance
    const other = await login(s, 'demo2')
    expect((await upload(form(png), other)).status).toBe('S')
    // an hour later the first user may upload again
    s.clock.offsetMs = 3600_000 + 1000
    try {
      const fresh = await login(s)
      expect((await upload(form(png), fresh)).status).toBe('S')
    } finally {
      // The later tests use the same server, so its clock must go back even when the expectation
      // fails.
      s.clock.offsetMs = 0
    }
  })

  it('keeps all uploads together within the quota, also when they arrive at once', async () => {
    const qdir = tempDir('quota')
    // A server of its own, because files of other tests would count towards the quota. With 100
    // uploads an hour allowed, the quota alone refuses.
    const q = await startServer({
      seedProducts: 50,
      uploadDir: qdir,
      uploadMaxBytes: 64 * 1024,
      uploadsPerHour: 100,
      uploadQuotaBytes: 100 * 1024,
    })
    try {
      const tok = await login(q)
      const file = Buffer.concat([png, Buffer.alloc(30 * 1024, 7)])
      const send = () => {
        const f = form(file)
        return q.app
          .inject({
            method: 'POST',
            url: '/api/user/upload/image',
            payload: f.payload,
            headers: { ...f.headers, 'Authori-zation': tok },
          })
          .then((r) => r.json())
      }
      const answers = await Promise.all(Array.from({ length: 8 }, send))
      const ok = answers.filter((a) => a.status === 'S').length
      // Each file is a little over 30 KiB: three make some 90 KiB, and a fourth would pass 100
      // KiB. The other five of the eight are therefore refused.
      expect(ok).toBe(3)
      expect(answers.filter((a) => a.code === 507).map((a) => a.reason)).toEqual(Array(5).fill('STORAGE_FULL'))
      const files = readdirSync(qdir)
      expect(files).toHaveLength(3)
      expect(files.reduce((n, f) => n + statSync(join(qdir, f)).size, 0)).toBeLessThanOrEqual(100 * 1024)
      expect((await send()).code).toBe(507)
    } finally {
      await q.close()
      rmSync(qdir, { recursive: true, force: true })
    }
  })

  it('writes a file to disk as it arrives, under a name the folder never serves', async () => {
    // An injected request is delivered whole, so holding one open needs a real socket. Port 0
    // takes any free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const f = form(Buffer.concat([png, Buffer.alloc(40 * 1024, 3)]))
    const cut = f.payload.length - 1024
    // The content-length is that of the whole body, which keeps the server waiting for the last
    // 1024 bytes. The second user sends it, since the first has used up the hour's four places.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/user/upload/image',
      headers: { ...f.headers, 'content-length': f.payload.length, 'authori-zation': await login(s, 'demo2') },
    })
    const answer = new Promise<{ status: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
    })
    req.write(f.payload.subarray(0, cut))
    // most of the file is in, the request still open: it is already on disk, growing under a dot name
    let partial: string[] = []
    // Waits up to a second. About 39 of the 40 KiB have been sent, so a file above 20 KiB shows
    // that the server writes before the request ends.
    for (let i = 0; i < 50 && !partial.length; i++) {
      await new Promise((r) => setTimeout(r, 20))
      partial = readdirSync(dir).filter((n) => n.startsWith('.') && statSync(join(dir, n)).size > 20 * 1024)
    }
    expect(partial).toHaveLength(1)
    // Asked for while the file exists, so the 404 comes from its name and not from its absence.
    expect((await s.app.inject({ method: 'GET', url: `/files/uploads/${partial[0]}` })).statusCode).toBe(404)
    req.end(f.payload.subarray(cut))
    expect((await answer).status).toBe('S')
    expect(readdirSync(dir).filter((n) => n.startsWith('.'))).toEqual([])
  })
})

describe('expired sessions', () => {
  it('are swept on a timer, without anyone logging in', async () => {
    const s = await startServer({ seedProducts: 50 })
    const clock = { offsetMs: 0 }
    // A second app on the same database, with a clock of its own and a sweep every 20 ms. Moving
    // that clock leaves the time of the first server alone.
    const app = await buildApp({
      db: s.db,
      settings: s.settings,
      now: () => Date.now() + clock.offsetMs,
      sweepSessionsMs: 20,
    })
    try {
      const token = await login(s)
      const count = async () =>
        Number(
          (
            await s.db
              .selectFrom('sessions')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      expect(await count()).toBe(1)
      // Time for several sweeps, which must leave a session that has not expired.
      await new Promise((r) => setTimeout(r, 100))
      expect(await count()).toBe(1)
      clock.offsetMs = (s.settings.tokenTtlHours + 1) * 3600_000
      await expect.poll(count, { timeout: 5000 }).toBe(0)
      clock.offsetMs = 0
      // By the first server's clock the token is still young, so this refusal comes from the swept
      // row and not from its age.
      expect((await call(s, user.getUserInfo, {}, token)).body.code).toBe(410000)
    } finally {
      // The second app closes first, as it works on the first server's database.
      await app.close()
      await s.close()
    }
  })
})
