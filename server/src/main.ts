// Starts the reference back end: opens (and on first start creates, migrates and seeds) the database, then
// serves the app and its operations on one port. `--reseed` (or RESEED=1) refills the demo data first.
import { inspect } from 'node:util'
import { buildApp } from './app'
import { DatabaseAway, DataDirError, migrate, openDb } from './db'
import { seed, seedIfEmpty } from './demo/seed'
import { SettingsError, settingsFromEnv, settingsWarnings } from './settings'

async function main() {
  const settings = settingsFromEnv()
  for (const w of settingsWarnings(settings)) console.warn(`⚠ ${w}`)
  const reseed = process.argv.includes('--reseed') || settings.reseed
  const onlySeed = process.argv.includes('--seed-only')
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite ${settings.dataDir}`
  console.log(`› 数据库: ${where}`)
  const db = await openDb({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
  })
  const applied = await migrate(db)
  if (applied.length) console.log(`› 已执行迁移: ${applied.join(', ')}`)
  const seedOpts = {
    products: settings.seedProducts,
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    demo2User: settings.demo2User,
    demo2Password: settings.demo2Password,
  }
  const t0 = Date.now()
  if (reseed) {
    await seed(db, seedOpts)
    console.log(`› 已重新生成演示数据 (${Date.now() - t0} ms)`)
  } else if (await seedIfEmpty(db, seedOpts)) {
    console.log(`› 已生成演示数据 (${Date.now() - t0} ms)`)
  }
  if (onlySeed) {
    await db.destroy()
    return
  }

  const app = await buildApp({ db, settings })
  // in place before the port opens: a supervisor's stop that comes at once still closes the data folder
  let stopping = false
  const stop = async (sig: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n收到 ${sig}，正在停止…`)
    // a request that never ends must not keep a supervisor waiting
    setTimeout(() => process.exit(1), 10_000).unref()
    try {
      await app.close()
      await db.destroy()
    } finally {
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  await app.listen({ port: settings.port, host: settings.host })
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
  if (e instanceof SettingsError || e instanceof DataDirError) startFailed(e.message)
  else if (e instanceof DatabaseAway)
    startFailed(`无法连接数据库 (${e.cause instanceof Error ? e.cause.message : String(e.cause)})`)
  else if ((e as { code?: string }).code === 'EADDRINUSE')
    startFailed(`端口已被占用 (${(e as Error).message})，请用 PORT 指定另一个端口`)
  else startFailed(inspect(e))
  process.exit(1)
})
