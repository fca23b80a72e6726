// Pictures of the demo catalogue, drawn here rather than fetched: tiles in a few patterns, any colour, sizes up to
// 1600 px. The address names the picture, so the same address always gives the same bytes.
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { showroomVideo } from './video'

/**
 * Draws tile pictures as PNG bytes on request, and serves them beside a showroom video and a
 * download notice. A picture's name carries its pattern, colour and size: the route checks the
 * name, drawTile turns it into a colour for each pixel, and encodePng packs the rows into a file.
 * Finished pictures stay in a bounded cache owned by registerMedia. Drawing and compressing are
 * synchronous, so a cache miss holds up other requests until it is done.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Works from the low bit, with the bit-reversed CRC-32 polynomial that PNG uses.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final shift makes the result
 * unsigned; a negative number would make writeUInt32BE in chunk throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data: IHDR has length 13
 * but a checksum over 17 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(w: number, h: number, pixel: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  let o = 0
  for (let y = 0; y < h; y++) {
    // Each PNG row opens with a filter byte, 0 for unfiltered; it is the extra 1 in the buffer
    // size.
    raw[o++] = 0
    for (let x = 0; x < w; x++) {
      const c = pixel(x, y)
      raw[o++] = (c >> 16) & 255
      raw[o++] = (c >> 8) & 255
      raw[o++] = c & 255
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits a channel, then colour type 2, plain RGB without alpha. The three bytes left at
  // zero select the standard compression and filtering, and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Lightens or darkens by d, clamping each channel so that it cannot spill into its neighbour: 250
 * plus 10 gives 255, not 260.
 */
function mix(c: number, d: number): number {
  const f = (s: number) => Math.max(0, Math.min(255, ((c >> s) & 255) + d))
  return (f(16) << 16) | (f(8) << 8) | f(0)
}

/** Pattern 0: large tiles; 1: small tiles; 2: marble veins; 3: wood planks. */
export function drawTile(pattern: number, color: number, w: number, h: number): Buffer {
  const grout = mix(color, -38)
  // Cells follow the shorter side: at 800x600, large tiles are 200 px and small ones 75 px.
  const cell = pattern === 1 ? Math.max(24, Math.round(Math.min(w, h) / 8)) : Math.max(60, Math.round(Math.min(w, h) / 3))
  return encodePng(w, h, (x, y) => {
    if (pattern === 3) {
      const plank = Math.floor(y / Math.max(20, Math.round(h / 9)))
      if (y % Math.max(20, Math.round(h / 9)) === 0) return grout
      // The plank number shifts the wave, so the grain does not run on unbroken from one plank to
      // the next.
      const grain = Math.round(Math.sin((x + plank * 97) / 23 + Math.sin(y / 7) * 2) * 10)
      return mix(color, grain + (plank % 3) * 6 - 6)
    }
    if (x % cell < 2 || y % cell < 2) return grout
    if (pattern === 2) {
      const v = Math.sin((x + y * 0.6) / 37 + Math.sin(y / 53) * 3)
      return v > 0.96 ? mix(color, -45) : mix(color, Math.round(v * 6))
    }
    // Modulo 5, a step right adds 2 and a step down adds 3, so tiles sharing an edge always differ
    // in shade, between -6 and 6.
    const tile = Math.floor(x / cell) * 7 + Math.floor(y / cell) * 13
    return mix(color, (tile % 5) * 3 - 6)
  })
}

const IMG = /^t([0-3])-([0-9a-f]{6})-(\d{2,4})x(\d{2,4})\.png$/
const MAX_SIDE = 1600

export function registerMedia(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>()

  app.get<{ Params: { name: string } }>('/files/img/:name', async (req, reply) => {
    const m = IMG.exec(req.params.name)
    const w = m ? Number(m[3]) : 0
    const h = m ? Number(m[4]) : 0
    if (!m || w < 16 || h < 16 || w > MAX_SIDE || h > MAX_SIDE) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    let png = cache.get(req.params.name)
    if (!png) {
      png = drawTile(Number(m[1]), parseInt(m[2], 16), w, h)
      // A Map keeps insertion order, so this drops the picture drawn longest ago; a hit does not
      // renew its place.
      if (cache.size >= 300) cache.delete(cache.keys().next().value as string)
      cache.set(req.params.name, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  app.get<{ Params: { name: string } }>('/files/video/:name', async (req, reply) => {
    if (req.params.name.toLowerCase() !== 'showroom.mp4') return reply.code(404).type('text/plain; charset=utf-8').send('视频不存在')
    const video = showroomVideo()
    reply.type('video/mp4').header('cache-control', 'public, max-age=86400').header('accept-ranges', 'bytes')
    // Safari on the iPhone plays a video only from a server that answers byte ranges
    const range = req.headers.range
    const m = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    // no range, or one this server does not serve (several, another unit): the whole file, as the standard allows
    if (!m || (m[1] === '' && m[2] === '')) return reply.send(video)
    const size = video.length
    let start = Number(m[1])
    let end = m[2] !== '' ? Number(m[2]) : size - 1
    if (m[1] === '') {
      // the last n bytes
      start = Math.max(0, size - Number(m[2]))
      end = size - 1
    }
    // Of 1000 bytes, "bytes=-200" becomes 800 to 999, while "bytes=1000-" and "bytes=-0" both
    // start at 1000 and are refused.
    if (!Number.isSafeInteger(start) || start >= size || end < start) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    // Clamped only after the check above: "bytes=900-5000" of 1000 bytes is answered as 900-999.
    // The end is inclusive, hence the + 1 for subarray.
    end = Math.min(end, size - 1)
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(video.subarray(start, end + 1))
  })

  app.get<{ Params: { os: string } }>('/download/:os', async (req, reply) => {
    // Only these two fixed words can reach the HTML, never text from the request.
    const os = req.params.os === 'ios' ? 'iOS' : req.params.os === 'android' ? 'Android' : ''
    if (!os) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载</title><p style="font:16px sans-serif;padding:24px">Korvalo ${os} 安装包由企业分发渠道提供，请联系所属区域营销中心获取。</p>`)
  })
}
