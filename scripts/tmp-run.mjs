// One temporary folder per test run, under the system's own, for everything the run writes there (databases,
// data folders, uploads, pictures, tool caches): the run sends every temporary file into it through TMPDIR and
// removes it when it ends, whether its steps passed or failed. A run inside another (the test command runs
// vitest and Playwright) uses the outer run's folder, which the outer run removes.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const OWNER = 'KORVALO_RUN_TMP'

/** Makes (or joins) the run's folder and points TMPDIR at it; `remove()` deletes it only where it was made. */
export function runTempDir(prefix = 'korvalo-run-') {
  const outer = process.env[OWNER]
  if (outer) {
    process.env.TMPDIR = outer
    return { dir: outer, remove() {} }
  }
  const dir = mkdtempSync(join(tmpdir(), prefix))
  // the PostgreSQL test cluster runs as another user and keeps its own folder inside this one
  chmodSync(dir, 0o755)
  process.env[OWNER] = dir
  process.env.TMPDIR = dir
  let removed = false
  return {
    dir,
    remove() {
      if (removed) return
      removed = true
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
    },
  }
}
