// The resend countdown of a verification-code button: after a code is sent the button is off for 60 seconds
// ("剩余 59s" ... "剩余 0s") and then offers "重新获取". One timer per button.
import { reactive } from 'vue'
import type { Clock } from '@/frame/context'

export const CODE_TEXT = '获取验证码'
export const RESEND_TEXT = '重新获取'
export const COUNTDOWN_SECONDS = 60

export function createCodeCountdown(clock: Clock) {
  const state = reactive({ text: CODE_TEXT, nums: COUNTDOWN_SECONDS, disabled: false })
  let timer: number | undefined

  function stop(text = state.text) {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
    state.disabled = false
    state.text = text
  }

  function start() {
    stop()
    state.nums = COUNTDOWN_SECONDS
    state.disabled = true
    timer = clock.setInterval(() => {
      state.nums -= 1
      if (state.nums < 0) stop(RESEND_TEXT)
      else state.text = `剩余 ${state.nums}s`
    }, 1000)
  }

  /** back to the start: the button on and reading "获取验证码" */
  function reset() {
    stop(CODE_TEXT)
    state.nums = COUNTDOWN_SECONDS
  }

  return { state, start, stop: () => stop(), reset }
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>

/** A mainland mobile number: "1", one of 3 to 9, nine more digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
