// The pictures of the demo data. Only the names the seeded rows use are served: each is drawn once, by worker
// threads, into a folder (the data folder's `pictures`), and read from there afterwards. With `eager` the whole
// set is drawn in the background from the start; a picture someone asks for jumps the queue. Any other name is a
// 404 at once, so no request can make the server draw. Each picture also comes in the widths the screens draw
// (PICTURE_WIDTHS), drawn when first asked for; the workers end once nothing is left to draw.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import type { Db } from '../db'
import { BADGE_NAMES } from './badges.mjs'
import { parsePictureName } from './tiles.mjs'
import { AVATARS } from './users'
import { HELPER_AVATARS } from './bargain'

const IN_TEXT = /\/files\/img\/([A-Za-z0-9.-]+\.(?:jpg|png))/g

/**
 * The widths a picture is also sent at, asked as `?w=`: a thumbnail, a card of a two-column grid, a slide as wide
 * as the screen (at a phone's pixel density). The app picks from the same list; any other width is refused.
 */
export const PICTURE_WIDTHS = [200, 400, 750] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The width a `w` query asks for, undefined for none, null for one that is not in the list. */
export function pictureWidth(w: unknown): PictureWidth | undefined | null {
  if (w === undefined) return undefined
  return PICTURE_WIDTHS.find((n) => String(n) === w) ?? null
}

/** The file a smaller width of a picture is kept in, beside the picture: `t0-…-800x800.w400.jpg`. */
function sizedFile(name: string, width: number): string {
  const dot = name.lastIndexOf('.')
  return `${name.slice(0, dot)}.w${width}${name.slice(dot)}`
}
const SIZED_FILE = /^(.+)\.w(\d+)(\.(?:jpg|png))$/

/** Where the seeded rows name pictures: columns of text, JSON or HTML holding their addresses. */
const PICTURE_COLUMNS: [table: string, columns: string[]][] = [
  ['products', ['spec_files', 'detail_files']],
  ['product_abbrs', ['files_cname_url']],
  ['articles', ['image_input', 'content']],
  ['mall_categories', ['extra']],
  ['mall_products', ['image', 'recommend_image', 'slider_images', 'content']],
  ['mall_skus', ['image']],
  ['mall_reviews', ['avatar', 'pics']],
  ['stores', ['image']],
  ['seckill_slots', ['slide']],
  ['activities', ['image', 'slider_images']],
  ['spread_banners', ['pic']],
]

/** Every picture name the seeded rows hold: catalogue and mall media, article pictures and bodies, avatars. */
export async function namedPictures(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  const take = (text: string | null | undefined) => {
    for (const [, name = ''] of (text ?? '').matchAll(IN_TEXT)) if (parsePictureName(name)) names.add(name)
  }
  for (const [table, columns] of PICTURE_COLUMNS) {
    // fixed names from the list above, never from input
    const rows = await sql<{
      t: string
    }>`select concat_ws(${'\n'}, ${sql.join(columns.map((c) => sql`${sql.ref(c)}::text`))}) as t from ${sql.table(table)}`.execute(
      db,
    )
    for (const r of rows.rows) take(r.t)
  }
  // the fixed pictures (the flash-sale strip's title) are always the demo's
  for (const b of BADGE_NAMES) names.add(b)
  // Avatars come from the seeded accounts only, not from what a user may have set since. Accounts seeded when the
  // pictures were PNG still hold the .png name.
  for (const a of [...AVATARS, ...HELPER_AVATARS]) {
    take(a)
    take(a.replace(/\.jpg$/, '.png'))
  }
  return names
}

interface Job {
  /** the file it writes */
  file: string
  name: string
  width?: number
  resolve: () => void
  reject: (e: Error) => void
}

export interface PictureOptions {
  /** where the drawn files live */
  dir: string
  /** the names that may be drawn and served */
  names: () => Promise<Set<string>>
  /** draw every named picture from the start rather than when first asked for */
  eager: boolean
  workers?: number
  /** how long an idle worker waits for more work before it ends (ms) */
  lingerMs?: number
}

export class DemoPictures {
  private ready: Promise<Set<string>> | null = null
  private readonly present = new Set<string>()
  private readonly drawing = new Map<string, Promise<void>>()
  private readonly queue: Job[] = []
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly maxWorkers: number
  private readonly lingerMs: number
  private lingering: ReturnType<typeof setTimeout> | null = null
  private closed = false
  /** resolves when every named picture is on disk (eager mode) */
  readonly allDrawn: Promise<void>

  constructor(private readonly opts: PictureOptions) {
    mkdirSync(opts.dir, { recursive: true })
    // JPEG takes about twice the time of the PNG it replaced: a few more threads keep the first start as short
    this.maxWorkers = opts.workers ?? Math.max(1, Math.min(6, availableParallelism() - 2))
    // each worker holds its own heap and surface textures (tens of MB): a burst of requests reuses them, an idle
    // server keeps none
    this.lingerMs = opts.lingerMs ?? 2000
    this.allDrawn = opts.eager
      ? this.named()
          .then((names) =>
            Promise.all([...names].filter((n) => !this.present.has(n)).map((n) => this.draw(n, undefined, false))),
          )
          .then(() => undefined)
      : Promise.resolve()
    // a failure shows up again when the picture is asked for; the background run must not crash the process
    this.allDrawn.catch(() => {})
  }

