// The surfaces of the demo tile pictures: marble, wood, terrazzo, stone and glaze, each a seamless square of
// texels made once per worker and shared by every picture of that kind. A texel holds a shade (128 is the
// product's colour, lower darker, higher lighter) and a layer (which colour of the picture it takes: vein,
// chip, speck...). Plain JavaScript, seeded, so every worker makes the same surfaces.

export const SIZE = 1024
export const MASK = SIZE - 1
export const LOG = 10
/** Smaller copies of each surface, for pictures that show it from afar. */
export const LEVELS = 4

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

/** A cheap per-texel hash in 0..1, for grain and specks. */
function hash01(x, y, seed) {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ seed
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h ^= h >>> 13
  return (h >>> 0) / 4294967296
}

/**
 * Value noise summed over octaves, seamless on the square. `nx`, `ny`: cells across the square in the first
 * octave (unequal for streaks, as in wood); each octave doubles them and multiplies the amount by `gain`.
 * Roughly -1..1. A field without fine cells is worked out on half the texels and stretched: the same look at a
 * quarter of the work.
 */
function fbm(rnd, nx, ny, octaves, gain = 0.5) {
  const finest = Math.max(nx, ny) << (octaves - 1)
  const n = finest <= SIZE / 16 ? SIZE / 2 : SIZE
  const out = new Float32Array(n * n)
  const ix0 = new Int32Array(n)
  const ix1 = new Int32Array(n)
  const sx = new Float32Array(n)
  let amp = 1
  let total = 0
  for (let o = 0; o < octaves; o++) {
    const cx = Math.min(n, nx << o)
    const cy = Math.min(n, ny << o)
    const g = new Float32Array(cx * cy)
    for (let k = 0; k < g.length; k++) g[k] = rnd() * 2 - 1
    for (let x = 0; x < n; x++) {
      const f = (x * cx) / n
      const i = Math.floor(f)
      const t = f - i
      ix0[x] = i
      ix1[x] = (i + 1) % cx
      sx[x] = t * t * (3 - 2 * t)
    }
    for (let y = 0; y < n; y++) {
      const f = (y * cy) / n
      const i = Math.floor(f)
      const t = f - i
      const sy = t * t * (3 - 2 * t)
      const r0 = i * cx
      const r1 = ((i + 1) % cy) * cx
      const row = y * n
      for (let x = 0; x < n; x++) {
        const a = g[r0 + ix0[x]]
        const b = g[r0 + ix1[x]]
        const c = g[r1 + ix0[x]]
        const d = g[r1 + ix1[x]]
        const top = a + (b - a) * sx[x]
        const bottom = c + (d - c) * sx[x]
        out[row + x] += (top + (bottom - top) * sy) * amp
      }
    }
    total += amp
    amp *= gain
  }
  const k = 1.6 / total
  if (n === SIZE) {
    for (let i = 0; i < out.length; i++) out[i] *= k
    return out
  }
  // stretch to the full square: each texel between its four nearest, wrapping at the edges
  const full = new Float32Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) {
    const fy = (y - 0.5) / 2
    const y0 = Math.floor(fy)
    const ty = fy - y0
    const r0 = ((y0 + n) % n) * n
    const r1 = ((y0 + 1) % n) * n
    for (let x = 0; x < SIZE; x++) {
      const fx = (x - 0.5) / 2
      const x0 = Math.floor(fx)
      const tx = fx - x0
      const a = (x0 + n) % n
      const b = (x0 + 1) % n
      const top = out[r0 + a] + (out[r0 + b] - out[r0 + a]) * tx
      const bottom = out[r1 + a] + (out[r1 + b] - out[r1 + a]) * tx
      full[y * SIZE + x] = (top + (bottom - top) * ty) * k
    }
  }
  return full
}

function finish(shade, layer, blend = false) {
  const s = new Uint8Array(SIZE * SIZE)
  for (let i = 0; i < s.length; i++) s[i] = shade[i] < 0 ? 0 : shade[i] > 255 ? 255 : shade[i]
  return mips(s, layer, blend)
}

/**
 * The surface and its halved copies: shades averaged; layers averaged where they are a blend (marble),
 * otherwise taken from one texel of each block.
 */
