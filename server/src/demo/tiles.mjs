// The tile pictures of the demo data: marble, wood, terrazzo, stone and glazed tiles in a given colour, shown
// as a close-up, a tile on a studio table, a laid area with grout, or a room with the tiles on its floor.
// Plain JavaScript, so a worker thread runs it as it is. The name says everything about the picture, so the same
// name always gives the same bytes. They are photographic textures, so they are stored as baseline JPEG: a tenth of
// the bytes of a PNG, which a shopper on a phone feels on every product card.
import encodeJpeg from 'jpeg-js/lib/encoder.js'
import { encodePng } from '../../../scripts/pictures/png.mjs'
import { LEVELS, LOG, MASK, surface } from './surfaces.mjs'
import { badgeSize, drawBadge } from './badges.mjs'

// pictures were once PNG: a data folder seeded then still names them so, and those are still drawn as PNG
const NAME = /^t([0-3])-([0-9a-f]{6})-(\d{2,4})x(\d{2,4})\.(jpg|png)$/
const QUALITY = 80
export const MAX_SIDE = 1600

/** The drawing a picture name asks for, or null when the name is not one of ours. */
export function parsePictureName(name) {
  const badge = badgeSize(name)
  if (badge) return { pattern: -1, color: 0, w: badge.w, h: badge.h, format: 'png' }
  const m = NAME.exec(name)
  if (!m) return null
  const w = Number(m[3])
  const h = Number(m[4])
  if (w < 16 || h < 16 || w > MAX_SIDE || h > MAX_SIDE) return null
  return { pattern: Number(m[1]), color: parseInt(m[2], 16), w, h, format: m[5] }
}

export function pictureName(pattern, color, w, h) {
  return `t${pattern}-${color.toString(16).padStart(6, '0')}-${w}x${h}.jpg`
}

function mix32(n) {
  let h = n >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  return (h ^ (h >>> 16)) >>> 0
}

function fnv(text) {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return mix32(h)
}

