// The first start's heavy work in processes of their own: seeding the demo data, and drawing the demo pictures.
// A process gives its memory back to the system when it ends; the server's heap and PGlite's memory keep what
// they once grew to, so seeding and drawing inside the server left it near a gigabyte and a half for good.
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import { namedPictures } from './pictures'

export class SeedChildFailed extends Error {}

/** The most memory this process has held so far, in MB (threads included). */
export const peakMb = (): number => Math.round(process.resourceUsage().maxRSS / 1024)

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))
const DRAW = fileURLToPath(new URL('./draw-all.ts', import.meta.url))

/** The node flags of the server (the TypeScript loader), without a heap limit set for the server alone. */
const flags = () => process.execArgv.filter((a) => !/^--max-old-space-size\b/.test(a))

/** Seeds (or reseeds) the database in a process of its own and waits for it; a failure stops the start. */
export async function seedInChild(reseed: boolean): Promise<void> {
  const child = fork(MAIN, ['--seed-child', ...(reseed ? ['--reseed'] : [])], { execArgv: flags(), stdio: 'inherit' })
  console.log(`› 正在生成演示数据 (进程 ${child.pid}) …`)
  // the server stopped meanwhile must not leave it running
  const stop = () => child.kill('SIGTERM')
  process.once('exit', stop)
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (c, s) => resolve([c, s])),
  )
  process.off('exit', stop)
  if (code === 0) return
  throw new SeedChildFailed(
    signal
      ? `生成演示数据的进程 (${child.pid}) 被信号 ${signal} 结束，服务未启动；请重新启动`
      : `生成演示数据失败 (进程退出码 ${code})，服务未启动；原因见上方`,
  )
}

export interface DrawReport {
  /** pictures that were missing */
  missing: number
  /** some could not be drawn: the server draws them when asked for */
  failed: boolean
  ms: number
  peakMb: number
}

interface Log {
  warn(obj: object, msg: string): void
}

/**
 * Draws the named demo pictures missing from `dir` in a process of its own, while the server answers (a picture
 * asked for meanwhile is drawn by the server at once). Resolves with the child's report, or null when nothing was
 * missing; `stop` ends it.
 */
export function drawInChild(db: Db, dir: string, log: Log): { done: Promise<DrawReport | null>; stop: () => void } {
  let child: ChildProcess | undefined
  let stopped = false
  const done = (async () => {
    const names = [...(await namedPictures(db))]
    const missing = names.filter((n) => !existsSync(join(dir, n))).length
    if (stopped || !missing) return null
    const c = fork(DRAW, [], { execArgv: flags(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    child = c
    const report = new Promise<DrawReport | null>((resolve) => {
      c.once('message', (m) => resolve({ ...(m as Omit<DrawReport, 'missing'>), missing }))
      c.once('exit', (code, signal) => {
        if (code !== 0 && !stopped) log.warn({ code, signal }, 'the picture drawing process ended early')
        resolve(null)
      })
    })
    c.send({ dir, names })
    return report
  })()
  return {
    done,
    stop: () => {
      stopped = true
      child?.kill('SIGTERM')
    },
  }
}
