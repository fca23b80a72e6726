// The embedded database's folder: one server at a time, and only a folder that holds our database (or nothing).
import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { DataDirError } from './errors'

const LOCK = 'korvalo.lock'
// What a folder may hold before the database is made in it: the lock, the uploads, the demo outbox, hidden files.
const ALLOWED_BEFORE_INIT = new Set([LOCK, 'uploads', 'sms-outbox.jsonl'])

const heldHere = new Set<string>()

/** When the process started, so a pid taken over by another program after a crash is not mistaken for us. */
function startTimeOf(pid: number): string {
  try {
    // field 22 of /proc/<pid>/stat; the name in field 2 may hold spaces, so count from its closing bracket
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? ''
  } catch {
    return ''
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: it exists, it is just not ours to signal
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The pid of the server that holds the lock, or null when the lock was left behind by one that is gone. */
function holder(path: string): number | null {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    return null
  }
  const [pidText, started = ''] = text.trim().split(/\s+/)
  const pid = Number(pidText)
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null
  if (!alive(pid)) return null
  const now = startTimeOf(pid)
  return started && now && started !== now ? null : pid
}

/**
 * Takes the folder for this process: a lock file naming our pid, made only if absent. A lock left by a server
 * that crashed or was killed names a process that is gone (or a different one under the same pid) and is taken
 * over. Returns the release.
 */
export async function lockDataDir(dir: string): Promise<() => void> {
  const path = join(dir, LOCK)
  // the file names our pid either way: a second open within this process is told apart here
  const held = resolve(path)
  if (heldHere.has(held)) throw new DataDirError(`数据目录 ${dir} 已由本服务打开`)
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number
    try {
      fd = openSync(path, 'wx', 0o644)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST')
        throw new DataDirError(`无法在数据目录 ${dir} 中建立锁文件: ${(e as Error).message}`)
      const pid = holder(path)
      if (pid !== null)
        throw new DataDirError(
          `数据目录 ${dir} 正被另一个服务使用 (进程 ${pid})。请先停止它，或用 DATA_DIR 指定另一个目录。`,
        )
      // Moved aside rather than deleted: of two servers finding the same stale lock, only one gets to move it.
      try {
        renameSync(path, `${path}.stale-${process.pid}`)
        unlinkSync(`${path}.stale-${process.pid}`)
      } catch {
        /* the other one did; try again */
      }
      continue
    }
    writeSync(fd, `${process.pid} ${startTimeOf(process.pid)}\n`)
    closeSync(fd)
    heldHere.add(held)
    let released = false
    const release = () => {
      if (released) return
      released = true
      heldHere.delete(held)
      process.off('exit', release)
      try {
        if (holderPid(path) === process.pid) unlinkSync(path)
      } catch {
        /* already gone */
      }
    }
    // a normal exit that skips the close still frees the folder; kill -9 leaves a lock that the next start sees as stale
    process.on('exit', release)
    return release
  }
  throw new DataDirError(`数据目录 ${dir} 的锁文件无法取得，请稍后再试`)
}

function holderPid(path: string): number {
  return Number(readFileSync(path, 'utf8').trim().split(/\s+/)[0])
}

/** A folder that holds files but no database is someone else's: refuse rather than create a database among them. */
export async function checkDataDir(dir: string): Promise<void> {
  const names = await readdir(dir)
  if (names.includes('PG_VERSION')) return
  const foreign = names.filter((n) => !n.startsWith('.') && !ALLOWED_BEFORE_INIT.has(n))
  if (foreign.length)
    throw new DataDirError(
      `数据目录 ${dir} 不是数据库目录 (其中已有 ${foreign.slice(0, 3).join(', ')}${foreign.length > 3 ? ' 等' : ''})。请用 DATA_DIR 指定一个空目录或已有的数据目录。`,
    )
}