function rng(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The surface a pattern shows: 2 marble, 3 wood; large tiles (0) are glazed or stone, small ones (1) terrazzo,
 * stone or a glazed mosaic. Chosen by the colour, so every size of one product's picture shows the same surface.
 */
export function surfaceKind(pattern, color) {
  if (pattern === 2) return 'marble'
  if (pattern === 3) return 'wood'
  const h = mix32(color ^ 0x5bd1e995)
  if (pattern === 0) return h % 3 === 0 ? 'stone' : 'glaze'
  return ['terrazzo', 'stone', 'mosaic', 'terrazzo', 'mosaic'][h % 5]
}

// Layers of the colour table besides the surface's own (0..15).
const GROUT = 16
const BACK = 17
const WALL = 18
const BODY = 19
const SKIRT = 20
const LAYERS = 21

const WHITE = [255, 255, 255]
const rgbOf = (c) => [(c >> 16) & 255, (c >> 8) & 255, c & 255]
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const scale = (a, k) => [a[0] * k, a[1] * k, a[2] * k]
const lum = (a) => 0.299 * a[0] + 0.587 * a[1] + 0.114 * a[2]

/** The colour of every layer at every shade: 128 is the colour itself, 0 black, 255 white. */
function colourTable(kind, color, seed) {
  const c = rgbOf(color)
  const l = lum(c)
  const layers = new Array(LAYERS).fill(c)
  const h = mix32(color)
  if (kind === 'marble') {
    // light marble has grey veins; dark and coloured marble light ones, some of the dark ones golden
    const vein =
      l > 140
        ? mix(scale(c, 0.5), [92, 90, 88], 0.5)
        : mix(c, l < 90 && h & 1 ? [200, 164, 104] : [226, 220, 208], l < 90 ? 0.85 : 0.7)
    for (let k = 0; k < 16; k++) layers[k] = mix(mix(c, WHITE, l > 140 ? 0.25 : 0.05), vein, k / 15)
  } else if (kind === 'terrazzo') {
    const pool = [
      scale(c, 0.55),
      mix(c, WHITE, 0.6),
      [62, 61, 60],
      [238, 235, 228],
      [178, 106, 72],
      [124, 148, 130],
      [206, 172, 122],
      [150, 150, 146],
    ]
    for (let k = 1; k <= 5; k++) layers[k] = pool.splice((h >>> (k * 3)) % pool.length, 1)[0]
    layers[6] = scale(c, 0.6)
    layers[7] = mix(c, WHITE, 0.5)
  } else if (kind === 'stone') {
    layers[1] = scale(c, 0.5)
    layers[2] = mix(c, WHITE, 0.45)
  } else if (kind === 'glaze' || kind === 'mosaic') {
    // a third of the glazes are crackled: the network is then a shade off the glaze, otherwise invisible
    if (kind === 'glaze' && (h >>> 3) % 3 === 0) layers[1] = l > 110 ? scale(c, 0.93) : mix(c, WHITE, 0.1)
    // the chips of a mosaic: the colour, lighter, darker and a slightly other hue
    layers[2] = mix(c, WHITE, 0.22)
    layers[3] = scale(c, 0.8)
    layers[4] = mix(c, [c[1], c[2], c[0]], 0.15)
  }
  layers[GROUT] = kind === 'wood' ? scale(c, 0.45) : l < 95 ? [58, 57, 56] : mix([216, 212, 205], c, 0.12)
  layers[BACK] = l > 200 ? [206, 204, 200] : [236, 234, 230]
  layers[WALL] = l > 185 ? [200, 193, 182] : seed & 1 ? [238, 234, 227] : [226, 228, 226]
  layers[BODY] = kind === 'glaze' || kind === 'mosaic' ? [204, 194, 178] : scale(c, 0.82)
  layers[SKIRT] = [243, 241, 236]
  const lut = new Uint8Array(LAYERS * 256 * 3)
  for (let k = 0; k < LAYERS; k++) {
    for (let s = 0; s < 256; s++) {
      for (let ch = 0; ch < 3; ch++) {
        const v = layers[k][ch]
        const out = s <= 128 ? (v * s) / 128 : v + ((255 - v) * (s - 128)) / 127
        lut[(k * 256 + s) * 3 + ch] = Math.round(out)
      }
    }
  }
  return lut
}

/** How strongly each surface shows a glossy sheen. */
const GLOSS = { glaze: 16, mosaic: 14, marble: 12, terrazzo: 8, stone: 2, wood: 4 }

class Frame {
  constructor(w, h, kind, color, seed) {
    this.w = w
    this.h = h
    this.kind = kind
    this.color = color
    this.px = new Uint8Array(w * h * 3)
    this.lut = colourTable(kind, color, seed)
    this.tex = surface(kind === 'mosaic' ? 'glaze' : kind)
    this.rnd = rng(seed)
    // light from the upper left, and a soft diagonal sheen on glossy surfaces
    this.rowLight = new Float32Array(h)
    this.colLight = new Float32Array(w)
    for (let y = 0; y < h; y++) this.rowLight[y] = 7 - (14 * y) / h
    for (let x = 0; x < w; x++) this.colLight[x] = 4 - (8 * x) / w
    this.sheen = new Float32Array(w + h)
    const centre = 0.3 + this.rnd() * 0.25
    const amp = GLOSS[kind]
    for (let i = 0; i < w + h; i++) {
      const t = (i / (w + h) - centre) / 0.11
      this.sheen[i] = amp * Math.exp(-t * t)
    }
  }

  put(x, y, layer, s) {
    const v = s < 0 ? 0 : s > 255 ? 255 : s | 0
    const li = (layer * 256 + v) * 3
    const o = (y * this.w + x) * 3
    this.px[o] = this.lut[li]
    this.px[o + 1] = this.lut[li + 1]
    this.px[o + 2] = this.lut[li + 2]
  }

  /** A flat layer over a rectangle: `shadeAt(x, y)` gives the shade. */
  fill(x0, y0, x1, y1, layer, shadeAt) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) this.put(x, y, layer, shadeAt(x, y))
  }

  /**
   * One tile, flat to the view: the surface from a random place and turn, a bevel lit from the upper left.
   * `step` texels of the surface per pixel; `tone` shifts the whole tile; `layer` >= 0 colours it whole (mosaic).
   */
  tile(x0, y0, x1, y1, { step, bevel, tone = 0, layer = -1, clip = this.h }) {
    const { rnd, w } = this
    const level = Math.min(LEVELS - 1, Math.max(0, Math.round(Math.log2(step))))
    const { shade, layer: layers } = this.tex[level]
    const shift = LOG - level
    const mask = MASK >> level
    const k = step / (1 << level)
    // one of the eight turns and flips of the surface; wood keeps its grain along the tile
    const turn = this.kind === 'wood' ? (rnd() < 0.5 ? 0 : 2) : Math.floor(rnd() * 8)
    const flip = turn & 2 ? -1 : 1
    const flop = turn & 1 ? -1 : 1
    const swap = (turn & 4) !== 0
    const ox = Math.floor(rnd() * 4096)
    const oy = Math.floor(rnd() * 4096)
    const bright = 14
    const ya = Math.max(0, y0)
    const yb = Math.min(clip, y1)
    const xa = Math.max(0, x0)
    const xb = Math.min(w, x1)
    const { px, lut, colLight, sheen } = this
    const kx = k * flip
    for (let y = ya; y < yb; y++) {
      const ly = y - y0
      const dy = Math.min(ly, y1 - 1 - y)
      const rowBase = tone + this.rowLight[y]
      // the texel coordinate that stays the same along this row
      const b = (ly * k * flop) | 0
      const fixed = swap ? (b + ox) & mask : ((b + oy) & mask) << shift
      const edgeRow = dy < bevel
      let o = (y * w + xa) * 3
      for (let x = xa; x < xb; x++, o += 3) {
        const lx = x - x0
        const a = (lx * kx) | 0
        const i = swap ? (((a + oy) & mask) << shift) | fixed : fixed | ((a + ox) & mask)
        let s = shade[i] + rowBase + colLight[x] + sheen[x + y]
        if (edgeRow || lx < bevel || x1 - 1 - x < bevel) {
          const e = Math.min(lx, x1 - 1 - x, dy)
          if (e < bevel) {
            const t = 1 - e / bevel
            // upper and left edges catch the light, lower and right ones fall into shade
            s += e === lx || e === ly ? bright * t : -bright * 1.6 * t
          }
        }
        const own = layers[i]
        const li = ((layer < 0 ? own : layer) * 256 + (s < 0 ? 0 : s > 255 ? 255 : s | 0)) * 3
        px[o] = lut[li]
        px[o + 1] = lut[li + 1]
        px[o + 2] = lut[li + 2]
      }
    }
  }

  encode(format) {
    if (format === 'png')
      return encodePng(this.w, this.h, this.px, { channels: 3, level: 1, filter: this.alongRows ? 1 : 2 })
    // the encoder reads four bytes a pixel
    const { w, h, px } = this
    const data = new Uint8Array(w * h * 4)
    for (let i = 0, o = 0; i < px.length; i += 3, o += 4) {
      data[o] = px[i]
      data[o + 1] = px[i + 1]
      data[o + 2] = px[i + 2]
      data[o + 3] = 255
    }
    return encodeJpeg({ data, width: w, height: h }, QUALITY).data
  }
}

