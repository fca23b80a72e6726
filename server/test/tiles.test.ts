import { inflateSync } from 'node:zlib'
import { decode as decodeJpeg } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../scripts/pictures/png.mjs'
import { drawPicture, pictureName, surfaceKind } from '../src/demo/tiles.mjs'

/** A byte the loops below read inside the picture; one past its end is a fault of the test. */
function byte(a: Uint8Array, i: number): number {
  const v = a[i]
  if (v === undefined) throw new Error(`byte ${i} is past the ${a.length} of the picture`)
  return v
}

/** Reads back an 8-bit RGB or RGBA PNG with the filters our writer uses (none, left, up). */
function decodePng(png: Buffer): { w: number; h: number; channels: number; px: Uint8Array } {
  const w = png.readUInt32BE(16)
  const h = png.readUInt32BE(20)
  const channels = png[25] === 2 ? 3 : 4
  const parts: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  const row = w * channels
  expect(raw.length).toBe((row + 1) * h)
  const px = new Uint8Array(row * h)
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (row + 1)]
    expect([0, 1, 2]).toContain(filter)
    for (let x = 0; x < row; x++) {
      const v = byte(raw, y * (row + 1) + 1 + x)
      const left = x >= channels ? byte(px, y * row + x - channels) : 0
      const up = y > 0 ? byte(px, (y - 1) * row + x) : 0
      px[y * row + x] = (v + (filter === 1 ? left : filter === 2 ? up : 0)) & 255
    }
  }
  return { w, h, channels, px }
}

// one pattern and colour for each surface, as the seeded rows name them
const KINDS: [kind: string, pattern: number, color: number][] = [
  ['marble', 2, 0xeeeae4],
  ['marble', 2, 0x2c2c2e],
  ['wood', 3, 0x8b6a4f],
  ['glaze', 0, 0x5f8a76],
  ['stone', 0, 0x55585c],
  ['terrazzo', 1, 0x5f8a76],
  ['mosaic', 1, 0x2c2c2e],
]
// a close-up, a square product shot, a wide and a tall detail picture
const SIZES: [number, number][] = [
  [100, 100],
  [400, 400],
  [800, 800],
  [750, 500],
  [750, 1334],
]

describe('tile pictures', () => {
  it.each(KINDS)(
    '%s (t%i, %s) is drawn the same each time, textured and in its colour at every size',
    (kind, pattern, color) => {
      expect(surfaceKind(pattern, color)).toBe(kind)
      const target = [(color >> 16) & 255, (color >> 8) & 255, color & 255] as const
      for (const [w, h] of SIZES) {
        const name = pictureName(pattern, color, w, h)
        const jpg = drawPicture(name) as Buffer
        expect(drawPicture(name)!.equals(jpg), name).toBe(true)
        // a baseline JPEG (start of frame 0), read back by an independent decoder
        expect(jpg.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), name).toBe(true)
        expect(jpg.includes(Buffer.from([0xff, 0xc0])) && !jpg.includes(Buffer.from([0xff, 0xc2])), name).toBe(true)
        const { width: pw, height: ph, data } = decodeJpeg(jpg, { useTArray: true, formatAsRGBA: false })
        expect([pw, ph, data.length]).toEqual([w, h, w * h * 3])
        const px = data
        const lum = (x: number, y: number) => {
          const i = (y * w + x) * 3
          return 0.299 * byte(px, i) + 0.587 * byte(px, i + 1) + 0.114 * byte(px, i + 2)
        }
        // a surface, not a flat square or a few stripes: most cells of the middle of the picture are textured
        let textured = 0
        for (let cy = 0; cy < 4; cy++) {
          for (let cx = 0; cx < 4; cx++) {
            let sum = 0
            let sq = 0
            let n = 0
            for (let y = Math.floor(h / 4 + (cy * h) / 8); y < h / 4 + ((cy + 1) * h) / 8; y++) {
              for (let x = Math.floor(w / 4 + (cx * w) / 8); x < w / 4 + ((cx + 1) * w) / 8; x++) {
                const l = lum(x, y)
                sum += l
                sq += l * l
                n++
              }
            }
            if (Math.sqrt(sq / n - (sum / n) ** 2) > 1.5) textured++
          }
        }
        expect(textured, name).toBeGreaterThanOrEqual(10)
        // and a good part of the picture is the product's own colour
        let near = 0
        for (let i = 0; i < px.length; i += 3)
          if (
            Math.abs(byte(px, i) - target[0]) +
              Math.abs(byte(px, i + 1) - target[1]) +
              Math.abs(byte(px, i + 2) - target[2]) <
            60
          )
            near++
        const n = w * h
        expect(near / n, name).toBeGreaterThan(0.2)
        // a large picture stays a light download on a phone
        if (w >= 750) expect(jpg.length / n, name).toBeLessThan(0.3)
      }
    },
  )

  it('still draws a name from before the pictures were JPEG, as the same picture in PNG, and no other name', () => {
    const name = pictureName(1, 0x5f8a76, 400, 400)
    expect(name).toBe('t1-5f8a76-400x400.jpg')
    const png = decodePng(drawPicture(name.replace(/jpg$/, 'png'))!)
    const jpg = decodeJpeg(drawPicture(name)!, { useTArray: true, formatAsRGBA: false }).data
    expect([png.w, png.h, png.channels]).toEqual([400, 400, 3])
    // the same drawing: only the JPEG's small losses apart
    let diff = 0
    for (let i = 0; i < jpg.length; i++) diff += Math.abs(byte(jpg, i) - byte(png.px, i))
    expect(diff / jpg.length).toBeLessThan(6)
    for (const bad of [
      't1-5f8a76-400x400.jpeg',
      't1-5f8a76-400x400.gif',
      't1-5f8a76-400x400.jpg.png',
      't4-5f8a76-400x400.jpg',
    ])
      expect(drawPicture(bad), bad).toBeNull()
  })

  it('shows different pictures for different names of one surface', () => {
    const a = drawPicture(pictureName(2, 0xeeeae4, 800, 800))!
    const b = drawPicture(pictureName(2, 0xe6e2da, 800, 800))!
    expect(a.equals(b)).toBe(false)
  })

  it('writes rows filtered by the left or upper neighbour that read back to the same pixels', () => {
    const w = 37
    const h = 23
    // pixels at the start of their buffer and one byte into it: the word-wise and the byte-wise paths
    for (const [channels, offset] of [
      [3, 0],
      [4, 0],
      [3, 1],
      [4, 1],
    ] as const) {
      const px = new Uint8Array(w * h * channels + offset).subarray(offset)
      for (let i = 0; i < px.length; i++) px[i] = (i * 97 + (i >> 5) * 31) & 255
      for (const filter of [0, 1, 2] as const) {
        const back = decodePng(encodePng(w, h, px, { channels, level: 1, filter }))
        expect(back.channels).toBe(channels)
        expect(
          Buffer.from(back.px).equals(Buffer.from(px)),
          `filter ${filter}, ${channels} channels, offset ${offset}`,
        ).toBe(true)
      }
    }
  })
})
