// Fixed pictures of the demo besides the tiles: the flash-sale strip's title picture. Drawn by the same workers as
// the tiles, as shapes given by signed distances (edges anti-aliased), on a transparent ground. Plain JavaScript,
// so a worker thread runs it as it is.
import { encodePng } from '../../../scripts/pictures/png.mjs'

const RED = [233, 51, 35]
const WHITE = [255, 255, 255]

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/** a convex polygon, its points in order */
function polygon(pts) {
  return (x, y) => {
    let d = -Infinity
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i]
      const [bx, by] = pts[(i + 1) % pts.length]
      const nx = by - ay
      const ny = ax - bx
      const len = Math.hypot(nx, ny)
      d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / len)
    }
    return d
  }
}
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)))

/** The title of the home page's flash-sale strip: a bolt in a red disc, and speed bars after it. */
function seckillTitle(w, h) {
  const s = h / 76
  const disc = circle(38 * s, 38 * s, 34 * s)
  const bolt = union(
    polygon([
      [48 * s, 8 * s],
      [40 * s, 32 * s],
      [36 * s, 42 * s],
      [22 * s, 42 * s],
      [42 * s, 8 * s],
    ]),
    polygon([
      [40 * s, 32 * s],
      [55 * s, 32 * s],
      [29 * s, 69 * s],
      [36 * s, 42 * s],
    ]),
  )
  const bars = union(
    ...[0, 1, 2].map((i) => {
      const y0 = (16 + i * 18) * s
      const x0 = (86 + i * 10) * s
      const len = (w / s - 110 - i * 40) * s
      return polygon([
        [x0 + 8 * s, y0],
        [x0 + len + 8 * s, y0],
        [x0 + len, y0 + 10 * s],
        [x0, y0 + 10 * s],
      ])
    }),
  )
  return (x, y) => {
    const b = bolt(x, y)
    if (b < 1) return mix(WHITE, RED, cover(b), cover(disc(x, y)))
    const d = Math.min(disc(x, y), bars(x, y))
    return [...RED, cover(d)]
  }
}

/** how much of a pixel a shape covers, from its signed distance */
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d))
const mix = (a, b, t, alpha) => [0, 1, 2].map((i) => Math.round(a[i] * t + b[i] * (1 - t))).concat(alpha)

const BADGES = { 'seckillTitle.png': { w: 340, h: 76, draw: seckillTitle } }

/** The size of a fixed picture, or null for a name that is not one. */
export function badgeSize(name) {
  const b = Object.hasOwn(BADGES, name) ? BADGES[name] : null
  return b ? { w: b.w, h: b.h } : null
}

/** The names of the fixed pictures. */
export const BADGE_NAMES = Object.keys(BADGES)

/** A fixed picture as PNG, `width` pixels wide (never wider than drawn); null for a name that is not one. */
export function drawBadge(name, width) {
  const b = Object.hasOwn(BADGES, name) ? BADGES[name] : null
  if (!b) return null
  const w = Math.max(16, Math.min(width ?? b.w, b.w))
  const h = Math.max(1, Math.round((b.h * w) / b.w))
  const paint = b.draw(w, h)
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, bl, a] = paint(x + 0.5, y + 0.5)
      const o = (y * w + x) * 4
      px[o] = r
      px[o + 1] = g
      px[o + 2] = bl
      px[o + 3] = Math.round(a * 255)
    }
  return encodePng(w, h, px, { channels: 4, level: 6 })
}
