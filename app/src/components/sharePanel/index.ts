// The share panel of the activity pages: open it (logged in only), pick friends or Moments, and the card goes out
// through the app's share service. The panel closes either way; only a share that happened is taken as done.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { LINK_COPIED, SHARE_FAILED, type ShareCard, type ShareOutcome, type ShareScene } from '@/frame/share'

export const SHARE_TARGETS: readonly { scene: ShareScene; text: string; icon: string }[] = Object.freeze([
  { scene: 'session', text: '微信好友', icon: 'wechat' },
  { scene: 'timeline', text: '微信朋友圈', icon: 'friends-o' },
])

export function useSharePanel(
  app: Pick<AppContext, 'share' | 'session' | 'gate' | 'tips'>,
  card: () => ShareCard | null,
) {
  const state = reactive({ open: false, busy: false })

  function open() {
    if (!app.session.isLogin) {
      app.gate.toLogin()
      return
    }
    if (card()) state.open = true
  }

  const close = () => void (state.open = false)

  async function share(scene: ShareScene): Promise<ShareOutcome | undefined> {
    const c = card()
    if (!c || state.busy) return undefined
    state.busy = true
    try {
      const outcome = await app.share.web(c, scene)
      state.open = false
      if (outcome === 'copied') void app.tips({ title: LINK_COPIED, icon: 'success' })
      else if (outcome === 'failed') void app.tips({ title: SHARE_FAILED, duration: 2000 })
      return outcome
    } finally {
      state.busy = false
    }
  }

  return { state, open, close, share }
}

export type SharePanel = ReturnType<typeof useSharePanel>
