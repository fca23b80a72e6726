// Sending a verification code to a number: the blocking "加载中" while it goes, the answer's text as a toast, and
// the resend countdown once it went. One send at a time; a failed send leaves the button on, no countdown.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { createCodeCountdown } from './countdown'

export function createCodeSender(app: Pick<AppContext, 'api' | 'ui' | 'tips' | 'clock'>) {
  const countdown = createCodeCountdown(app.clock)
  const state = reactive({ sending: false })

  async function send(phone: string): Promise<void> {
    if (state.sending || countdown.state.disabled) return
    state.sending = true
    app.ui.showLoading('加载中')
    try {
      const answer = await app.api.registerVerify({ phone })
      app.ui.hideLoading()
      countdown.start()
      void app.tips({ title: answer.msg ?? '' })
    } catch (e) {
      app.ui.hideLoading()
      state.sending = false
      await showFailure(app, e)
    } finally {
      state.sending = false
    }
  }

  return { countdown, state, send }
}
