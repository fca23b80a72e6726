// Draws the six tab-bar icons (home, grid, person; grey and the selected red) as PNGs into app/static/tabBar.
// Pure Node: each glyph is a set of shapes, sampled 4x4 per pixel for smooth edges, written with zlib.
// Run: node scripts/pictures/tab-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { encodePng } from './png.mjs'
import { fileURLToPath } from 'node:url'

const SIZE = 81
const GREY = [0x38, 0x38, 0x38]
const RED = [0xea, 0x35, 0x2a]
const W = 5 // stroke width

const hyp = Math.hypot
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return hyp(px - ax - t * dx, py - ay - t * dy)
}
// signed distance to a rounded rectangle: negative inside
function roundRect(px, py, x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const qx = Math.abs(px - cx) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(py - cy) - ((y1 - y0) / 2 - r)
  return hyp(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const stroke = (d) => Math.abs(d) <= W / 2
const line = (x, y, ax, ay, bx, by) => segDist(x, y, ax, ay, bx, by) <= W / 2

const glyphs = {
  home(x, y, filled) {
    const roof = line(x, y, 12, 40, 40.5, 14) || line(x, y, 40.5, 14, 69, 40)
    const body = roundRect(x, y, 21, 37, 60, 68, 4)
    const door = roundRect(x, y, 34, 49, 47, 68, 2)
    if (filled) {
      const gable = y >= 14 && y <= 40 && Math.abs(x - 40.5) <= ((y - 14) / 26) * 28.5
      return roof || ((body <= 0 || gable) && door > 0)
    }
    return roof || (stroke(body) && y > 36) || stroke(door)
  },
  grid(x, y, filled) {
    const cells = [
      [13, 13, 37, 37],
      [44, 13, 68, 37],
      [13, 44, 37, 68],
      [44, 44, 68, 68],
    ]
    return cells.some(([a, b, c, d], i) => {
      const s = roundRect(x, y, a, b, c, d, 5)
      // the selected grid fills three cells and keeps one open, so it reads as "categories" at a glance
      return filled && i !== 1 ? s <= 0 : stroke(s)
    })
  },
  user(x, y, filled) {
    const head = hyp(x - 40.5, y - 27) - 12
    const e = hyp((x - 40.5) / 25, (y - 70) / 24)
    const shoulders = (e - 1) * 24
    const cut = y <= 68
    if (filled)
      return head <= 0 || (shoulders <= 0 && cut) || (stroke(shoulders) && cut) || line(x, y, 15.5, 68, 65.5, 68)
    return stroke(head) || (stroke(shoulders) && cut) || line(x, y, 15.5, 68, 65.5, 68)
  },
}

function render(glyph, colour, filled) {
  const px = Buffer.alloc(SIZE * SIZE * 4)
  const n = 4
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hit = 0
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) if (glyph(x + (sx + 0.5) / n, y + (sy + 0.5) / n, filled)) hit++
      const o = (y * SIZE + x) * 4
      px[o] = colour[0]
      px[o + 1] = colour[1]
      px[o + 2] = colour[2]
      px[o + 3] = Math.round((hit / (n * n)) * 255)
    }
  }
  return png(px)
}

function png(rgba) {
  return encodePng(SIZE, SIZE, rgba)
}

const out = fileURLToPath(new URL('../../app/static/tabBar/', import.meta.url))
mkdirSync(out, { recursive: true })
for (const [file, glyph] of [
  ['index', glyphs.home],
  ['cate', glyphs.grid],
  ['user', glyphs.user],
]) {
  writeFileSync(`${out}${file}.png`, render(glyph, GREY, false))
  writeFileSync(`${out}${file}d.png`, render(glyph, RED, true))
}
console.log('tab bar icons written to app/static/tabBar')
