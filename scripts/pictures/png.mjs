// The one PNG writer of the repository: the app's picture scripts and the server's demo pictures both use it.
// 8-bit RGBA or RGB, no filtering, deflated with zlib.
import { deflateSync } from 'node:zlib'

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
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * `pixels` holds w*h*channels bytes, row by row: 4 channels (RGBA) or 3 (RGB). The committed app pictures use
 * the strongest compression; the server's demo pictures, drawn at start, take a faster level.
 */
export function encodePng(w, h, pixels, { channels = 4, level = 9 } = {}) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8)
  const src = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)
  const row = w * channels
  const raw = Buffer.alloc((row + 1) * h)
  for (let y = 0; y < h; y++) src.copy(raw, y * (row + 1) + 1, y * row, (y + 1) * row)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
