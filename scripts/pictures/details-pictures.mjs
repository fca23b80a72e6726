// Draws the pictures of the product details and news screens into app/static/img: the ornaments either side of
// a section heading. Run `node scripts/pictures/details-pictures.mjs` after changing a drawing; the output is committed.
import { encodePng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'static', 'img')

function png(w, h, pixel) {
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5)
      rgba.set([r, g, b, Math.round(Math.max(0, Math.min(1, a)) * 255)], (y * w + x) * 4)
    }
  }
  return encodePng(w, h, rgba)
}

// coverage of a shape given its signed distance (negative inside), one pixel of soft edge
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d))

// A hairline that grows from nothing to full strength, ending in a small diamond and a dot: red, as the app's accents.
function ornament(w, h, mirrored) {
  const red = [233, 51, 35]
  const cy = h / 2
  return png(w, h, (px, py) => {
    const x = mirrored ? w - px : px
    const t = x / (w - 22)
    const line = cover(Math.abs(py - cy) - 1) * Math.min(1, Math.max(0, t)) * (x < w - 22 ? 1 : 0)
    const dx = Math.abs(x - (w - 14)),
      dy = Math.abs(py - cy)
    const diamond = cover((dx + dy - 6) / Math.SQRT2)
    const dot = cover(Math.hypot(x - (w - 3), py - cy) - 2.2)
    return [...red, Math.max(line * 0.85, diamond, dot * 0.7)]
  })
}

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'title-left.png'), ornament(120, 24, false))
writeFileSync(join(OUT, 'title-right.png'), ornament(120, 24, true))
console.log('pictures written to', OUT)
