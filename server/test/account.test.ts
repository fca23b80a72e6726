/*
 * Checks the server's general endpoints by sending requests to a running instance: lookup values,
 * news, phone codes, image uploads, static files and cross-origin headers. One server and one
 * login, made in beforeAll, serve nearly the whole file, and rows written by one test stay for the
 * next. Tests about writes therefore count the tables first and compare with that count, not with
 * fixed totals. Many refusals are compared as a whole envelope (status, code, reason, msg, data),
 * so an extra or changed field fails too. The built-app test starts a second server, because it
 * needs its own directory of files.
 */
import { readdir } from 'node:fs/promises'
import { news, publicOps, user } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as F from '../src/demo/fixtures'
import { encodePng } from '../../scripts/pictures/png.mjs'
import { call, firstOf, login, startServer, tableCounts, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  // The limit is 64 KiB so that a 70 KiB body is enough to exceed it. 65536 bytes are 0.0625 MB,
  // which the refusal further down shows rounded as 0.1MB.
  s = await startServer({ seedProducts: 300, uploadMaxBytes: 64 * 1024 })
  token = await login(s)
})
// If startServer throws, s is still undefined; the ?. keeps this hook from adding a second error
// on top of the real one.
afterAll(async () => s?.close())

describe('dictionary and version', () => {
  it('answers the five lookup types, some options standing for two codes', async () => {
    const { body } = await call(s, publicOps.getLookupValues, {}, token)
    // The Set folds the many options of one type into a single entry, and the comparison also
    // fails on a type outside the five.
    const types = new Set(body.data.map((d) => d.lookupType))
    expect(types).toEqual(
      new Set(['OMS_APP_DIMENSION', 'OMS_APP_CATEGORY', 'OMS_APP_BRIGHTNESS', 'OMS_APP_COLOR', 'OMS_APP_MATERIA']),
    )
    // An option that stands for two codes carries them in one lookupCode, joined by a comma.
    expect(body.data.filter((d) => d.lookupCode.includes(',')).length).toBeGreaterThanOrEqual(2)
    expect(body.data.every((d) => d.meaning !== '' && d.lookupCode !== '')).toBe(true)
  })

  it('answers the offered app version', async () => {
    const { body } = await call(s, publicOps.getAppVersion, {}, token)
    // openUpgrade is the text 'false', not a boolean, and toEqual would fail if it became one.
    expect(body.data).toEqual({
      appVersion: F.APP_VERSION,
      androidAddress: '/download/android',
      iosAddress: '/download/ios',
      openUpgrade: 'false',
    })
    // The address handed to the app has to be a page this same server answers.
    expect((await s.app.inject({ method: 'GET', url: body.data.androidAddress })).statusCode).toBe(200)
  })
})

