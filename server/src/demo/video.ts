// The showroom clip of the demo catalogue, made here: an H.264 stream of uncompressed (I_PCM) macroblocks in an
// MP4 file. No encoder needed, every player decodes it, and at 128x128 for two seconds it stays small.

class Bits {
  private bytes: number[] = []
  /**
   * Holds the n pending bits, 0 to 7 between calls; bytes receives full bytes only.
   */
  private cur = 0
  private n = 0
  u(v: number, bits: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((v >>> i) & 1)
    return this
  }
  bit(b: number): this {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
    return this
  }
  /**
   * Exp-Golomb code: v + 1 in binary behind len zeros. For 7, x is 8 and len 3, so 0001000 goes
   * out.
   */
  ue(v: number): this {
    const x = v + 1
    const len = Math.floor(Math.log2(x))
    this.u(0, len)
    return this.u(x, len + 1)
  }
  /**
   * Maps signed values onto ue's range: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(v: number): this {
    return this.ue(v <= 0 ? -2 * v : 2 * v - 1)
  }
  align(): this {
    while (this.n !== 0) this.bit(0)
    return this
  }
  /**
   * Bypasses cur, so call it only on a byte boundary; pending bits would otherwise land after
   * these bytes.
   */
  raw(b: Uint8Array): this {
    for (const x of b) this.bytes.push(x)
    return this
  }
  /**
   * Writes a 1 bit, then zeros to the boundary, so even an aligned stream gains a byte, 0x80. Call
   * it last.
   */
  trailing(): Uint8Array {
    this.bit(1)
    this.align()
    return Uint8Array.from(this.bytes)
  }
}

/** NAL unit with emulation prevention, without start code. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    // A start code must not appear inside a unit: 0, 0, 1 becomes 0, 0, 3, 1. The inserted 3
    // restarts the zero count.
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 255) << 24) | (flags & 0xffffff))
  return box(type, vf, ...parts)
}

function u32(...v: number[]): Buffer {
  const b = Buffer.alloc(v.length * 4)
  v.forEach((x, i) => b.writeUInt32BE(x >>> 0, i * 4))
  return b
}

function u16(...v: number[]): Buffer {
  const b = Buffer.alloc(v.length * 2)
  v.forEach((x, i) => b.writeUInt16BE(x & 0xffff, i * 2))
  return b
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

/**
 * Width and height must be multiples of 16, as the SPS counts whole macroblocks and sets no
 * cropping.
 */
export function makeClip(width = 128, height = 128, frames = 16, fps = 8): Buffer {
  const mbW = width / 16
  const mbH = height / 16
  // The second ue(0) makes frame_num 4 bits wide, which the slice headers below rely on.
  const sps = nal(
    3,
    7,
    new Bits()
      .u(66, 8)
      .u(0xc0, 8)
      .u(30, 8)
      .ue(0)
      .ue(0)
      .ue(2)
      .ue(1)
      .u(0, 1)
      .ue(mbW - 1)
      .ue(mbH - 1)
      .u(1, 1)
      .u(1, 1)
      .u(0, 1)
      .u(0, 1)
      .trailing(),
  )
  // The first u(0, 1) selects CAVLC, so macroblock types can be written with ue.
  const pps = nal(
    3,
    8,
    new Bits()
      .ue(0)
      .ue(0)
      .u(0, 1)
      .u(0, 1)
      .ue(0)
      .ue(0)
      .ue(0)
      .u(0, 1)
      .u(0, 2)
      .se(0)
      .se(0)
      .se(0)
      .u(0, 1)
      .u(0, 1)
      .u(0, 1)
      .trailing(),
  )

  const samples: Buffer[] = []
  for (let f = 0; f < frames; f++) {
    // idr_pic_id alternates through f % 2 because two IDR pictures in a row must not share it.
    const b = new Bits()
      .ue(0)
      .ue(7)
      .ue(0)
      .u(0, 4)
      .ue(f % 2)
      .u(0, 1)
      .u(0, 1)
      .se(0)
    for (let my = 0; my < mbH; my++) {
      for (let mx = 0; mx < mbW; mx++) {
        // Type 25 is I_PCM; its samples must start on a byte boundary, which raw needs too.
        b.ue(25).align()
        const luma = new Uint8Array(256)
        for (let y = 0; y < 16; y++) {
          for (let x = 0; x < 16; x++) {
            const px = mx * 16 + x
            const py = my * 16 + y
            // Panning tiles with grout lines and a light sweep moving across.
            const gx = (px + f * 4) % 42
            const grout = gx < 2 || py % 42 < 2
            // The band's centre on px + py starts at 0 and moves 16 a frame with the default 16
            // frames.
            const sweep = Math.abs(px + py - (f * 256) / frames) < 14 ? 40 : 0
            luma[y * 16 + x] = Math.min(
              235,
              grout ? 70 : 150 + ((Math.floor((px + f * 4) / 42) + Math.floor(py / 42)) % 3) * 12 + sweep,
            )
          }
        }
        b.raw(luma)
        b.raw(new Uint8Array(64).fill(118))
        b.raw(new Uint8Array(64).fill(134))
      }
    }
    // Type 5 makes each frame an IDR picture, so the sample table needs no stss box to list sync
    // samples.
    const slice = nal(3, 5, b.trailing())
    const len = Buffer.alloc(4)
    len.writeUInt32BE(slice.length)
    samples.push(Buffer.concat([len, slice]))
  }

  const timescale = 1000
  const delta = Math.round(timescale / fps)
  const duration = delta * frames
  // 66, 0xc0 and 30 must repeat the SPS's values; 0xff announces the 4-byte length put before each
  // slice.
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  )
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  )
  // All frames sit in one chunk, so a single offset locates them and the stsz sizes separate them.
  const stbl = (offset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, frames, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
      fullBox('stsz', 0, 0, u32(0, frames, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, offset)),
    )
  const moov = (offset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, timescale, duration, 0x00010000),
        u16(0x0100, 0),
        u32(0, 0),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(offset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'))
  // The offset field has a fixed width, so moov(0) already has the final length. Adding 8 skips
  // mdat's header to reach the first sample.
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}

let clip: Buffer | undefined
export function showroomVideo(): Buffer {
  // Built on the first call; later calls return the same Buffer, so callers must not modify it.
  clip ??= makeClip()
  return clip
}
