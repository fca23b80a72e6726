/*
 * Downloads, saves and shares files through fetch, object URLs, a temporary link and the Web Share
 * API. The localPath that download resolves to can be handed to saveToAlbum, or to share, which
 * fetches it again to build a File.
 */
import type { Files } from '../types'
import { SHARE_CANCELLED } from '../share'

function clickDownload(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

async function asFile(path: string, i: number): Promise<File> {
  const blob = await (await fetch(path)).blob()
  // A blob of type image/png gives png; one with an empty type gives jpg.
  const ext = blob.type.split('/')[1] || 'jpg'
  return new File([blob], `korvalo-${Date.now()}-${i}.${ext}`, { type: blob.type })
}

export function createWebFiles(): Files {
  return {
    async download(url) {
      // a local copy when the host allows it; otherwise the address itself still shows and saves
      try {
        const res = await fetch(url)
        if (!res.ok) throw new Error(String(res.status))
        return { localPath: URL.createObjectURL(await res.blob()) }
      } catch {
        return { localPath: url }
      }
    },
    async saveToAlbum(localPath) {
      clickDownload(localPath, `korvalo-${Date.now()}.jpg`)
    },
    canShare: () => typeof globalThis.navigator?.share === 'function',
    async share(opts) {
      const nav = globalThis.navigator as Navigator | undefined
      if (!nav?.share) throw '当前浏览器不支持分享'
      const data: ShareData = { title: opts.title, text: opts.text, url: opts.url }
      if (opts.files?.length) {
        const files = await Promise.all(opts.files.map(asFile))
        // When the browser does not accept these files, title, text and url are still shared
        // without them.
        if (nav.canShare?.({ files })) data.files = files
      }
      try {
        await nav.share(data)
      } catch (e) {
        // Closing the sheet rejects with AbortError; isShareCancel compares by equality, so
        // exactly this constant must be thrown.
        throw (e as { name?: string })?.name === 'AbortError' ? SHARE_CANCELLED : '分享失败'
      }
    },
  }
}