describe('news', () => {
  it("lists banners, categories and a category's articles page by page with the total", async () => {
    const banners = (await call(s, news.getArticleBannerList, {}, token)).body.data
    expect(banners.length).toBeGreaterThan(0)
    expect(banners[0]).toMatchObject({ id: expect.any(Number), imageInput: expect.stringMatching(/^\/files\//) })
    const cats = (await call(s, news.getArticleCategoryList, {}, token)).body.data
    expect(cats.map((c) => c.name)).toEqual(['企业动态', '产品资讯', '行业新闻'])

    const everything = await call(s, news.getArticleList, { page: 1, limit: 50 }, token)
    // The id comes from the list just fetched, so the test does not depend on how the categories
    // are numbered.
    const cid = firstOf(cats, 'article category').id
    const inCat = await call(s, news.getArticleList, { cid, page: 1, limit: 5 }, token)
    // A smaller count than the unfiltered list's shows that cid narrows the total itself, not only
    // the rows of the page.
    expect(inCat.body.count).toBeLessThan(everything.body.count!)
    expect(inCat.body.data).toHaveLength(5)
    const next = await call(s, news.getArticleList, { cid, page: 2, limit: 5 }, token)
    // The second page holds what is left after five, at most five again: a count of 8 gives 3, a
    // count of 12 gives 5.
    expect(next.body.data.length).toBe(Math.min(5, inCat.body.count! - 5))
    // Both pages are joined before the order is checked, so an article out of place across the
    // page boundary is caught as well.
    const times = [...inCat.body.data, ...next.body.data].map((a) => a.createTime)
    // Year-first, zero-padded times sort as text in the same order as in time, so the reversed
    // sort is newest first. Articles with equal times give equal strings and cannot upset the
    // comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('answers an article and counts the view; the hostile article comes as stored, for the app to sanitise', async () => {
    const first = (await call(s, news.getArticleDetails, { id: 1 }, token)).body.data
    // The id goes as text this time: both forms must reach the same article, whose count is then
    // exactly one higher than in the first answer.
    const again = (await call(s, news.getArticleDetails, { id: '1' }, token)).body.data
    expect(again.visit).toBe(first.visit + 1)
    expect(first).toMatchObject({
      title: expect.any(String),
      author: expect.any(String),
      content: expect.stringContaining('<p>'),
      productId: 0,
    })
    const hostile = (await call(s, news.getArticleDetails, { id: F.HOSTILE_ARTICLE_ID }, token)).body.data
    // These three assertions hold the server to returning the markup unchanged. If it began to
    // strip tags, the app's own sanitising would no longer be exercised by this article.
    expect(hostile.content).toContain('<script>')
    expect(hostile.content).toContain('onerror=')
    expect(hostile.content).toContain('javascript:')
  })

  // A well-formed id without an article is 404; an absent or non-numeric one is 400 and has a
  // different message.
  it.each([
    ['a missing article', { id: 99999 }, 404, 'NOT_FOUND', '资讯不存在或已删除'],
    ['no id', {}, 400, 'BAD_INPUT', '资讯编号不正确'],
    ['an id as words', { id: 'abc' }, 400, 'BAD_INPUT', '资讯编号不正确'],
  ] as const)('refuses %s', async (_n, q, code, reason, msg) => {
    expect((await call(s, news.getArticleDetails, q, token)).body).toEqual({
      status: 'E',
      code,
      reason,
      msg,
      data: null,
    })
  })

  it('refuses bad list paging', async () => {
    // Pages count from 1, so 0 is refused and not read as the first page.
    expect((await call(s, news.getArticleList, { page: 0, limit: 10 }, token)).body).toMatchObject({
      reason: 'BAD_INPUT',
      msg: '页码不正确',
    })
    // A limit above 50 is refused outright, not cut down to 50.
    expect((await call(s, news.getArticleList, { page: 1, limit: 500 }, token)).body).toMatchObject({
      reason: 'BAD_INPUT',
      msg: '每页条数应在1到50之间',
    })
  })
})

describe('phone verification', () => {
  it('keeps a hashed code for a valid number and refuses a second request within a minute', async () => {
    // Counted before the first request, so the last line of the test can tell how many rows the
    // two requests added together.
    const before = await tableCounts(s.db)
    const res = await call(s, user.registerVerify, { phone: '13712345678' }, token)
    expect(res.body).toMatchObject({ status: 'S', msg: '验证码已发送，请注意查收' })
    const row = await s.db
      .selectFrom('verify_codes')
      .selectAll()
      .where('phone', '=', '13712345678')
      .executeTakeFirstOrThrow()
    // 64 hex digits are 32 bytes: the column holds a digest, so the code that was sent cannot be
    // read back from the table.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    const again = await call(s, user.registerVerify, { phone: '13712345678' }, token)
    expect(again.body).toMatchObject({ status: 'E', code: 400, reason: 'RATE_LIMITED' })
    // Two requests, one new row: the refused one must not store a second code for the number.
    expect((await tableCounts(s.db)).verify_codes).toBe(before.verify_codes + 1)
  })

  // The last row sends the digits as a JSON number. It gets the same message as an empty field, so
  // the server does not turn it into text first.
  it.each([
    ['an empty number', '', '请填写手机号码'],
    ['a second digit 2', '12712345678', '请输入正确的手机号码'],
    ['ten digits', '1371234567', '请输入正确的手机号码'],
    ['a number as a number', 13712345679, '请填写手机号码'],
  ])('refuses %s and keeps nothing', async (_n, phone, msg) => {
    const before = await tableCounts(s.db)
    expect((await call(s, user.registerVerify, { phone }, token)).body).toEqual({
      status: 'E',
      code: 400,
      reason: 'BAD_INPUT',
      msg,
      data: null,
    })
    // The counts of all the tables are compared, not just verify_codes, so a refusal that leaves a
    // row elsewhere fails too.
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('hands out a verification key', async () => {
    const a = (await call(s, user.getCodeApi, {}, token)).body.data.key
    const b = (await call(s, user.getCodeApi, {}, token)).body.data.key
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // Two calls in a row must differ; a constant of the right shape would pass the pattern above.
    expect(a).not.toBe(b)
  })
})

describe('image upload', () => {
  // A real picture of 4 by 4 pixels with three bytes each, 48 bytes in all. It has to be genuine,
  // since the server refuses text that is merely named .png.
  const png = encodePng(4, 4, new Uint8Array(4 * 4 * 3).fill(0x66), { channels: 3 })
  // Builds a multipart body by hand, so that a test can choose a wrong field name, an empty file
  // or other text fields. The part is declared image/png whatever the bytes are, which lets the
  // text-file case show that the declared type does not decide.
  function form(
    field: string,
    file: Buffer,
    filename: string,
    extra: Record<string, string> = { model: 'user', pid: '0' },
  ) {
    // The boundary must not occur inside the file's bytes, or the body would be split there; the
    // random tail makes that very unlikely.
    const boundary = '----korvalo' + Math.random().toString(16).slice(2)
    const parts: Buffer[] = []
    for (const [k, v] of Object.entries(extra))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    // The empty line ends the part's headers, and the file follows as raw bytes, because passing
    // it through a string would damage binary data. The two dashes after the last boundary close
    // the body.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    )
    // The header must name the same boundary as the body, so both are returned together and sent
    // together.
    return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  // Pass null to send no login header. Leaving the argument out, or passing undefined, takes the
  // shared token instead.
  const upload = (f: ReturnType<typeof form>, tok: string | null = token) =>
    s.app.inject({
      method: 'POST',
      url: '/api/user/upload/image',
      payload: f.payload,
      headers: { ...f.headers, ...(tok ? { 'Authori-zation': tok } : {}) },
    })

  it('stores a picture under a generated name and serves it back', async () => {
    // The file name sent contains directory steps; the pattern below proves that none of it
    // reaches the stored name.
    const res = await upload(form('multipart', png, '../../etc/passwd.png'))
    const body = res.json()
    expect(body.status).toBe('S')
    expect(body.data.name).toMatch(/^[0-9a-f]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: body.data.url })
    expect(back.statusCode).toBe(200)
    // The picture comes back byte for byte, so it is not re-encoded on the way in or out.
    expect(back.rawPayload.equals(png)).toBe(true)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // The rows hold functions, so a body is built only when its own test runs. The oversized file
  // begins with the valid picture and adds 70 KiB of zeros, which leaves its size as the thing to
  // refuse.
  it.each([
    [
      'a text file named .png',
      () => form('multipart', Buffer.from('<script>alert(1)</script>'), 'a.png'),
      400,
      'BAD_INPUT',
      '只能上传图片文件（jpg、png、gif、webp）',
    ],
    [
      'a file over the size limit',
      () => form('multipart', Buffer.concat([png, Buffer.alloc(70 * 1024)]), 'big.png'),
      413,
      'TOO_LARGE',
      '图片不能超过0.1MB',
    ],
    ['no file in the "multipart" field', () => form('file', png, 'a.png'), 400, 'BAD_INPUT', '请选择要上传的图片'],
    ['an empty file', () => form('multipart', Buffer.alloc(0), 'a.png'), 400, 'BAD_INPUT', '请选择要上传的图片'],
    [
      'an unknown model',
      () => form('multipart', png, 'a.png', { model: 'system', pid: '0' }),
      400,
      'BAD_INPUT',
      '上传类型不正确',
    ],
  ])('refuses %s and stores nothing', async (_n, make, code, reason, msg) => {
    const before = await tableCounts(s.db)
    // The directory may not exist while nothing has been uploaded. A failed read then counts as an
    // empty list, before and after alike.
    const files = await readdir(s.settings.uploadDir ?? '').catch(() => [])
    const res = await upload(make())
    expect(res.json()).toEqual({ status: 'E', code, reason, msg, data: null })
    expect(await tableCounts(s.db)).toEqual(before)
    // Table counts alone would miss a file written to disk and then left behind by a refusal,
    // hence the second comparison of names.
    expect(await readdir(s.settings.uploadDir ?? '').catch(() => [])).toEqual(files)
  })

  it('refuses an upload without a login', async () => {
    const res = await upload(form('multipart', png, 'a.png'), null)
    expect(res.json()).toMatchObject({ status: 'E', code: 410000, reason: 'LOGIN_REQUIRED' })
  })
})

describe('the rest of the server', () => {
  it('answers unknown operations in the envelope and the home page plainly', async () => {
    // An unknown path under /api/ still answers in the envelope, so the app can read it like any
    // other refusal.
    const res = await s.app.inject({ method: 'POST', url: '/api/no/such/thing', payload: {} })
    expect(res.json()).toEqual({ status: 'E', code: 404, reason: 'NOT_FOUND', msg: '没有找到相关数据', data: null })
    const home = await s.app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
  })

  it('answers the video by byte ranges, as Safari asks for it', async () => {
    // The full answer comes first: its length and bytes are what each part below is compared with.
    const whole = await s.app.inject({ method: 'GET', url: '/files/video/showroom.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const size = whole.rawPayload.length
    const get = (range: string) => s.app.inject({ method: 'GET', url: '/files/video/showroom.mp4', headers: { range } })
    // Both ends of a byte range are inclusive. In a file of 1000 bytes, bytes=-10 means the last
    // ten, 990 to 999, and an end beyond the file is cut to 999.
    for (const [range, from, to] of [
      ['bytes=0-1', 0, 1],
      ['bytes=100-', 100, size - 1],
      ['bytes=-10', size - 10, size - 1],
      [`bytes=10-${size + 500}`, 10, size - 1],
    ] as const) {
      const part = await get(range)
      expect(part.statusCode, range).toBe(206)
      expect(part.headers['content-range'], range).toBe(`bytes ${from}-${to}/${size}`)
      // subarray leaves out its end index, hence to + 1: the range 0-1 is two bytes.
      expect(part.rawPayload.equals(whole.rawPayload.subarray(from, to + 1)), range).toBe(true)
    }
    // Neither range can be met: the first starts one past the last byte, the second ends before it
    // starts. The 416 answer carries the real size, so the client can ask again correctly.
    for (const range of [`bytes=${size}-`, 'bytes=5-2']) {
      const bad = await get(range)
      expect(bad.statusCode, range).toBe(416)
      expect(bad.headers['content-range'], range).toBe(`bytes */${size}`)
    }
    // ranges it does not serve get the whole file
    for (const range of ['bytes=0-1,5-6', 'items=0-1', 'bytes=-']) {
      const all = await get(range)
      expect(all.statusCode, range).toBe(200)
      expect(all.rawPayload.length, range).toBe(size)
    }
  })

  it('answers 404 for pictures it does not draw', async () => {
    for (const url of [
      '/files/img/t9-000000-10x10.png',
      '/files/img/t0-000000-9999x9999.png',
      '/files/video/other.mp4',
      '/files/uploads/../../package.json',
    ]) {
      // The url is given as the message so that a failure tells which of the addresses was
      // answered.
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('calls from the native shell', () => {
  it('answers the listed WebView origins, preflight included, and no other origin', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries a
    // custom header, and makes the call only if the answer permits it.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/user/upload/image',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Without this name in the list the browser would hold back calls that carry the login token.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authori-zation')

    const listed = await s.app.inject({
      method: 'POST',
      url: '/api/public/lookup/values',
      headers: { origin: 'http://localhost', 'authori-zation': token },
      payload: {},
    })
    expect(listed.headers['access-control-allow-origin']).toBe('http://localhost')
    expect(listed.json().status).toBe('S')

    const other = await s.app.inject({
      method: 'POST',
      url: '/api/public/lookup/values',
      headers: { origin: 'https://evil.example', 'authori-zation': token },
      payload: {},
    })
    // Without this header a browser keeps the response from the page that asked, even when the
    // server has done the work.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authori-zation' }
  // The rows separate two conditions, a path under /api/ and a listed origin; an OPTIONS request
  // gets 204 only when both hold.
  it.each([
    ['a listed origin asking before an operation', 'OPTIONS', '/api/user/upload/image', 'capacitor://localhost', 204],
    ['a listed origin asking before an unknown operation', 'OPTIONS', '/api/no/such', 'https://localhost', 204],
    ['another origin asking before an operation', 'OPTIONS', '/api/user/upload/image', 'https://evil.example', 404],
    ['a listed origin asking before a page', 'OPTIONS', '/kefu', 'capacitor://localhost', 404],
    ['a listed origin fetching an unknown operation', 'GET', '/api/no/such', 'capacitor://localhost', 404],
    ['a listed origin fetching a page', 'GET', '/kefu', 'capacitor://localhost', 200],
  ] as const)('%s', async (_name, method, url, origin, status) => {
    const res = await s.app.inject({ method, url, headers: { origin, ...(method === 'OPTIONS' ? preflight : {}) } })
    expect(res.statusCode).toBe(status)
    // The headers depend on path and origin, not on success: an unknown operation is 404 and still
    // names the origin, so the app can read the refusal, while /kefu answers 200 without it.
    const answered = url.startsWith('/api/') && origin !== 'https://evil.example'
    expect(res.headers['access-control-allow-origin']).toBe(answered ? origin : undefined)
    expect(res.headers['access-control-allow-methods']).toBe(
      answered && status === 204 ? 'GET, POST, PUT, DELETE, OPTIONS' : undefined,
    )
    if (status === 204) {
      expect(res.headers['access-control-allow-headers']).toBe('content-type, authori-zation')
      // The value is in seconds, so a browser may reuse a preflight's answer for ten minutes.
      expect(res.headers['access-control-max-age']).toBe('600')
    }
    // the protections come with every answer, a preflight's too
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('serving the built app', () => {
  it('sends the compressed copies it finds, the page itself for "/", and caches only hashed files for long', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { brotliCompressSync } = await import('node:zlib')
    // A new directory for each run, so the server finds just the files written below.
    const dist = mkdtempSync(join(tmpdir(), 'korvalo-dist-'))
    mkdirSync(join(dist, 'assets'))
    const page = '<!doctype html><title>Korvalo</title>'
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    // The shared server was started without this directory, so the test needs one of its own,
    // closed in the finally block even when an assertion fails.
    const srv = await startServer({ seedProducts: 50, appDist: dist })
    try {
      const get = (url: string, enc?: string) =>
        srv.app.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} })
      // Only a Brotli copy of the page was written, so br is the one encoding the server can
      // choose here.
      const br = await get('/', 'br, gzip')
      expect(br.statusCode).toBe(200)
      expect(br.headers['content-encoding']).toBe('br')
      // The page keeps its name from build to build, so the browser has to ask again each time or
      // it would go on loading old assets.
      expect(br.headers['cache-control']).toBe('no-cache')
      // The same address without accept-encoding must give readable text, not the compressed copy.
      const plain = await get('/')
      expect(plain.body).toBe(page)
      // no compressed copy: the file itself, whatever the browser accepts
      expect((await get('/manifest.webmanifest', 'br')).statusCode).toBe(200)
      const asset = await get('/assets/index-abc123.js', 'br')
      expect(asset.statusCode).toBe(200)
      // A hashed name changes with its content, so a browser may keep the file without asking
      // again.
      expect(asset.headers['cache-control']).toContain('immutable')
    } finally {
      await srv.close()
    }
  })
})