/** Tile sizes of a laid area in pixels: planks for wood, small squares for mosaic, squares or 1:2 otherwise. */
function tileShape(kind, unit, rnd) {
  if (kind === 'wood') return { tw: unit * 3.4, th: unit * 0.56, stagger: true }
  if (kind === 'mosaic') return { tw: unit * 0.3, th: unit * 0.3, stagger: false }
  if (rnd() < 0.35) return { tw: unit * 1.25, th: unit * 0.625, stagger: true }
  return { tw: unit, th: unit, stagger: false }
}

/** A laid area seen from above: rows of tiles with grout between them. */
function laid(f, unit, { clip = f.h } = {}) {
  const { rnd, kind } = f
  const { tw, th, stagger } = tileShape(kind, unit, rnd)
  const grout = Math.max(1, Math.round(unit / (kind === 'mosaic' ? 60 : 110)))
  const joint = (x, y) => 128 + f.rowLight[y]
  const startX = -rnd() * tw * 0.6
  const startY = -rnd() * th * 0.6
  const bevel = Math.max(1, Math.round(Math.min(tw, th) / 45))
  // about one texel per millimetre of a 600 mm tile shown `unit` pixels wide
  const step = Math.max(0.5, (kind === 'mosaic' ? 1600 : 620) / unit)
  for (let row = 0; startY + row * th < clip; row++) {
    const shift = stagger ? (kind === 'wood' ? rnd() * tw : (row % 2) * tw * 0.5) : 0
    for (let col = -1; startX + col * tw - shift < f.w; col++) {
      const x = Math.round(startX + col * tw - shift)
      const y = Math.round(startY + row * th)
      const right = Math.round(startX + (col + 1) * tw - shift)
      const bottom = Math.round(startY + (row + 1) * th)
      if (right <= 0 || bottom <= 0) continue
      const tone = kind === 'wood' ? (rnd() - 0.5) * 16 : kind === 'mosaic' ? (rnd() - 0.5) * 14 : (rnd() - 0.5) * 5
      const layer = kind === 'mosaic' ? [0, 0, 2, 3, 4][Math.floor(rnd() * 5)] : -1
      f.tile(x, y, right - grout, bottom - grout, { step, bevel, tone, layer, clip })
      // the joints to the right of the tile and below it
      f.fill(right - grout, y, right, Math.min(bottom, clip), GROUT, joint)
      f.fill(x, bottom - grout, right - grout, Math.min(bottom, clip), GROUT, joint)
    }
  }
}

