// `npm start`: install what is missing, build the app, serve it with the reference back end on one port.
import { ensurePackages, buildApp, root, spawn } from './lib.mjs'

ensurePackages()
buildApp()
const child = spawn('npx', ['tsx', 'server/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
