// The web edition has no splash screen; the status bar colour is the theme-color meta that phone browsers use.
import type { Shell } from '../types'

export function createWebShell(doc: Document = document): Shell {
  return {
    hideSplash() {},
    setStatusBar({ background }) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.appendChild(meta)
      }
      meta.content = background
    },
  }
}
