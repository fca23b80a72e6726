// The process that draws every named demo picture into the folder it is sent, reports and ends (see child.ts).
import { DemoPictures } from './pictures'
import { peakMb } from './child'

// the server gone (killed, so it could not stop us): nobody is left to send these pictures
process.once('disconnect', () => process.exit(0))

process.once('message', (msg) => {
  const { dir, names } = msg as { dir: string; names: string[] }
  const t0 = Date.now()
  const pictures = new DemoPictures({ dir, names: async () => new Set(names), eager: true })
  void pictures.allDrawn
    .then(
      () => false,
      () => true,
    )
    .then(async (failed) => {
      await pictures.close()
      process.send?.({ failed, ms: Date.now() - t0, peakMb: peakMb() }, () => process.exit(0))
    })
})
