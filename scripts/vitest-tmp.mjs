// Vitest's global setup: the tests' temporary databases and folders go into one folder, removed at the end.
import { runTempDir } from './tmp-run.mjs'

export default function setup() {
  const run = runTempDir('korvalo-vitest-')
  return () => run.remove()
}
