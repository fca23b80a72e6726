// Sharing a page as a link. With the WeChat SDK the card goes to a friend or to Moments; without it (the web, a
// shell built without the SDK) the system share sheet takes the link, and without a sheet the link is copied.
// Each way is tried only when the one before is missing or failed; a sheet the user closed ends it there.
import type { Platform } from '../platform/types'
import { isShareCancel } from '../platform/share'

export type ShareScene = 'session' | 'timeline'

export interface ShareCard {
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

/** How the share went: which way carried it, the user closing the sheet, or every way failing. */
export type ShareOutcome = 'wechat' | 'sheet' | 'copied' | 'cancelled' | 'failed'

export const SHARE_FAILED = '分享失败'
export const LINK_COPIED = '链接已复制'

export interface ShareService {
  web(card: ShareCard, scene: ShareScene): Promise<ShareOutcome>
}

export function createShare(platform: Pick<Platform, 'wechat' | 'files' | 'clipboard'>): ShareService {
  async function web(card: ShareCard, scene: ShareScene): Promise<ShareOutcome> {
    if (platform.wechat.available()) {
      try {
        await platform.wechat.share({ scene, ...card })
        return 'wechat'
      } catch {
        // on to the system's ways
      }
    }
    if (platform.files.canShare()) {
      try {
        await platform.files.share({ title: card.title, text: card.summary, url: card.href })
        return 'sheet'
      } catch (e) {
        if (isShareCancel(e)) return 'cancelled'
      }
    }
    try {
      await platform.clipboard.write(card.href)
      return 'copied'
    } catch {
      return 'failed'
    }
  }
  return { web }
}

/**
 * A link to one of our pages as it is shared: the web edition's address, the page's path and its query, with the
 * sharer's own id as `spread` in place of any the page was opened with.
 */
export function shareHref(
  h5Url: string,
  route: string,
  query: Readonly<Record<string, string>>,
  spread?: number | string,
): string {
  const q = new URLSearchParams(Object.entries(query).filter(([k]) => k !== 'spread'))
  if (spread !== undefined && spread !== '' && spread !== 0) q.set('spread', String(spread))
  const qs = q.toString()
  return `${h5Url.replace(/\/+$/, '')}/${route.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}
