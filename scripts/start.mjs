// `npm start`: install what is missing, build the app, serve it with the reference back end on one port.
import { ensurePackages, buildApp, root, serverCommand, spawn } from './lib.mjs'

ensurePackages()
// SKIP_BUILD=1 serves the app as last built (a restart under a supervisor need not rebuild)
if (process.env.SKIP_BUILD !== '1') buildApp()
const [cmd, args] = serverCommand(process.argv.slice(2))
const child = spawn(cmd, args, { stdio: 'inherit', cwd: root })
// A supervisor stops us; the server must stop with us, and we report what it reported.
const forward = (sig) => child.kill(sig)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, forward)
// `npm start` runs us through a shell, which dies of a supervisor's signal without passing it on: once our
// parent is gone, stop the server as if we had been sent SIGTERM.
const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(watch)
  child.kill('SIGTERM')
}, 250)
watch.unref()
child.on('error', (e) => {
  console.error(`无法启动服务: ${e.message}`)
  process.exit(1)
})
child.on('exit', (code, signal) => {
  if (signal) {
    // ended by a signal: end the same way, so whoever started us sees it
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(sig, forward)
    process.kill(process.pid, signal)
    return
  }
  process.exit(code ?? 0)
})
