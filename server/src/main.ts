// Starts the reference back end: opens (and on first start creates, migrates and seeds) the database, then
// serves the app and its operations on one port. `--reseed` (or RESEED=1) refills the demo data first.
// Seeding and drawing the demo pictures each run in a process of their own that ends when done: what they take
// (close to a gigabyte at the default size) goes back to the system, which memory freed inside the server does not.
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { inspect } from 'node:util'
import { buildApp } from './app'
import { checkDataDir, DatabaseAway, DataDirError, migrate, openDb, type Db } from './db'
import { drawInChild, seedInChild, SeedChildFailed, peakMb } from './demo/child'
import { seed, seedIfEmpty } from './demo/seed'
import { SettingsError, settingsFromEnv, settingsWarnings, type Settings } from './settings'

/** Whether the database has no catalogue yet, before the server opens it (PGlite: a folder without a database). */
async function seedingAhead(settings: Settings, db?: Db): Promise<boolean> {
  if (!db) return !existsSync(join(settings.dataDir, 'PG_VERSION'))
  return !(await db.selectFrom('product_abbrs').select('sap_prod_abbr').limit(1).executeTakeFirst())
}

async function main() {
  const settings = settingsFromEnv()
  // the seeding process: the server that started it has said all of this already
  const child = process.argv.includes('--seed-child')
  if (!child) for (const w of settingsWarnings(settings)) console.warn(`⚠ ${w}`)
  const reseed = process.argv.includes('--reseed') || settings.reseed
  const onlySeed = process.argv.includes('--seed-only') || child
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite ${settings.dataDir}`
  if (!child) console.log(`› 数据库: ${where}`)
  // PGlite: a new folder is created, migrated and seeded by the seeding process, before the server opens it
  if (!onlySeed && !settings.databaseUrl && (reseed || (await seedingAhead(settings)))) {
    await mkdir(settings.dataDir, { recursive: true })
    await checkDataDir(settings.dataDir)
    await seedInChild(reseed)
  }
  const db = await openDb({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
  })
  const applied = await migrate(db)
  if (applied.length) console.log(`› 已执行迁移: ${applied.join(', ')}`)
  // PostgreSQL: the server's own pool stays open meanwhile
  if (!onlySeed && settings.databaseUrl && (reseed || (await seedingAhead(settings, db)))) await seedInChild(reseed)
  const seedOpts = {
    products: settings.seedProducts,
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    demo2User: settings.demo2User,
    demo2Password: settings.demo2Password,
  }
  const t0 = Date.now()
  const took = () => `${Date.now() - t0} ms${child ? `，独立进程，峰值内存 ${peakMb()} MB` : ''}`
  if (reseed && onlySeed) {
    await seed(db, seedOpts)
    console.log(`› 已重新生成演示数据 (${took()})`)
  } else if (await seedIfEmpty(db, seedOpts)) {
    // in the server itself only for a PGlite folder left without its catalogue (a first start cut short)
    console.log(`› 已生成演示数据 (${took()})`)
  }
  if (onlySeed) {
    await db.destroy()
    return
  }

  const app = await buildApp({ db, settings })
  let drawing: ReturnType<typeof drawInChild> | undefined
  // in place before the port opens: a supervisor's stop that comes at once still closes the data folder
  let stopping = false
  const stop = async (sig: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n收到 ${sig}，正在停止…`)
    // a request that never ends must not keep a supervisor waiting
    setTimeout(() => process.exit(1), 10_000).unref()
    try {
      drawing?.stop()
      await app.close()
      await db.destroy()
    } finally {
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  await app.listen({ port: settings.port, host: settings.host })
  // the demo pictures not yet drawn are drawn by a process of their own, while the server already answers
  if (settings.dataDir) {
    drawing = drawInChild(db, join(settings.dataDir, 'pictures'), app.log)
    void drawing.done.then(
      (r) => {
        if (r)
          console.log(
            `› 已画好演示图片 ${r.missing} 张 (${r.ms} ms，独立进程，峰值内存 ${r.peakMb} MB${r.failed ? '；有的未画成，用到时再画' : ''})`,
          )
      },
      (err: unknown) => app.log.warn({ err }, 'the demo pictures were not drawn ahead'),
    )
  }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`\nKorvalo 已启动: http://${host}:${settings.port}/  (接口 /api)`)
  // The built-in demo password is public (it is in the README); one set through the environment is not shown.
  const shown = (pw: string | undefined, value: string) => (pw ? '(已由环境变量设置)' : value)
  console.log(`演示账号: ${settings.demoUser} / ${shown(process.env.DEMO_PASSWORD, settings.demoPassword)}`)
  console.log(`另一机构账号: ${settings.demo2User} / ${shown(process.env.DEMO2_PASSWORD, settings.demo2Password)}`)
  console.log('按 Ctrl-C 停止')
}

/** The start refused: one line for the person starting the server, on stderr, like the rest of the start banner. */
const startFailed = (text: string) => process.stderr.write(`启动失败: ${text}\n`)

main().catch((e) => {
  // Our own refusals say what to do; anything else is shown whole, it is a fault to look into.
  if (e instanceof SettingsError || e instanceof DataDirError || e instanceof SeedChildFailed) startFailed(e.message)
  else if (e instanceof DatabaseAway)
    startFailed(`无法连接数据库 (${e.cause instanceof Error ? e.cause.message : String(e.cause)})`)
  else if ((e as { code?: string }).code === 'EADDRINUSE')
    startFailed(`端口已被占用 (${(e as Error).message})，请用 PORT 指定另一个端口`)
  else startFailed(inspect(e))
  process.exit(1)
})