  private named(): Promise<Set<string>> {
    this.ready ??= this.opts.names().then((names) => {
      for (const f of readdirSync(this.opts.dir)) {
        if (names.has(f) || this.isSizedOf(f, names)) this.present.add(f)
        // pictures of an earlier seed, or a file cut short by a stop: not ours to keep
        else if (this.opts.eager) rmSync(join(this.opts.dir, f), { force: true, recursive: true })
      }
      return names
    })
    return this.ready
  }

  private isSizedOf(file: string, names: Set<string>): boolean {
    const [, stem = '', width = '', ext = ''] = SIZED_FILE.exec(file) ?? []
    if (!stem || !names.has(stem + ext)) return false
    const own = parsePictureName(stem + ext)
    return !!own && PICTURE_WIDTHS.some((w) => String(w) === width && w < own.w)
  }

  /**
   * The file of a named picture, at `width` when that is smaller than the picture (else the picture itself),
   * drawn first when needed; null for any name the demo data does not use.
   */
  async file(name: string, width?: PictureWidth): Promise<string | null> {
    const names = await this.named()
    if (!names.has(name)) return null
    const own = parsePictureName(name)
    const sized = width !== undefined && own !== null && width < own.w ? width : undefined
    const file = sized === undefined ? name : sizedFile(name, sized)
    // another process may have drawn it since the folder was read
    if (!this.present.has(file) && existsSync(join(this.opts.dir, file))) this.present.add(file)
    if (!this.present.has(file)) await this.draw(name, sized, true)
    return join(this.opts.dir, file)
  }

  private draw(name: string, width: number | undefined, urgent: boolean): Promise<void> {
    const file = width === undefined ? name : sizedFile(name, width)
    const running = this.drawing.get(file)
    if (running) {
      if (urgent) {
        // still waiting in the background queue: move it to the front
        const at = this.queue.findIndex((j) => j.file === file)
        if (at > 0) this.queue.unshift(...this.queue.splice(at, 1))
      }
      return running
    }
    const done = new Promise<void>((resolve, reject) => {
      const job = { file, name, width, resolve, reject }
      if (urgent) this.queue.unshift(job)
      else this.queue.push(job)
    })
    this.drawing.set(file, done)
    done.then(
      () => this.present.add(file),
      () => this.drawing.delete(file),
    )
    this.pump()
    return done
  }

  /** workers alive now, busy or waiting for work */
  get workers(): number {
    return this.idle.length + this.busy.size
  }

  private pump(): void {
    while (!this.closed && this.queue.length) {
      const worker = this.idle.pop() ?? (this.busy.size < this.maxWorkers ? this.spawn() : null)
      if (!worker) return
      const job = this.queue.shift() as Job
      this.busy.set(worker, job)
      worker.postMessage({ id: 0, name: job.name, width: job.width, file: join(this.opts.dir, job.file) })
    }
    this.endIdleLater()
  }

  /** Once nothing is queued or drawing, the idle workers end after a short wait (a new job cancels it). */
  private endIdleLater(): void {
    if (this.lingering) clearTimeout(this.lingering)
    this.lingering = null
    if (this.closed || this.queue.length || this.busy.size || !this.idle.length) return
    this.lingering = setTimeout(() => {
      this.lingering = null
      if (this.queue.length || this.busy.size) return
      // out of the idle list first, so their exit is not taken for a lost worker
      for (const w of this.idle.splice(0)) void w.terminate()
    }, this.lingerMs)
    this.lingering.unref()
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./draw-worker.mjs', import.meta.url))
    worker.unref()
    worker.on('message', (msg: { ok: boolean; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      this.idle.push(worker)
      if (job) {
        if (msg.ok) job.resolve()
        else job.reject(new Error(msg.error ?? 'drawing failed'))
      }
      this.pump()
    })
    const lost = (e: Error) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      const i = this.idle.indexOf(worker)
      if (i >= 0) this.idle.splice(i, 1)
      job?.reject(e)
      this.pump()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) lost(new Error(`picture worker stopped (${code})`))
    })
    return worker
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.lingering) clearTimeout(this.lingering)
    // the names query may still be running: the database must not close under it
    await this.ready?.catch(() => undefined)
    const stop = new Error('closing')
    for (const job of this.queue.splice(0)) job.reject(stop)
    const all = [...this.idle, ...this.busy.keys()]
    this.idle.length = 0
    for (const [, job] of this.busy) job.reject(stop)
    this.busy.clear()
    await Promise.all(all.map((w) => w.terminate()))
  }
}
