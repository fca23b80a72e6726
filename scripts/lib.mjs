// Shared by the start and test commands: make a fresh clone runnable without extra steps.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}

/** Install the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('› installing npm packages …')
  must('npm', ['ci', '--no-audit', '--no-fund'])
}

export function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** Debian's Chromium for the browser tests: installed when missing and we may, else say how. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  const found = which('chromium') || which('chromium-browser')
  if (found && existsSync('/usr/share/fonts/opentype/noto')) return found
  if (!isRoot()) {
    if (found) return found
    console.error(
      'Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install -y chromium fonts-noto-cjk)\nor set CHROMIUM_PATH to a Chromium or Chrome binary.',
    )
    process.exit(1)
  }
  console.log('› installing Chromium and CJK fonts from Debian …')
  must('apt-get', ['update', '-qq'])
  must('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return which('chromium')
}

export function buildApp() {
  must('npm', ['run', 'build', '--workspace', 'app'])
}

/**
 * The server as one process: node itself with the TypeScript loader, not npx in between, so a signal sent to the
 * child reaches the server and its exit is the server's.
 */
export function serverCommand(args = []) {
  return [process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args]]
}

export { spawn }
