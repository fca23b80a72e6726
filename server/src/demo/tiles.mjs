// The tile pictures of the demo data: large tiles, small tiles, marble veins and wood planks in a given colour.
// Plain JavaScript, so a worker thread runs it as it is. The name says everything about the picture, so the same
// name always gives the same bytes.
import { encodePng } from '../../../scripts/pictures/png.mjs'

const NAME = /^t([0-3])-([0-9a-f]{6})-(\d{2,4})x(\d{2,4})\.png$/
export const MAX_SIDE = 1600

/** The drawing a picture name asks for, or null when the name is not one of ours. */
export function parsePictureName(name) {
  const m = NAME.exec(name)
  if (!m) return null
  const w = Number(m[3])
  const h = Number(m[4])
  if (w < 16 || h < 16 || w > MAX_SIDE || h > MAX_SIDE) return null
  return { pattern: Number(m[1]), color: parseInt(m[2], 16), w, h }
}

export function pictureName(pattern, color, w, h) {
  return `t${pattern}-${color.toString(16).padStart(6, '0')}-${w}x${h}.png`
}

const GROUT = -38

/** Pattern 0: large tiles; 1: small tiles; 2: marble veins; 3: wood planks. */
export function drawTile(pattern, color, w, h) {
  // one look-up per channel from a shade offset (-64..63) to the clamped value
  const lut = new Uint8Array(128 * 3)
  for (let d = -64; d < 64; d++) {
    for (let c = 0; c < 3; c++) lut[(d + 64) * 3 + c] = Math.max(0, Math.min(255, ((color >> (16 - c * 8)) & 255) + d))
  }
  const px = new Uint8Array(w * h * 3)
  const cell = pattern === 1 ? Math.max(24, Math.round(Math.min(w, h) / 8)) : Math.max(60, Math.round(Math.min(w, h) / 3))
  const plankH = Math.max(20, Math.round(h / 9))
  let o = 0
  for (let y = 0; y < h; y++) {
    const plank = Math.floor(y / plankH)
    const rowGrout = pattern === 3 ? y % plankH === 0 : y % cell < 2
    const bend = pattern === 3 ? Math.sin(y / 7) * 2 : Math.sin(y / 53) * 3
    for (let x = 0; x < w; x++) {
      let d
      if (pattern === 3) {
        d = rowGrout ? GROUT : Math.round(Math.sin((x + plank * 97) / 23 + bend) * 10) + (plank % 3) * 6 - 6
      } else if (rowGrout || x % cell < 2) {
        d = GROUT
      } else if (pattern === 2) {
        const v = Math.sin((x + y * 0.6) / 37 + bend)
        d = v > 0.96 ? -45 : Math.round(v * 6)
      } else {
        d = ((Math.floor(x / cell) * 7 + Math.floor(y / cell) * 13) % 5) * 3 - 6
      }
      const l = (d + 64) * 3
      px[o++] = lut[l]
      px[o++] = lut[l + 1]
      px[o++] = lut[l + 2]
    }
  }
  return encodePng(w, h, px, { channels: 3, level: 6 })
}

/** The picture of a name, or null when the name is not one of ours. */
export function drawPicture(name) {
  const p = parsePictureName(name)
  return p ? drawTile(p.pattern, p.color, p.w, p.h) : null
}

/** The address of a picture, as the seeded rows name it. */
export function tileUrl(pattern, color, w, h) {
  return `/files/img/${pictureName(pattern, color, w, h)}`
}
