// `npm test`: install what is missing, then typecheck, lint, the formatter's check, unit and server tests (PGlite, and a real
// PostgreSQL server when its binaries are on this machine), build, and the browser tests. Fails on any of them.
import { existsSync } from 'node:fs'
import { ensurePackages, ensureChromium, run, root } from './lib.mjs'
import { runTempDir } from './tmp-run.mjs'

ensurePackages()
const chromium = ensureChromium()
// every step's temporary files (test databases, the browser tests' data folders, caches) go into one folder,
// removed when the run ends: passed, failed, or stopped
const temp = runTempDir('korvalo-test-')
process.on('exit', () => temp.remove())
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
const env = { ...process.env, CHROMIUM_PATH: chromium }

const failed = []
function step(name, cmd, args) {
  console.log(`\n━━ ${name} ━━`)
  if (run(cmd, args, { env }) !== 0) failed.push(name)
}

step('typecheck', 'npm', ['run', 'typecheck'])
step('lint', 'npx', ['eslint', '.'])
step('format', 'npx', ['prettier', '--check', '.'])
step('unit and server tests', 'npx', ['vitest', 'run'])
if (existsSync(`${root}/scripts/test-server-pg.sh`)) {
  step('server tests on PostgreSQL', 'bash', ['scripts/test-server-pg.sh'])
}
step('build', 'npm', ['run', 'build', '--workspace', 'app'])
if (!failed.includes('build')) step('browser tests', 'npm', ['run', 'test', '--workspace', 'e2e'])

console.log(failed.length ? `\n✗ failed: ${failed.join(', ')}` : '\n✓ all checks passed')
process.exit(failed.length ? 1 : 0)
