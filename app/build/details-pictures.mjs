// Draws the pictures of the product details and news screens into app/static/img: the ornaments either side of
// a section heading. Run `node app/build/details-pictures.mjs` after changing a drawing; the output is committed.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img')

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5)
      const o = y * (w * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = Math.round(Math.max(0, Math.min(1, a)) * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// coverage of a shape given its signed distance (negative inside), one pixel of soft edge
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d))

// A hairline that grows from nothing to full strength, ending in a small diamond and a dot: red, as the app's accents.
function ornament(w, h, mirrored) {
  const red = [233, 51, 35]
  const cy = h / 2
  return png(w, h, (px, py) => {
    const x = mirrored ? w - px : px
    const t = x / (w - 22)
    const line = cover(Math.abs(py - cy) - 1) * Math.min(1, Math.max(0, t)) * (x < w - 22 ? 1 : 0)
    const dx = Math.abs(x - (w - 14)), dy = Math.abs(py - cy)
    const diamond = cover((dx + dy - 6) / Math.SQRT2)
    const dot = cover(Math.hypot(x - (w - 3), py - cy) - 2.2)
    return [...red, Math.max(line * 0.85, diamond, dot * 0.7)]
  })
}

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'title-left.png'), ornament(120, 24, false))
writeFileSync(join(OUT, 'title-right.png'), ornament(120, 24, true))
console.log('pictures written to', OUT)
