import { defineConfig } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runTempDir } from '../scripts/tmp-run.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const LATER = ['**/account-wallet.e2e.ts', '**/bargain.e2e.ts']
const port = Number(process.env.E2E_PORT ?? 4173)
const baseURL = `http://127.0.0.1:${port}`
const aftersalePort = Number(process.env.E2E_AFTERSALE_PORT ?? port + 1000)
const aftersaleURL = `http://127.0.0.1:${aftersalePort}`

// The one place that starts what the browser tests talk to: the reference back end serving the built app, on a
// fresh database in a temporary folder. `npm test` builds the app first; a lone `playwright test` builds it here
// when it is missing. Frame tests that need odd answers still route the back end inside the test.
// Everything the run leaves in the temporary folder (the two servers' databases and pictures, tool caches) goes
// into one folder, removed when the run ends, passed or failed: the servers have stopped by the time it exits.
// Workers load this file too; they inherit both folders through the environment instead of making their own.
const run = runTempDir('korvalo-e2e-run-')
process.on('exit', () => run.remove())
const dataDir = (process.env.KORVALO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'korvalo-e2e-')))
const build = existsSync(join(root, 'app/dist/index.html')) ? '' : 'npm run build --workspace app && '
const server = {
  command: `${build}npx tsx server/src/main.ts`,
  cwd: root,
  url: `${baseURL}/`,
  // every answer the journeys get is checked against its schema in the contract: a mismatch is a 500
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOGIN_MAX_FAILURES: '1000',
    SMS_OUTBOX: '1',
    ANSWER_CHECK: '1',
  },
  reuseExistingServer: false,
  timeout: 240_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // a cold embedded database under several browsers at once answers its first queries slowly
  workers: 4,
  expect: { timeout: 15_000 },
  // the longest journeys (a whole first day) run past the default 30 s when the machine is busy
  timeout: 90_000,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
    },
  },
  // Signing in for points and paying a bargain change demo's points and balance, which the checkout journey prices
  // its order with and the after-sales journeys count on: those two files run once the others are done.
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: LATER },
    { name: 'later', use: { browserName: 'chromium' }, testMatch: LATER, dependencies: ['chromium'] },
  ],
  // after-sales journeys need a shop that ships and decides refunds at once: a second server on its own database
  webServer: [
    server,
    {
      ...server,
      command: 'npx tsx server/src/main.ts',
      url: `${aftersaleURL}/`,
      env: {
        ...server.env,
        PORT: String(aftersalePort),
        DATA_DIR: `${dataDir}-aftersale`,
        SHIP_AFTER_SECONDS: '0',
        REFUND_DECIDE_SECONDS: '0',
      },
    },
  ],
})
