// Draws demo pictures off the main thread, so a burst of picture requests never holds up the operations.
// Each file is written under a temporary name and renamed, so a half-written picture is never served.
import { renameSync, writeFileSync } from 'node:fs'
import { parentPort } from 'node:worker_threads'
import { drawPicture } from './tiles.mjs'

let seq = 0
parentPort.on('message', ({ id, name, width, file }) => {
  try {
    const picture = drawPicture(name, width)
    if (!picture) throw new Error(`not a picture name: ${name}`)
    const tmp = `${file}.${process.pid}-${++seq}.part`
    writeFileSync(tmp, picture)
    renameSync(tmp, file)
    parentPort.postMessage({ id, ok: true })
  } catch (e) {
    parentPort.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) })
  }
})