function mips(shade, layer, blend) {
  const levels = [{ shade, layer }]
  for (let l = 1; l < LEVELS; l++) {
    const prev = levels[l - 1]
    const n = SIZE >> l
    const pn = n * 2
    const s = new Uint8Array(n * n)
    const y8 = new Uint8Array(n * n)
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const p = y * 2 * pn + x * 2
        s[y * n + x] = (prev.shade[p] + prev.shade[p + 1] + prev.shade[p + pn] + prev.shade[p + pn + 1] + 2) >> 2
        y8[y * n + x] = blend
          ? (prev.layer[p] + prev.layer[p + 1] + prev.layer[p + pn] + prev.layer[p + pn + 1] + 2) >> 2
          : prev.layer[p]
      }
    }
    levels.push({ shade: s, layer: y8 })
  }
  return levels
}

/**
 * Soft clouds with a few veins that wander, swell and fade, a greyish haze beside them, and patches of finer
 * veins. The layer is how far a texel has turned to the vein's colour, 0..15.
 */
function marble() {
  const rnd = rng(0x6d617262)
  const warp = fbm(rnd, 2, 2, 6, 0.55)
  const warp2 = fbm(rnd, 4, 4, 5, 0.55)
  const clouds = fbm(rnd, 2, 2, 6, 0.6)
  const fade = fbm(rnd, 2, 2, 4, 0.5)
  const patch = fbm(rnd, 3, 3, 3, 0.5)
  const shade = new Float32Array(SIZE * SIZE)
  const layer = new Uint8Array(SIZE * SIZE)
  const tau = (2 * Math.PI) / SIZE
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x
      const bold = Math.abs(Math.sin((x + y) * tau + warp[i] * 2.6))
      const width = 0.025 + 0.05 * Math.max(0, fade[i] + 0.6)
      const core = bold < width ? 1 - bold / width : 0
      const haze = Math.max(0, 1 - bold / (width * 6 + 0.1))
      const strength = Math.min(1, Math.max(0, 0.45 + fade[i]))
      const fine = Math.abs(Math.sin((2 * x - 3 * y) * tau + warp2[i] * 5 + warp[i] * 2))
      const fineOn = Math.max(0, patch[i] - 0.05) * 1.6
      const thin = fine < 0.02 ? (1 - fine / 0.02) * Math.min(0.6, fineOn) : 0
      const vein = Math.min(1, Math.max(core * core * (0.6 + 0.4 * strength) + haze * haze * 0.28 * strength, thin))
      layer[i] = Math.round(vein * 15)
      shade[i] = 128 + clouds[i] * 12
    }
  }
  return finish(shade, layer, true)
}

/** Wood along x: wavy growth rings with dark late wood, fibre streaks and a slow change of tone. */
function wood() {
  const rnd = rng(0x776f6f64)
  const bend = fbm(rnd, 1, 4, 5, 0.5)
  const streaks = fbm(rnd, 4, 64, 2, 0.5)
  const tone = fbm(rnd, 2, 2, 3, 0.5)
  const shade = new Float32Array(SIZE * SIZE)
  const layer = new Uint8Array(SIZE * SIZE)
  const rings = 22
  const tau = (2 * Math.PI) / SIZE
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x
      const r = (y / SIZE) * rings + bend[i] * 1.7 + Math.sin(x * tau) * 1.2
      const f = r - Math.floor(r)
      // early wood light and wide, late wood a darker band with a sharp edge
      const late = f > 0.72 ? (f - 0.72) / 0.28 : 0
      const ring = late * late * 26 - f * 5
      shade[i] = 136 - ring + streaks[i] * 5 + tone[i] * 8
    }
  }
  return finish(shade, layer)
}