/** A tile, or a small stack of them, lying on a studio table with a soft shadow. */
function studio(f) {
  const { w, h, rnd, kind } = f
  const tall = h > w * 1.2
  const rects = []
  if (kind === 'wood') {
    const pw = Math.round(w * 0.84)
    const ph = Math.round(Math.min(h * 0.2, w * 0.2))
    const n = tall ? 4 : 3
    const top = Math.round((h - n * ph) / 2)
    for (let k = 0; k < n; k++) {
      const x = Math.round((w - pw) / 2 + (k % 2 ? w * 0.04 : -w * 0.02))
      rects.push({ x0: x, y0: top + k * ph, x1: x + pw, y1: top + (k + 1) * ph - Math.max(1, Math.round(ph / 60)) })
    }
  } else {
    const side = Math.round(Math.min(w, h) * (tall ? 0.74 : 0.66))
    const tw = side
    const th = tall ? Math.min(Math.round(side * 2), Math.round(h * 0.8)) : side
    const x = Math.round((w - tw) / 2 - w * 0.03)
    const y = Math.round((h - th) / 2 + h * 0.03)
    // a second tile of the box behind the first
    if (!tall)
      rects.push({
        x0: x + Math.round(w * 0.1),
        y0: y - Math.round(h * 0.09),
        x1: x + tw + Math.round(w * 0.1),
        y1: y + th - Math.round(h * 0.09),
      })
    rects.push({ x0: x, y0: y, x1: x + tw, y1: y + th })
  }
  const unit = rects[rects.length - 1].x1 - rects[rects.length - 1].x0
  const thick = Math.max(2, Math.round(unit / 70))
  for (const r of rects) r.blur = unit * 0.09
  const lift = (r) => ({
    x0: r.x0 + unit * 0.03,
    y0: r.y0 + unit * 0.05,
    x1: r.x1 + unit * 0.03,
    y1: r.y1 + unit * 0.05,
    blur: r.blur,
  })
  const cast = rects.map(lift)
  // a blurred rectangle is a blurred edge across times a blurred edge down: one table each way per shadow
  const soft = (n, a, b, r) => {
    const t = new Float32Array(n)
    for (let k = 0; k < n; k++) {
      const d = Math.max(a - k, 0, k - b) / r
      t[k] = d >= 1 ? 0 : (1 - d) * (1 - d)
    }
    return t
  }
  const across = cast.map((r) => soft(w, r.x0, r.x1, r.blur))
  const down = cast.map((r) => soft(h, r.y0, r.y1, r.blur))
  const { px, lut } = f
  // the front tile covers its own rectangle: no ground to draw under it
  const front = rects[rects.length - 1]
  for (let y = 0, o = 0; y < h; y++) {
    const row = 136 - (12 * y) / h
    const under = y >= front.y0 && y < front.y1
    for (let x = 0; x < w; x++, o += 3) {
      if (under && x === front.x0) {
        x = front.x1 - 1
        o = (y * w + x) * 3
        continue
      }
      let s = row - Math.abs(x / w - 0.45) * 10 + ((x + y) & 1) * 0.5
      for (let n = 0; n < cast.length; n++) s -= 34 * across[n][x] * down[n][y]
      const li = (BACK * 256 + (s < 0 ? 0 : s | 0)) * 3
      px[o] = lut[li]
      px[o + 1] = lut[li + 1]
      px[o + 2] = lut[li + 2]
    }
  }
  const step = kind === 'wood' ? 620 / (unit / 3.4) : 620 / unit
  const bevel = Math.max(2, Math.round(unit / 90))
  rects.forEach((r, n) => {
    // the tile's body shows along its lower and right edges
    f.fill(r.x0 + thick, r.y1, r.x1 + thick, r.y1 + thick, BODY, () => 104)
    f.fill(r.x1, r.y0 + thick, r.x1 + thick, r.y1 + thick, BODY, () => 96)
    const tone = n < rects.length - 1 && kind !== 'wood' ? -6 : kind === 'wood' ? (rnd() - 0.5) * 14 : 0
    f.tile(r.x0, r.y0, r.x1, r.y1, { step, bevel, tone })
    // the tile in front casts its shadow over the one behind
    if (n < rects.length - 1 && kind !== 'wood') {
      const last = cast.length - 1
      for (let y = Math.max(0, r.y0); y < Math.min(h, r.y1 + thick); y++) {
        for (let x = Math.max(0, r.x0); x < Math.min(w, r.x1 + thick); x++) {
          const d = 30 * across[last][x] * down[last][y]
          if (d > 0.5) darken(f, x, y, d)
        }
      }
    }
  })
}

