// Draws the app's own pictures (logo, head picture, menu and row icons, filter icons, empty states) into
// app/static. Run `node scripts/pictures/app-pictures.mjs` after changing a drawing; the output is committed.
// Shapes are signed distance functions, so edges come out anti-aliased without supersampling.
import { encodePng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the output goes to the same place whatever directory
 * node is started in. The keys of the pictures table are joined onto it.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'static')

// ---- colours and shapes ------------------------------------------------------------------------------------

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

/**
 * Every shape takes a point and returns its distance to the edge in pixels: negative inside, zero
 * on the edge, positive outside. circle(24, 24, 23) gives -23 at its centre. render relies on this
 * sign and scale for its soft edges.
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * w is the full thickness, centred on r: ring(100, 100, 86, 3) covers radii 84.5 to 87.5.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
/**
 * The half sizes hx and hy are shrunk by r, so the shape is an inner box grown by r on all sides,
 * which is what rounds the corners.
 */
function rrect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hx = (x1 - x0) / 2 - r,
    hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx,
      qy = Math.abs(y - cy) - hy
    // The first term counts outside the inner box, the second inside it. For rrect(4, 4, 92, 92,
    // 26) at (48, 48), both q values are 44 - 26 = 18 below zero, giving 0 - 18 - 26 = -44, the
    // true distance to the nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/** a stroke from (ax, ay) to (bx, by) with round caps */
function seg(ax, ay, bx, by, w) {
  return (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay
    // t is the nearest point's place along the stroke, and clamping it to 0..1 makes the round
    // caps. When both ends coincide, `|| 1` avoids 0 / 0 and the stroke becomes a dot.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(px - dx * t, py - dy * t) - w / 2
  }
}
/** a polyline of strokes */
const path = (pts, w) => union(...pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w)))
/** convex or concave polygon, even-odd inside test */
function poly(pts) {
  return (x, y) => {
    let d = Infinity,
      inside = false
    // j trails i and starts at the last point, so the closing edge is included and callers need
    // not repeat the first point.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i],
        [xj, yj] = pts[j]
      // A stroke of width 0 yields the plain distance to the edge, never negative; the sign is
      // added at the end from the inside test.
      d = Math.min(d, seg(xi, yi, xj, yj, 0)(x, y))
      // Each edge crossed by a ray running right from the point flips the flag. An edge counts
      // only if its ends lie on different sides of y, so horizontal edges drop out before the
      // division by yj - yi could be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)))
/**
 * The maximum is negative only where a is inside and b is outside, so b is punched out of a and
 * whatever lies beneath the layer shows through the hole.
 */
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
const clip = (a, b) => (x, y) => Math.max(a(x, y), b(x, y))

/** paint: a colour, or a function (x, y) => colour for gradients */
function linear(x0, y0, x1, y1, from, to) {
  // len is the squared length, so the dot product divided by it is the fraction of the way along
  // the gradient. The two end points must differ, or this divides by zero.
  const dx = x1 - x0,
    dy = y1 - y0,
    len = dx * dx + dy * dy
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len))
    // All four channels are blended, alpha included. Beyond either end the clamped t holds the end
    // colour.
    return from.map((c, i) => c + (to[i] - c) * t)
  }
}

/**
 * Layers are painted in list order, each over the ones before. Colours run 0..255 and alpha 0..1,
 * kept as floats until the end so that stacked translucent layers do not gather rounding errors.
 */
function render(w, h, layers, background = [0, 0, 0, 0]) {
  const px = new Float64Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set(background, i * 4)
  for (const [shape, paint] of layers) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const d = shape(x + 0.5, y + 0.5)
        // Turns distance into coverage over a ramp one pixel wide: d = -0.5 gives 1, d = 0 gives
        // 0.5 and d = 0.5 gives 0. This is why shapes must return distances in pixels.
        const cover = Math.max(0, Math.min(1, 0.5 - d))
        if (cover <= 0) continue
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint
        const a = c[3] * cover,
          k = (y * w + x) * 4
        // Source-over blending with colour not multiplied by alpha, hence the division by the new
        // alpha oa. Half-covered white on a transparent pixel gives 255 * 0.5 / 0.5 = 255 with
        // alpha 0.5, so edges do not darken towards the empty background.
        const da = px[k + 3],
          oa = a + da * (1 - a)
        for (let i = 0; i < 3; i++) px[k + i] = oa > 0 ? (c[i] * a + px[k + i] * da * (1 - a)) / oa : 0
        px[k + 3] = oa
      }
    }
  }
  const out = new Uint8Array(w * h * 4)
  // Every fourth value is alpha and is scaled to 0..255. A Uint8Array wraps instead of clamping,
  // so paints must stay within their ranges; blending then keeps them there.
  for (let i = 0; i < px.length; i++) out[i] = Math.round(i % 4 === 3 ? px[i] * 255 : px[i])
  return { w, h, data: out }
}