/** A fine cement base with chips of several colours and sizes, angular like crushed stone. */
function terrazzo() {
  const rnd = rng(0x7465727a)
  const base = fbm(rnd, 4, 4, 4, 0.5)
  const shade = new Float32Array(SIZE * SIZE)
  const layer = new Uint8Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x
      const h = hash01(x, y, 31)
      shade[i] = 130 + base[i] * 4
      // the sand of the cement: scattered dark and light grains
      if (h < 0.006) layer[i] = 6
      else if (h > 0.995) layer[i] = 7
    }
  }
  const chip = (cx, cy, r, colour, tone) => {
    const k = 4 + Math.floor(rnd() * 4)
    const radii = []
    for (let j = 0; j < k; j++) radii.push(r * (0.45 + rnd() * 0.55))
    const turn = rnd() * Math.PI * 2
    const r2 = Math.ceil(r)
    for (let dy = -r2; dy <= r2; dy++) {
      for (let dx = -r2; dx <= r2; dx++) {
        const d = Math.sqrt(dx * dx + dy * dy)
        if (d > r) continue
        let a = ((Math.atan2(dy, dx) + turn) / (Math.PI * 2)) * k
        a = ((a % k) + k) % k
        const j = Math.floor(a)
        const t = a - j
        const edge = radii[j] + (radii[(j + 1) % k] - radii[j]) * t
        if (d > edge) continue
        const i = ((cy + dy) & MASK) * SIZE + ((cx + dx) & MASK)
        layer[i] = colour
        // chips are polished flat: a slight tone of their own, a soft edge
        shade[i] = 128 + tone + (d > edge - 1 ? -7 : 0)
      }
    }
  }
  for (let n = 0; n < 260; n++)
    chip(
      Math.floor(rnd() * SIZE),
      Math.floor(rnd() * SIZE),
      7 + rnd() ** 2 * 20,
      1 + Math.floor(rnd() * 5),
      (rnd() - 0.5) * 18,
    )
  for (let n = 0; n < 1500; n++)
    chip(
      Math.floor(rnd() * SIZE),
      Math.floor(rnd() * SIZE),
      1.5 + rnd() ** 2 * 5,
      1 + Math.floor(rnd() * 5),
      (rnd() - 0.5) * 18,
    )
  return finish(shade, layer)
}

/** Stone: cloudy, granular, faintly bedded, with dark and light specks. */
function stone() {
  const rnd = rng(0x73746f6e)
  const clouds = fbm(rnd, 2, 2, 6, 0.6)
  const grain = fbm(rnd, 64, 64, 2, 0.5)
  const beds = fbm(rnd, 2, 6, 4, 0.5)
  const shade = new Float32Array(SIZE * SIZE)
  const layer = new Uint8Array(SIZE * SIZE)
  const tau = (2 * Math.PI) / SIZE
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x
      const h = hash01(x, y, 41)
      const bed = Math.sin((y * 3 + x) * tau + beds[i] * 5) * 3
      shade[i] = 128 + clouds[i] * 7 + grain[i] * 3 + bed
      if (h < 0.006 + Math.max(0, grain[i]) * 0.01) layer[i] = 1
      else if (h > 0.994) layer[i] = 2
    }
  }
  return finish(shade, layer)
}

/** Glaze: nearly even, faint clouds, and a fine crackle network (layer 1) the picture may colour or hide. */
function glaze() {
  const rnd = rng(0x676c617a)
  const clouds = fbm(rnd, 2, 2, 4, 0.5)
  const cells = 44
  const step = SIZE / cells
  const px = new Float32Array(cells * cells)
  const py = new Float32Array(cells * cells)
  for (let k = 0; k < cells * cells; k++) {
    px[k] = (k % cells) * step + rnd() * step
    py[k] = Math.floor(k / cells) * step + rnd() * step
  }
  const shade = new Float32Array(SIZE * SIZE)
  const layer = new Uint8Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) {
    const cy = Math.floor(y / step)
    for (let x = 0; x < SIZE; x++) {
      const cx = Math.floor(x / step)
      let f1 = Infinity
      let f2 = Infinity
      for (let oy = -1; oy <= 1; oy++) {
        const gy = (cy + oy + cells) % cells
        // wrap the neighbour's point to the near side of the square
        const sy = cy + oy < 0 ? -SIZE : cy + oy >= cells ? SIZE : 0
        for (let ox = -1; ox <= 1; ox++) {
          const gx = (cx + ox + cells) % cells
          const sx = cx + ox < 0 ? -SIZE : cx + ox >= cells ? SIZE : 0
          const k = gy * cells + gx
          const dx = px[k] + sx - x
          const dy = py[k] + sy - y
          const d = dx * dx + dy * dy
          if (d < f1) {
            f2 = f1
            f1 = d
          } else if (d < f2) f2 = d
        }
      }
      const i = y * SIZE + x
      if (Math.sqrt(f2) - Math.sqrt(f1) < 1.2) layer[i] = 1
      shade[i] = 128 + clouds[i] * 3
    }
  }
  return finish(shade, layer)
}

const MAKERS = { marble, wood, terrazzo, stone, glaze }
const made = new Map()

/** The surface of a kind, made on first use. */
export function surface(kind) {
  let s = made.get(kind)
  if (!s) {
    s = MAKERS[kind]()
    made.set(kind, s)
  }
  return s
}