function darken(f, x, y, d) {
  const o = (y * f.w + x) * 3
  const k = 1 - d / 128
  f.px[o] = f.px[o] * k
  f.px[o + 1] = f.px[o + 1] * k
  f.px[o + 2] = f.px[o + 2] * k
}

/**
 * A room: the tiles on the floor in perspective up to the back wall, which is painted with a skirting board, or
 * tiled with the same tiles in tall pictures.
 */
function room(f) {
  const { w, h, rnd, kind } = f
  const tall = h > w * 1.2
  const wide = w > h * 1.2
  const focal = w * 0.95
  const eye = 1450
  const horizon = tall ? h * 0.12 : wide ? -h * 0.12 : -h * 0.08
  const wallLine = Math.round(tall ? h * 0.5 : wide ? h * 0.34 : h * 0.3)
  const depth = (focal * eye) / (wallLine - horizon)
  const wallScale = focal / depth
  const gloss = GLOSS[kind]
  const lightX = w * (0.25 + rnd() * 0.5)
  // the back wall
  if (tall && kind !== 'wood') {
    laid(f, 600 * wallScale, { clip: wallLine })
  } else {
    const skirt = Math.round(wallLine - 90 * wallScale)
    const glow = new Float32Array(w)
    for (let x = 0; x < w; x++) glow[x] = 126 + 10 * Math.exp(-(((x - lightX) / (w * 0.35)) ** 2))
    f.fill(0, 0, w, skirt, WALL, (x, y) => glow[x] - (6 * (skirt - y)) / skirt + ((x + y) & 1) * 0.5)
    f.fill(0, skirt, w, wallLine, SKIRT, (x, y) => (y < skirt + 2 ? 108 : 128 - (x / w) * 6))
  }
  // the floor: per row, the depth of that row and its width in millimetres
  const tw = kind === 'wood' ? 200 : kind === 'mosaic' ? 100 : rnd() < 0.5 ? 600 : 800
  const tl = kind === 'wood' ? 1200 : tw
  const tex = f.tex
  const seed = Math.floor(rnd() * 0x7fffffff)
  const uOff = rnd() * tw
  const vOff = rnd() * tl
  const texPerMm = kind === 'mosaic' ? 1024 / 1600 : 1024 / 620
  const band = new Float32Array(w)
  for (let x = 0; x < w; x++) band[x] = Math.exp(-(((x - lightX) / (w * 0.3)) ** 2))
  // sunlight through a window falls on the floor as a slanted patch; on a white floor it would only glare
  const light = lum(rgbOf(f.color)) > 200
  const sunU0 = (lightX - w / 2) * (depth / focal) * 0.6 + uOff + 100000 - 500
  const sunV0 = depth * (0.55 + rnd() * 0.2)
  const sunV1 = sunV0 - depth * 0.35
  const sunW = 1100
  const sunSlant = 0.45
  const { px, lut } = f
  const wood = kind === 'wood'
  const toneAmp = wood ? 1.6 : kind === 'mosaic' ? 1.4 : 0.5
  for (let y = wallLine; y < h; y++) {
    const z = (focal * eye) / (y + 0.5 - horizon)
    const mmPerPx = z / focal
    const level = Math.min(LEVELS - 1, Math.max(0, Math.round(Math.log2(mmPerPx * texPerMm) + 0.3)))
    const { shade, layer: layers } = tex[level]
    const shift = LOG - level
    const mask = MASK >> level
    const k = texPerMm / (1 << level)
    // joints at least a pixel wide across and a row deep, so none of them drops out in the distance
    const grout = Math.max(2.5, mmPerPx * 1.05)
    const groutV = Math.max(2.5, (z - (focal * eye) / (y + 1.5 - horizon)) * 1.05)
    const bevel = mmPerPx * 2.2
    const v = z + vOff
    // nearer is brighter; the wall's foot is in a slight shadow; a glossy floor mirrors a band of light
    const near = (y - wallLine) / (h - wallLine)
    const rowS = -8 + near * 10 - 16 * Math.exp(-(y - wallLine) / 5)
    const mirror = gloss * 0.9 * Math.exp(-near * 3)
    const u0 = (0.5 - w / 2) * mmPerPx + uOff + 100000
    // where this row crosses the patch of sunlight
    let sx0 = w
    let sx1 = -1
    let pv = 0
    if (z < sunV0 && z > sunV1) {
      pv = (sunV0 - z) / (sunV0 - sunV1)
      const a = sunU0 + (sunV0 - z) * sunSlant
      sx0 = (a - u0) / mmPerPx
      sx1 = (a + sunW - u0) / mmPerPx
    }
    const sunRow = light ? 0 : 18
    const pvEdge = Math.min(pv, 1 - pv) * 40
    let i = Math.floor(u0 / tw)
    let lu = u0 - i * tw
    let lv = 0
    let hsh = 0
    let fu = 1
    let fv = 1
    let tone = 0
    let own = -1
    let fresh = true
    let o = y * w * 3
    for (let x = 0; x < w; x++, lu += mmPerPx, o += 3) {
      if (fresh || lu >= tw) {
        // into the next tile along the row
        if (!fresh) {
          lu -= tw
          i++
        }
        fresh = false
        const stagger = wood ? (mix32(i * 7919 + seed) % 1000) / 1000 : (i & 1) * (tw === tl ? 0 : 0.5)
        const vv = v + stagger * tl
        const j = Math.floor(vv / tl)
        lv = vv - j * tl
        hsh = mix32((i * 73856093) ^ (j * 19349663) ^ seed)
        fu = hsh & 1 ? -k : k
        fv = hsh & 2 ? -k : k
        tone = (((hsh >>> 20) & 15) - 7.5) * toneAmp
        own = kind === 'mosaic' ? [0, 0, 2, 3, 4][(hsh >>> 8) % 5] : -1
      }
      let sheen = mirror * band[x]
      if (x > sx0 && x < sx1) {
        const pu = (x - sx0) / (sx1 - sx0)
        sheen += sunRow * Math.min(1, Math.min(pu, 1 - pu) * 40, pvEdge)
      }
      let layer
      let s
      if (lu < grout || lv < groutV) {
        layer = GROUT
        s = 128 + rowS + sheen * 0.3
      } else {
        const a = ((wood ? lv : lu) * fu) | 0
        const b = ((wood ? lu : lv) * fv) | 0
        const ti = (((b + (hsh >>> 12)) & mask) << shift) | ((a + (hsh >>> 2)) & mask)
        s = shade[ti] + rowS + sheen + f.colLight[x] + tone
        const e = Math.min(lu - grout, lv - groutV, tw - lu, tl - lv)
        if (e < bevel) s -= 10 * (1 - e / bevel)
        layer = layers[ti]
        if (own >= 0) layer = own
      }
      const li = (layer * 256 + (s < 0 ? 0 : s > 255 ? 255 : s | 0)) * 3
      px[o] = lut[li]
      px[o + 1] = lut[li + 1]
      px[o + 2] = lut[li + 2]
    }
  }
}