// ---- PNG ----------------------------------------------------------------------------------------------------

function png({ w, h, data }) {
  return encodePng(w, h, data)
}

// ---- baseline JPEG (4:4:4, standard tables) -----------------------------------------------------------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]
/**
 * Both quantisation tables are in row order, matching the coefficients in block; dqt reorders them
 * to zigzag only for the file header.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array(32).fill(99),
]
/**
 * Each entry pairs the number of codes of each length, 1 to 16 bits, with the symbols in code
 * order. The counts must add up to the number of symbols. The same entries build the encoder's
 * codes and the header's tables, so the two cannot drift apart.
 */
const HUFF = {
  dcL: [
    [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  ],
  dcC: [
    [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  ],
  acL: [
    [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
    [
      0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
      0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
      0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
      0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
      0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
      0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
      0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
      0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
      0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  ],
  acC: [
    [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
    [
      0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
      0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
      0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
      0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
      0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
      0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
      0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
      0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
      0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  ],
}
/**
 * Maps each symbol to [code, length] by counting upwards within a length. For dcL, symbol 0 gets
 * 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function codes([counts, values]) {
  const table = {}
  let code = 0,
    k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < counts[len - 1]; i++) table[values[k++]] = [code++, len]
    // Appending a zero bit before moving to the next length keeps any shorter code from being the
    // start of a longer one.
    code <<= 1
  }
  return table
}
/**
 * At quality 88 the scale s is 24, so a base step of 16 becomes floor(4.34) = 4. The lower bound
 * of 1 prevents division by zero in block, and the upper bound of 255 keeps each step in one byte.
 */
function scaledQ(base, quality) {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((q) => Math.max(1, Math.min(255, Math.floor((q * s + 50) / 100))))
}

/**
 * Alpha is never read, so the picture passed in should be fully opaque. The coded bits are
 * gathered first and the header is put in front of them at the end.
 */
function jpeg({ w, h, data }, quality = 88) {
  const qL = scaledQ(LUMA_Q, quality),
    qC = scaledQ(CHROMA_Q, quality)
  const tables = { dcL: codes(HUFF.dcL), dcC: codes(HUFF.dcC), acL: codes(HUFF.acL), acC: codes(HUFF.acC) }
  const bytes = []
  let acc = 0,
    nbits = 0
  // Appends len bits, highest first, and moves out whole bytes. At most 7 bits wait between calls
  // and the longest code has 16, so acc stays well within 32 bits.
  const put = (code, len) => {
    acc = (acc << len) | code
    nbits += len
    while (nbits >= 8) {
      const b = (acc >> (nbits - 8)) & 255
      bytes.push(b)
      // A 255 byte in the coded data must be followed by 0, or a decoder would take it for the
      // start of a marker.
      if (b === 255) bytes.push(0)
      nbits -= 8
    }
    acc &= (1 << nbits) - 1
  }
  // The number of bits needed for the size of v: 0 gives 0, 1 gives 1, -3 gives 2 and 5 gives 3.
  const category = (v) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)
  // Negative values are shifted so that their top bit is 0: with n = 3, 5 is written as 101 and -5
  // as -5 + 7 = 2, or 010. The decoder tells the sign from that bit.
  const bitsOf = (v, n) => (v < 0 ? v + (1 << n) - 1 : v)
  // Indexed [x][u], sample position first. Computed once because block uses two of these factors
  // for each of the 64 samples behind each of its 64 coefficients.
  const cos = Array.from({ length: 8 }, (_, x) =>
    Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
  )

  // Transforms, quantises and writes one 8x8 block. It returns the quantised first coefficient,
  // which the caller must pass as prev for the next block of the same component.
  function block(samples, q, dc, ac, prev) {
    const coef = new Array(64)
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let s = 0
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += samples[y * 8 + x] * cos[x][u] * cos[y][v]
        const cu = u === 0 ? Math.SQRT1_2 : 1,
          cv = v === 0 ? Math.SQRT1_2 : 1
        coef[v * 8 + u] = (s * cu * cv) / 4
      }
    }
    // i is a row-order index, so each coefficient meets its own divisor. Zigzag order puts the low
    // frequencies first, which tends to gather zeros at the end, where one symbol can stand for
    // them all.
    const zz = ZIGZAG.map((i) => Math.round(coef[i] / q[i]))
    // Only the change from the previous block's first coefficient is stored: its bit count as a
    // Huffman code, then the bits themselves. No change needs no extra bits.
    const diff = zz[0] - prev
    const c = category(diff)
    put(...dc[c])
    if (c) put(bitsOf(diff, c), c)
    let run = 0
    for (let k = 1; k < 64; k++) {
      if (zz[k] === 0) {
        run++
        continue
      }
      // A symbol has four bits for the zero run, so each 0xf0 stands for sixteen zeros. Twenty
      // zeros followed by a 5 become 0xf0, then symbol 0x43 (run 4, 3 bits), then 101.
      while (run > 15) {
        put(...ac[0xf0])
        run -= 16
      }
      const n = category(zz[k])
      put(...ac[(run << 4) | n])
      put(bitsOf(zz[k], n), n)
      run = 0
    }
    // Trailing zeros are replaced by the end-of-block symbol. If the last coefficient is not zero,
    // run is 0 and the symbol is left out, since the block is already full.
    if (run) put(...ac[0])
    return zz[0]
  }

  // One predictor per component, starting at 0 and carried through the whole picture; mixing them
  // up would shift the brightness or colour of all later blocks.
  let pY = 0,
    pCb = 0,
    pCr = 0
  const Y = new Array(64),
    Cb = new Array(64),
    Cr = new Array(64)
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks that stick out past the picture repeat its last column or row. At width 750 the
          // last block starts at 744, so its final two columns both read column 749.
          const sx = Math.min(w - 1, bx + x),
            sy = Math.min(h - 1, by + y),
            k = (sy * w + sx) * 4
          const r = data[k],
            g = data[k + 1],
            b = data[k + 2]
          // The transform expects values centred on zero. Luma therefore loses 128, while the two
          // colour differences are already centred and need no offset.
          Y[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          Cb[y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          Cr[y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      // The order Y, Cb, Cr must match the component order declared in the header's scan segment.
      pY = block(Y, qL, tables.dcL, tables.acL, pY)
      pCb = block(Cb, qC, tables.dcC, tables.acC, pCb)
      pCr = block(Cr, qC, tables.dcC, tables.acC, pCr)
    }
  }
  // Fills the last byte with 1 bits: with 3 bits waiting, five ones are added. Without this the
  // waiting bits would be lost.
  if (nbits > 0) put((1 << (8 - nbits)) - 1, 8 - nbits)

  // The stored length counts its own two bytes but not the marker's two, hence the + 2.
  const seg16 = (marker, body) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]
  const dqt = (id, q) => [id, ...ZIGZAG.map((i) => q[i])]
  const dht = (cls, id, [counts, values]) => [(cls << 4) | id, ...counts, ...values]
  // The quantisation tables, frame size and Huffman tables come before the scan segment, because
  // the coded data follows it directly. Table 0 serves luma and table 1 both colour components, as
  // in the block calls.
  const head = [
    0xff,
    0xd8,
    ...seg16(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg16(0xdb, [...dqt(0, qL), ...dqt(1, qC)]),
    ...seg16(0xc0, [8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...seg16(0xc4, [...dht(0, 0, HUFF.dcL), ...dht(1, 0, HUFF.acL), ...dht(0, 1, HUFF.dcC), ...dht(1, 1, HUFF.acC)]),
    ...seg16(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  return Buffer.from([...head, ...bytes, 0xff, 0xd9])
}

// ---- the pictures -------------------------------------------------------------------------------------------

const RED = hex('#E93323'),
  ORANGE = hex('#FF7931'),
  WHITE = hex('#FFFFFF')

/** a glyph on a rounded tile in a two-colour gradient, for the business menu */
function menuIcon(from, to, glyph) {
  const S = 96
  // The second layer lightens the upper half of the tile by 8% white. Glyph shapes use the same
  // 96-pixel coordinates and are painted last, in white.
  return render(S, S, [
    [rrect(4, 4, 92, 92, 26), linear(4, 4, 92, 92, hex(from), hex(to))],
    [rrect(4, 4, 92, 50, 26), [255, 255, 255, 0.08]],
    ...glyph.map((g) => [g, WHITE]),
  ])
}

/**
 * Maps an output path to a function that draws it. Nothing is drawn until the loop at the end
 * calls these, so they may use helpers defined further down. The extension picks the encoder, and
 * a .jpg entry must paint an opaque picture.
 */
const pictures = {
  'img/brenmar-logo.png': () =>
    // four tiles laid in a square, the maker's craft, on a red disc
    render(200, 200, [
      [circle(100, 100, 96), linear(0, 0, 200, 200, ORANGE, RED)],
      [ring(100, 100, 86, 3), [255, 255, 255, 0.35]],
      [rrect(52, 52, 96, 96, 8), WHITE],
      [rrect(104, 52, 148, 96, 8), [255, 255, 255, 0.75]],
      [rrect(52, 104, 96, 148, 8), [255, 255, 255, 0.75]],
      [rrect(104, 104, 148, 148, 8), WHITE],
    ]),

  'img/index-head.jpg': () => {
    const W = 750,
      H = 360
    const tiles = []
    // a floor of tiles in perspective fading to the right
    for (let i = 0; i < 7; i++)
      for (let j = 0; j < 3; j++) {
        // Each row sits 46 pixels lower and 20 further left than the one above and is more opaque:
        // 0.06, 0.09, 0.12. The last tile of the first row ends at x = 746, just inside the
        // 750-pixel width.
        const x = 430 + i * 46 - j * 20,
          y = 190 + j * 46
        tiles.push([rrect(x, y, x + 40, y + 40, 6), [255, 255, 255, 0.06 + 0.03 * j]])
      }
    return render(
      W,
      H,
      [
        [rrect(-10, -10, W + 10, H + 10, 0), linear(0, 0, W, H, hex('#FF8A3D'), hex('#D9271A'))],
        [circle(650, 40, 170), [255, 255, 255, 0.1]],
        [circle(700, 300, 120), [255, 255, 255, 0.07]],
        [circle(80, 330, 140), [255, 255, 255, 0.06]],
        ...tiles,
        [rrect(40, 120, 120, 128, 4), [255, 255, 255, 0.5]],
      ],
      hex('#E93323'),
    )
  },

  'img/product.png': () =>
    // a price tag
    menuIcon('#FF9A4D', '#F2462E', [
      cut(
        poly([
          [30, 28],
          [56, 28],
          [72, 48],
          [56, 68],
          [30, 68],
        ]),
        circle(54, 48, 5),
      ),
    ]),
  'img/inventory.png': () =>
    // a stack of boxes
    menuIcon('#52B7FF', '#2F7BF5', [
      cut(rrect(24, 46, 48, 70, 3), rrect(33, 46, 39, 54, 1)),
      cut(rrect(50, 46, 74, 70, 3), rrect(59, 46, 65, 54, 1)),
      cut(rrect(37, 20, 61, 44, 3), rrect(46, 20, 52, 28, 1)),
    ]),
  'img/price.png': () =>
    // a coin with the yuan sign
    menuIcon('#FFC64D', '#FF8F1F', [
      ring(48, 48, 24, 5),
      path(
        [
          [38, 34],
          [48, 47],
          [58, 34],
        ],
        5,
      ),
      seg(48, 47, 48, 64, 5),
      seg(39, 50, 57, 50, 4),
      seg(39, 58, 57, 58, 4),
    ]),
  'img/finance.png': () =>
    // a ledger sheet with a check mark
    menuIcon('#4FD99A', '#19A974', [
      cut(rrect(28, 22, 68, 74, 6), rrect(34, 28, 62, 68, 3)),
      seg(40, 38, 56, 38, 4),
      path(
        [
          [40, 54],
          [46, 60],
          [57, 48],
        ],
        5,
      ),
    ]),

  'img/filter.png': () => filterIcon(hex('#666666')),
  'img/filter-red.png': () => filterIcon(RED),

  'images/userlogo.png': () =>
    render(160, 160, [
      [circle(80, 80, 78), WHITE],
      [circle(80, 80, 72), linear(0, 0, 160, 160, hex('#FFE1D6'), hex('#FFC2AE'))],
      [clip(circle(80, 80, 72), union(circle(80, 62, 24), rrect(38, 96, 122, 170, 40))), WHITE],
    ]),

  'img/user_password.png': () =>
    rowIcon('#FF7A45', [
      cut(rrect(13, 22, 35, 40, 4), union(circle(24, 30, 3), seg(24, 30, 24, 35, 2.5))),
      cut(ring(24, 20, 7, 3.5), rrect(10, 20, 38, 30, 0)),
      seg(17, 20, 17, 23, 3.5),
      seg(31, 20, 31, 23, 3.5),
    ]),
  'img/user_feedback.png': () =>
    rowIcon('#36A3F7', [
      cut(
        union(
          rrect(10, 12, 38, 34, 7),
          poly([
            [16, 32],
            [16, 41],
            [25, 33],
          ]),
        ),
        union(circle(18, 23, 2.2), circle(24, 23, 2.2), circle(30, 23, 2.2)),
      ),
    ]),
  'img/user_version.png': () =>
    rowIcon('#34C38F', [
      cut(rrect(15, 9, 33, 39, 4), union(rrect(18, 13, 30, 32, 1.5), circle(24, 35.5, 1.6))),
      seg(24, 18, 24, 19, 2.6),
      seg(24, 22.5, 24, 28, 2.6),
    ]),
  'img/user_privacy.png': () =>
    rowIcon('#8C6CF2', [
      cut(
        poly([
          [24, 9],
          [37, 14],
          [36, 26],
          [24, 39],
          [12, 26],
          [11, 14],
        ]),
        path(
          [
            [18, 24],
            [22.5, 28.5],
            [30, 20],
          ],
          3.2,
        ),
      ),
    ]),

  'img/empty.png': () => emptyPicture(),
}

/**
 * The stroke along the top gives the funnel a rounded rim. Rim and funnel are joined into one
 * shape, so a single layer colours both.
 */
function filterIcon(color) {
  const S = 40
  return render(S, S, [
    [
      union(
        poly([
          [7, 9],
          [33, 9],
          [23, 21],
          [23, 31],
          [17, 34],
          [17, 21],
        ]),
        seg(7, 9, 33, 9, 3),
      ),
      color,
    ],
  ])
}

/** a coloured glyph on a pale disc of the same colour, for the user-centre rows */
function rowIcon(color, glyph) {
  const c = hex(color)
  // The disc reuses the glyph's colour at 14% alpha, so the icon takes on a little of whatever
  // page colour lies behind it.
  return render(48, 48, [[circle(24, 24, 23), [c[0], c[1], c[2], 0.14]], ...glyph.map((g) => [g, c])])
}

/** an open, empty box on a soft shadow: what a list shows when it has nothing */
function emptyPicture() {
  const W = 400,
    H = 300
  const line = hex('#D9DDE3'),
    fill = hex('#F2F4F7'),
    dark = hex('#C3C8D0')
  // Order matters: each fill comes before its outline, and the flaps go over the box. The flaps
  // mirror each other about x = 200 (92 and 308, 168 and 232). path does not close itself, so the
  // box outline repeats its first point, while the flaps leave open the side along the box's top
  // edge.
  return render(W, H, [
    [circle(200, 150, 130), hex('#F7F8FA')],
    [rrect(90, 246, 310, 262, 8), [0, 0, 0, 0.05]],
    [
      poly([
        [120, 120],
        [280, 120],
        [280, 240],
        [120, 240],
      ]),
      fill,
    ],
    [
      path(
        [
          [120, 120],
          [280, 120],
          [280, 240],
          [120, 240],
          [120, 120],
        ],
        5,
      ),
      line,
    ],
    [
      poly([
        [120, 120],
        [92, 90],
        [168, 80],
        [200, 120],
      ]),
      hex('#E8EBF0'),
    ],
    [
      path(
        [
          [120, 120],
          [92, 90],
          [168, 80],
          [200, 120],
        ],
        5,
      ),
      line,
    ],
    [
      poly([
        [280, 120],
        [308, 90],
        [232, 80],
        [200, 120],
      ]),
      hex('#E8EBF0'),
    ],
    [
      path(
        [
          [280, 120],
          [308, 90],
          [232, 80],
          [200, 120],
        ],
        5,
      ),
      line,
    ],
    [rrect(170, 150, 230, 162, 6), dark],
    [circle(66, 70, 8), hex('#FFD8CF')],
    [circle(330, 60, 5), hex('#FFD8CF')],
    [ring(340, 200, 9, 3), hex('#E5E8ED')],
  ])
}

// The bargain pages' themed pictures, one set per theme, under the web edition's own image host (app/public).
const BARGAIN_THEMES = ['#e93323', '#FE5C2D', '#42CA4D', '#236bfb', '#FF448F']
/**
 * t = 0 leaves the colour alone and t = 1 gives white; alpha is kept as it is.
 */
const lighter = (c, t) => c.map((v, i) => (i < 3 ? v + (255 - v) * t : v))

/** price tags falling across a gradient of the theme's colour, the list's and the details' header */
function bargainHeader(color, W, H) {
  const c = hex(color)
  const tags = []
  for (let i = 0; i < 9; i++) {
    // Remainders scatter the tags without random numbers, so every run draws the same picture.
    // Centres stay at least 40 pixels from the sides and 30 from top and bottom, which needs W
    // above 80 and H above 60. For i = 4 and W = 750, x is 40 + 692 % 670 = 62.
    const x = 40 + ((i * 173) % (W - 80)),
      y = 30 + ((i * 97) % (H - 60)),
      s = 18 + (i % 3) * 10
    tags.push([rrect(x - s, y - s * 0.6, x + s, y + s * 0.6, s * 0.25), [255, 255, 255, 0.1 + (i % 3) * 0.05]])
    // The tag's hole is a dot in a lightened theme colour painted on top, not a real cut-out, so
    // the gradient does not show through it.
    tags.push([circle(x - s * 0.6, y, s * 0.14), lighter(c, 0.2)])
  }
  // The constant distance -1 gives every pixel full coverage, so the gradient fills the picture
  // and leaves it opaque, as the JPEG encoder needs. The two large circles are centred above and
  // below the picture, so only arcs of them show.
  return render(W, H, [
    [() => -1, linear(0, 0, W, H, lighter(c, 0.25), c)],
    [circle(W * 0.85, -H * 0.1, H * 0.7), [255, 255, 255, 0.08]],
    [circle(W * 0.1, H * 1.1, H * 0.6), [255, 255, 255, 0.06]],
    ...tags,
    // a knife cutting the price down
    [seg(W * 0.42, H * 0.3, W * 0.58, H * 0.52, 14), WHITE],
    [seg(W * 0.58, H * 0.52, W * 0.64, H * 0.6, 20), [255, 255, 255, 0.8]],
  ])
}

/** the help result's picture: a light band with a falling price */
function bargainTip(color) {
  const W = 600,
    H = 200,
    c = hex(color)
  // The background gradient runs straight down, since both its x values are 0. The chevron and the
  // later vertical stroke together form a white arrow pointing down on the disc.
  return render(W, H, [
    [() => -1, linear(0, 0, 0, H, lighter(c, 0.8), WHITE)],
    [circle(300, 100, 70), lighter(c, 0.15)],
    [
      path(
        [
          [255, 80],
          [300, 125],
          [345, 80],
        ],
        14,
      ),
      WHITE,
    ],
    [seg(300, 60, 300, 120, 14), WHITE],
    [circle(120, 60, 16), lighter(c, 0.5)],
    [circle(480, 140, 22), lighter(c, 0.5)],
    [rrect(60, 150, 160, 166, 8), lighter(c, 0.6)],
    [rrect(440, 40, 540, 56, 8), lighter(c, 0.6)],
  ])
}

// Must run before the writing loop below, which lists the table's entries once. File numbers start
// at 1, and each function keeps the colour of its own pass.
for (const [i, color] of BARGAIN_THEMES.entries()) {
  const n = i + 1
  // join resolves the leading `..`, so these land in app/public, beside the static folder.
  pictures[`../public/zuvokimage/change/bargain_header/bargain_header${n}.jpg`] = () => bargainHeader(color, 750, 300)
  // A lower header, not a crop of the first: the tags' y positions depend on H, so they are spread
  // out anew.
  pictures[`../public/zuvokimage/change/bargain_header_bg/bargain_header_bg${n}.jpg`] = () =>
    bargainHeader(color, 750, 220)
  pictures[`../public/zuvokimage/change/bargain_tip/bargain_tip${n}.png`] = () => bargainTip(color)
}

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(STATIC, name)
  // Creates missing folders and accepts existing ones, so a new entry in the table needs no other
  // setup.
  mkdirSync(dirname(file), { recursive: true })
  const pic = draw()
  // Overwrites the earlier output. An error in any drawing stops the run, leaving the pictures
  // before it already written.
  writeFileSync(file, name.endsWith('.jpg') ? jpeg(pic) : png(pic))
  console.log(`${name} ${pic.w}x${pic.h}`)
}
