// The one PNG writer of the repository: the app's picture scripts and the server's demo pictures both use it.
// 8-bit RGBA or RGB, no filtering, deflated with zlib.
import { endianness } from 'node:os'
import * as zlib from 'node:zlib'

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

// zlib's own is far quicker on the large demo pictures; the same sum
function crc32(buf) {
  if (zlib.crc32) return zlib.crc32(buf)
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

const LITTLE = endianness() === 'LE'
const HI = 0x80808080 | 0
const LO = 0x7f7f7f7f

/**
 * Each byte less the one `back` bytes before it (the pixel to the left, or above), as one flat run of rows.
 * Where there is no such pixel a byte stays: the first `keep` bytes of every row (left), or the first row (up).
 * Four bytes at a time, each lane on its own, which matters for the large demo pictures.
 */
function filterBytes(src, row, h, back, keep) {
  const total = row * h
  const out = new Uint8Array(total)
  const plain = (p) => ((keep ? p % row < keep : p < back) ? src[p] : src[p] - src[p - back])
  const q = back >> 2
  const m = back & 3
  const r = 8 * (4 - m)
  const first = q + 1
  let words = 0
  if (LITTLE && src.byteOffset % 4 === 0 && total >= 4 * (first + 1)) {
    words = total >> 2
    const w = new Int32Array(src.buffer, src.byteOffset, words)
    const o = new Int32Array(out.buffer, 0, words)
    for (let j = first; j < words; j++) {
      const a = w[j]
      const b = m === 0 ? w[j - q] : (w[j - q - 1] >>> r) | (w[j - q] << (32 - r))
      o[j] = ((a | HI) - (b & LO)) ^ ((a ^ ~b) & HI)
    }
  }
  const head = words ? first * 4 : total
  for (let p = 0; p < head; p++) out[p] = plain(p)
  for (let p = words * 4; p < total; p++) out[p] = plain(p)
  // the first bytes of each row have no left neighbour: the run above took them from the row before
  if (keep) for (let y = 1; y < h; y++) for (let c = 0; c < keep; c++) out[y * row + c] = src[y * row + c]
  return out
}

/**
 * `pixels` holds w*h*channels bytes, row by row: 4 channels (RGBA) or 3 (RGB). The committed app pictures use
 * the strongest compression; the server's demo pictures, drawn at start, take a faster level. `filter` 1
 * (each byte less the one to its left) or 2 (less the one above) makes textured pictures far smaller; the
 * default 0 keeps rows as they are.
 */
export function encodePng(w, h, pixels, { channels = 4, level = 9, filter = 0 } = {}) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8)
  const src = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)
  const row = w * channels
  const raw = Buffer.alloc((row + 1) * h)
  if (filter === 1 || filter === 2) {
    const out = filterBytes(pixels, row, h, filter === 1 ? channels : row, filter === 1 ? channels : 0)
    for (let y = 0; y < h; y++) {
      raw[y * (row + 1)] = filter
      raw.set(out.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
    }
  } else {
    for (let y = 0; y < h; y++) src.copy(raw, y * (row + 1) + 1, y * row, (y + 1) * row)
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