/** Which view a picture of this size shows. */
function shotOf(w, h, seed) {
  if (Math.min(w, h) <= 200) return 'close'
  if (w > h * 1.2) return seed % 10 < 7 ? 'room' : 'laid'
  if (h > w * 1.2) return seed % 10 < 6 ? 'room' : 'studio'
  if (Math.min(w, h) <= 400) return seed % 2 ? 'studio' : 'laid'
  // most square product shots show the tile itself; a quarter show it laid in a room
  return ['studio', 'studio', 'studio', 'laid', 'laid', 'laid', 'room', 'room'][seed % 8]
}

/**
 * The picture as JPEG, or as PNG for `format` 'png'. With `width` below the picture's own, the same drawing
 * shrunk to that width: a smaller size shows the same picture, not another view of the tile.
 */
export function drawTile(pattern, color, w, h, format = 'jpg', width = w) {
  const seed = fnv(pictureName(pattern, color, w, h))
  const kind = surfaceKind(pattern, color)
  const f = new Frame(w, h, kind, color, seed)
  const shot = shotOf(w, h, seed >>> 4)
  if (shot === 'close') laid(f, Math.max(w, h) * 0.62)
  else if (shot === 'laid') laid(f, Math.min(w, h) * (kind === 'wood' ? 0.3 : 0.5))
  // a mosaic comes as sheets of small chips: it is shown laid rather than as one tile on the table
  else if (shot === 'studio' && kind !== 'mosaic') studio(f)
  else if (shot === 'studio') laid(f, Math.min(w, h) * 0.5)
  else room(f)
  // wood seen from above runs along the rows: the left neighbour predicts a pixel best there
  f.alongRows = kind === 'wood' && shot !== 'room'
  if (width < w) shrink(f, width, Math.max(1, Math.round((h * width) / w)))
  return f.encode(format)
}

