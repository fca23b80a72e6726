import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { publicOps } from '@korvalo/contract'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerMedia } from '../src/demo/media'
import { DemoPictures, namedPictures } from '../src/demo/pictures'
import { AVATARS } from '../src/demo/users'
import { call, login, startServer, type TestServer } from './helpers'

let s: TestServer
let named: string[]
beforeAll(async () => {
  s = await startServer({ seedProducts: 300 })
  named = [...(await namedPictures(s.db))]
})
afterAll(async () => s.close())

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
    expect((await s.app.inject({ method: 'GET', url: mall.image })).statusCode).toBe(200)
  })

  it('still serves the avatars of accounts seeded when the pictures were PNG', async () => {
    const res = await s.app.inject({ method: 'GET', url: AVATARS[0].replace(/\.jpg$/, '.png') })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('answers 404 for any other name, even one of the pattern, without drawing it', async () => {
    const seededColour = named[0]!.split('-')[1]
    for (const name of [
      't0-000000-1600x1600.jpg',
      `t2-${seededColour}-1599x1600.jpg`,
      't3-ffffff-16x16.jpg',
      named[0]!.replace(/jpg$/, 'png'),
      'missing-detail.png',
      '.hidden.jpg',
    ]) {
      expect(named).not.toContain(name)
      expect((await s.app.inject({ method: 'GET', url: `/files/img/${name}` })).statusCode, name).toBe(404)
    }
  })

  it('keeps answering operations while pictures are being drawn', async () => {
    const big = named.filter((n) => n.endsWith('x1334.jpg')).slice(0, 10)
    expect(big).toHaveLength(10)
    const token = await login(s)
    const order: string[] = []
    const pictures = big.map((n) =>
      s.app.inject({ method: 'GET', url: `/files/img/${n}` }).then((r) => (order.push('picture'), r)),
    )
    const answer = call(s, publicOps.getAppVersion, {}, token).then((r) => (order.push('operation'), r))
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
      const stamps = names.map((n) => statSync(join(dir, n)).mtimeMs)
      writeFileSync(join(dir, 't1-123456-64x64.jpg'), 'of an earlier seed')
      writeFileSync(join(dir, `${names[0]}.77-1.part`), 'cut short')
      const again = new DemoPictures({ dir, names: async () => new Set(names), eager: true })
      await again.allDrawn
      expect(await again.file(names[1]!)).toBe(join(dir, names[1]!))
      expect(await again.file('t0-000000-200x200.jpg')).toBeNull()
      await again.close()
      expect(readdirSync(dir).sort()).toEqual([...names].sort())
      expect(names.map((n) => statSync(join(dir, n)).mtimeMs)).toEqual(stamps)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps serving a folder seeded when the pictures were PNG, as PNG', async () => {
    const old = ['t0-c9a96b-200x200.png', 't3-7a5a43-120x640.png']
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-test-'))
    const pictures = new DemoPictures({ dir, names: async () => new Set(old), eager: false, workers: 1 })
    const app = Fastify()
    registerMedia(app, pictures)
    try {
      for (const name of old) {
        const res = await app.inject({ method: 'GET', url: `/files/img/${name}` })
        expect(res.statusCode, name).toBe(200)
        expect(res.headers['content-type'], name).toBe('image/png')
        expect(res.rawPayload.subarray(0, 4).equals(PNG), name).toBe(true)
      }
    } finally {
      await app.close()
      await pictures.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
