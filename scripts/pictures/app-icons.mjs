// Draws the app icons of the installable web edition (and the splash picture source) into app/public/icons:
// a red tile with a white "K" laid over a 2x2 tile grid, our own mark. The maskable ones keep the mark inside the
// central safe circle, since launchers cut the outer part away. Run: node scripts/pictures/app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const RED = [0xea, 0x35, 0x2a]
const WHITE = [0xff, 0xff, 0xff]
const SAMPLES = 4

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function roundRect(px, py, x0, y0, x1, y1, r) {
  const qx = Math.abs(px - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(py - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

/** The mark in a unit square: faint tile joints and a bold K. Returns 0 (background), 1 (K) or 0.25 (joint). */
function mark(u, v) {
  const w = 0.085
  const k =
    segDist(u, v, 0.33, 0.2, 0.33, 0.8) <= w ||
    segDist(u, v, 0.35, 0.52, 0.7, 0.2) <= w ||
    segDist(u, v, 0.45, 0.43, 0.72, 0.8) <= w
  if (k) return 1
  const joint = Math.abs(u - 0.5) < 0.012 || Math.abs(v - 0.5) < 0.012
  return joint && u > 0.08 && u < 0.92 && v > 0.08 && v < 0.92 ? 0.25 : 0
}

function draw(size, { maskable }) {
  const rgba = Buffer.alloc(size * size * 4)
  // maskable: full-bleed background, the mark within the inner 60%; plain: a rounded tile, the mark within 80%
  const inset = maskable ? 0.2 : 0.1
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let bg = 0
      let fg = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (x + (sx + 0.5) / SAMPLES) / size
          const py = (y + (sy + 0.5) / SAMPLES) / size
          const inside = maskable || roundRect(px, py, 0, 0, 1, 1, 0.2) <= 0
          if (!inside) continue
          bg++
          fg += mark((px - inset) / (1 - 2 * inset), (py - inset) / (1 - 2 * inset))
        }
      }
      const n = SAMPLES * SAMPLES
      const a = bg / n
      const t = bg ? fg / bg : 0
      const i = (y * size + x) * 4
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(RED[c] + (WHITE[c] - RED[c]) * t)
      rgba[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(size, size, rgba)
}

const out = fileURLToPath(new URL('../../app/public/icons/', import.meta.url))
mkdirSync(out, { recursive: true })
const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
]
for (const [name, size, maskable] of icons) {
  writeFileSync(out + name, draw(size, { maskable }))
  console.log(`icons/${name}`)
}