/** Shrinks the frame's pixels to `ow` x `oh`, each new pixel the mean of the pixels it covers. */
function shrink(f, ow, oh) {
  const { w, h, px } = f
  const out = new Uint8Array(ow * oh * 3)
  for (let oy = 0; oy < oh; oy++) {
    const y0 = Math.floor((oy * h) / oh)
    const y1 = Math.max(y0 + 1, Math.floor(((oy + 1) * h) / oh))
    for (let ox = 0; ox < ow; ox++) {
      const x0 = Math.floor((ox * w) / ow)
      const x1 = Math.max(x0 + 1, Math.floor(((ox + 1) * w) / ow))
      let r = 0
      let g = 0
      let b = 0
      for (let y = y0; y < y1; y++) {
        for (let x = x0, i = (y * w + x0) * 3; x < x1; x++, i += 3) {
          r += px[i]
          g += px[i + 1]
          b += px[i + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (oy * ow + ox) * 3
      out[o] = Math.round(r / n)
      out[o + 1] = Math.round(g / n)
      out[o + 2] = Math.round(b / n)
    }
  }
  f.w = ow
  f.h = oh
  f.px = out
}

/** The picture of a name (at `width`, when given and smaller), or null when the name is not one of ours. */
export function drawPicture(name, width) {
  if (badgeSize(name)) return drawBadge(name, width)
  const p = parsePictureName(name)
  return p ? drawTile(p.pattern, p.color, p.w, p.h, p.format, Math.min(width ?? p.w, p.w)) : null
}

/** The address of a picture, as the seeded rows name it. */
export function tileUrl(pattern, color, w, h) {
  return `/files/img/${pictureName(pattern, color, w, h)}`
}
