/*
 * Checks the demo pictures from two sides: over HTTP on a started server, and on the picture store
 * itself in a temporary folder. The first group shares one server and one list of picture names,
 * both set up before its tests and only read by them. The second group gives each test its own
 * folder and store, waits for the drawing to settle, then judges by file names, modification times
 * and worker counts. Those tests remove their folder at the end, even when an expectation fails.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { publicOps } from '@korvalo/contract'
import Fastify from 'fastify'
import { decode as decodeJpeg } from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerMedia } from '../src/demo/media'
import { DemoPictures, namedPictures } from '../src/demo/pictures'
import { AVATARS } from '../src/demo/users'
import { call, login, nthOf, startServer, type TestServer } from './helpers'

let s: TestServer
let named: string[]
beforeAll(async () => {
  // The seed must be large enough for the picks below: over 100 names, ten ending in x1334.jpg,
  // and at least one each ending in -800x800.jpg, -750x500.jpg and -200x200.jpg.
  s = await startServer({ seedProducts: 300 })
  named = [...(await namedPictures(s.db))]
})
afterAll(async () => s.close())

/**
 * The leading bytes of each format, so a test can tell what was really sent, whatever the
 * extension or content type says.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

describe('demo pictures', () => {
  it('serves the pictures the seeded rows name, the same bytes each time', async () => {
    expect(named.length).toBeGreaterThan(100)
    const url = `/files/img/${named[0]}`
    const a = await s.app.inject({ method: 'GET', url })
    expect(a.statusCode).toBe(200)
    expect(named[0]).toMatch(/\.jpg$/)
    expect(a.headers['content-type']).toBe('image/jpeg')
    expect(a.rawPayload.subarray(0, 3).equals(JPEG)).toBe(true)
    expect((await s.app.inject({ method: 'GET', url })).rawPayload.equals(a.rawPayload)).toBe(true)
    // the mall's pictures are named by its own rows
    const mall = await s.db.selectFrom('mall_products').select('image').limit(1).executeTakeFirstOrThrow()
    // The row holds a complete URL path, while the entries of `named` are bare file names that
    // need the /files/img/ prefix.
    expect((await s.app.inject({ method: 'GET', url: mall.image })).statusCode).toBe(200)
  })

  it('still serves the avatars of accounts seeded when the pictures were PNG', async () => {
    const res = await s.app.inject({ method: 'GET', url: AVATARS[0].replace(/\.jpg$/, '.png') })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('answers 404 for any other name, even one of the pattern, without drawing it', async () => {
    // In a name such as t0-c9a96b-200x200.jpg the second part is the colour, c9a96b. Reusing a
    // seeded one below gives a name that differs from real ones in little more than its size.
    const seededColour = named[0]!.split('-')[1]
    for (const name of [
      't0-000000-1600x1600.jpg',
      `t2-${seededColour}-1599x1600.jpg`,
      't3-ffffff-16x16.jpg',
      named[0]!.replace(/jpg$/, 'png'),
      'missing-detail.png',
      '.hidden.jpg',
    ]) {
      // Guards the case itself: if the seed ever named this picture, a 404 would be the wrong
      // thing to expect.
      expect(named).not.toContain(name)
      expect((await s.app.inject({ method: 'GET', url: `/files/img/${name}` })).statusCode, name).toBe(404)
    }
  })

  it('sends a picture at the widths of the fixed list, the same drawing shrunk, and refuses any other width', async () => {
    const product = named.find((n) => n.endsWith('-800x800.jpg'))!
    const get = (url: string) => s.app.inject({ method: 'GET', url })
    const size = (b: Buffer) => {
      const { width, height, data } = decodeJpeg(b, { useTArray: true })
      // the mean colour of each quarter: the same picture at another size keeps them
      const quarters = [0, 1, 2, 3].map((q) => {
        // The high bit of q picks the row and the low bit the column. For q = 2 in an 800x800
        // picture, y runs from 400 to 799 and x from 0 to 399. With an odd side the last row or
        // column is left out.
        const sum = [0, 0, 0]
        let n = 0
        for (let y = (q >> 1) * (height >> 1); y < ((q >> 1) + 1) * (height >> 1); y++)
          for (let x = (q & 1) * (width >> 1); x < ((q & 1) + 1) * (width >> 1); x++, n++)
            for (let c = 0; c < 3; c++) sum[c] = nthOf(sum, c) + (data[(y * width + x) * 4 + c] ?? Number.NaN)
        // Dividing by the pixel count makes sizes comparable: a quarter has 160000 pixels at
        // 800x800 but 10000 at 200x200. A read past the decoded data adds NaN, which fails the
        // comparison later instead of passing as black.
        return sum.map((v) => v / n)
      })
      return { width, height, quarters }
    }
    const plain = size((await get(`/files/img/${product}`)).rawPayload)
    expect([plain.width, plain.height]).toEqual([800, 800])
    for (const w of [200, 400, 750]) {
      const res = await get(`/files/img/${product}?w=${w}`)
      expect(res.statusCode, `w=${w}`).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const sized = size(res.rawPayload)
      expect([sized.width, sized.height], `w=${w}`).toEqual([w, w])
      // Scaling and lossy JPEG coding shift colours slightly, so the means may differ by less than
      // 6 on the 0 to 255 scale rather than having to match.
      sized.quarters.forEach((q, i) =>
        q.forEach((v, c) => expect(Math.abs(v - nthOf(nthOf(plain.quarters, i), c))).toBeLessThan(6)),
      )
      // drawn once, then sent from the folder: the same bytes again
      expect((await get(`/files/img/${product}?w=${w}`)).rawPayload.equals(res.rawPayload)).toBe(true)
    }
    // a wide picture keeps its shape; one already as small as asked is sent as it is, never enlarged
    const wide = named.find((n) => n.endsWith('-750x500.jpg'))!
    // The height follows the width and is rounded: 500 * 400 / 750 = 266.67, so 267.
    expect(size((await get(`/files/img/${wide}?w=400`)).rawPayload)).toMatchObject({ width: 400, height: 267 })
    const small = `/files/img/${named.find((n) => n.endsWith('-200x200.jpg'))!}`
    expect((await get(`${small}?w=400`)).rawPayload.equals((await get(small)).rawPayload)).toBe(true)

    // Besides unlisted numbers, this covers a listed number with a trailing unit, an empty value,
    // and a repeated key whose values are each listed on their own. The picture is a named one, so
    // the width alone causes the refusal.
    for (const q of ['w=300', 'w=0', 'w=1600', 'w=400px', 'w=', 'w=-400', 'w=400&w=200']) {
      const res = await get(`/files/img/${product}?${q}`)
      expect(res.statusCode, q).toBe(400)
      expect(res.body).toBe('图片尺寸不支持')
    }
    // A listed width does not make an unknown name valid: the answer is 404, not the 400 of a bad
    // width.
    expect((await get('/files/img/t0-000000-800x800.jpg?w=400')).statusCode).toBe(404)
  })

  it('keeps answering operations while pictures are being drawn', async () => {
    const big = named.filter((n) => n.endsWith('x1334.jpg')).slice(0, 10)
    expect(big).toHaveLength(10)
    // Logging in comes before the picture requests, so its time does not count in the race below.
    const token = await login(s)
    const order: string[] = []
    const pictures = big.map((n) =>
      s.app.inject({ method: 'GET', url: `/files/img/${n}` }).then((r) => (order.push('picture'), r)),
    )
    const answer = call(s, publicOps.getAppVersion, {}, token).then((r) => (order.push('operation'), r))
    // Waiting for the pictures too lets `order` fill up completely before it is examined.
    const [res] = await Promise.all([answer, ...pictures])
    expect(res.body.status).toBe('S')
    // drawing happens off the main thread: the operation does not wait for a single picture
    expect(order[0]).toBe('operation')
    expect(order.filter((o) => o === 'picture')).toHaveLength(10)
  })
})

describe('the picture folder', () => {
  const names = ['t0-c9a96b-200x200.jpg', 't2-9a9a98-300x200.jpg', 't3-7a5a43-120x640.jpg']

  it('is filled ahead when eager; a later start draws nothing again and clears what is not named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-test-'))
    try {
      const first = new DemoPictures({ dir, names: async () => new Set(names), eager: true, workers: 2 })
      await first.allDrawn
      await first.close()
      expect(readdirSync(dir).sort()).toEqual([...names].sort())
      // Drawing a file again would change its modification time, so equal stamps at the end show
      // that the files were left alone.
      const stamps = names.map((n) => statSync(join(dir, n)).mtimeMs)
      // Two kinds of leftovers: a well-formed name that is not in the set, and a partial file that
      // merely begins with a wanted name.
      writeFileSync(join(dir, 't1-123456-64x64.jpg'), 'of an earlier seed')
      writeFileSync(join(dir, `${names[0]}.77-1.part`), 'cut short')
      const again = new DemoPictures({ dir, names: async () => new Set(names), eager: true })
      await again.allDrawn
      expect(await again.file(names[1]!)).toBe(join(dir, names[1]!))
      expect(await again.file('t0-000000-200x200.jpg')).toBeNull()
      await again.close()
      // Sorted because the listing order is not to be relied on; `names` is copied first, since
      // sort works in place and the other tests share the array.
      expect(readdirSync(dir).sort()).toEqual([...names].sort())
      expect(names.map((n) => statSync(join(dir, n)).mtimeMs)).toEqual(stamps)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('ends its drawing workers once nothing is left to draw, and starts them again when needed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-test-'))
    const pictures = new DemoPictures({ dir, names: async () => new Set(names), eager: true, workers: 2, lingerMs: 50 })
    try {
      await pictures.allDrawn
      // Relies on the 50 ms linger: the workers are still there just after the last drawing and
      // end only once it has passed.
      expect(pictures.workers).toBeGreaterThan(0)
      await expect.poll(() => pictures.workers, { interval: 20, timeout: 2000 }).toBe(0)
      // a width not drawn yet needs a worker again; the drawn pictures are only read
      expect(await pictures.file(nthOf(names, 1), 200)).toBe(join(dir, 't2-9a9a98-300x200.w200.jpg'))
      // The count must be back at zero first, or the check after the next call could not tell a
      // new worker from one still lingering.
      await expect.poll(() => pictures.workers, { interval: 20, timeout: 2000 }).toBe(0)
      // This picture is already 200 wide, so the path of the original comes back and no worker
      // starts.
      expect(await pictures.file(nthOf(names, 0), 200)).toBe(join(dir, nthOf(names, 0)))
      expect(pictures.workers).toBe(0)
      // a later start keeps the smaller widths of named pictures with the pictures
      const again = new DemoPictures({ dir, names: async () => new Set(names), eager: true })
      await again.allDrawn
      await again.close()
      expect(readdirSync(dir)).toContain('t2-9a9a98-300x200.w200.jpg')
    } finally {
      await pictures.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps serving a folder seeded when the pictures were PNG, as PNG', async () => {
    const old = ['t0-c9a96b-200x200.png', 't3-7a5a43-120x640.png']
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-test-'))
    // With `eager` off nothing is drawn ahead, so each picture is first drawn when its request
    // below arrives.
    const pictures = new DemoPictures({ dir, names: async () => new Set(old), eager: false, workers: 1 })
    const app = Fastify()
    registerMedia(app, pictures)
    try {
      for (const name of old) {
        const res = await app.inject({ method: 'GET', url: `/files/img/${name}` })
        expect(res.statusCode, name).toBe(200)
        expect(res.headers['content-type'], name).toBe('image/png')
        // The content type could be right over JPEG data, so the bytes are checked as well.
        expect(res.rawPayload.subarray(0, 4).equals(PNG), name).toBe(true)
      }
    } finally {
      // The app closes before the picture store its routes use, and the folder goes last, once
      // nothing needs it.
      await app.close()
      await pictures.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
