// Binding a mobile number: the number, a verification code with its resend countdown, and the phone sheet that
// offers the device's own number.
import { reactive } from 'vue'
import { isNavigationFailure, type AppContext } from '@/frame/context'
import { muteFailure, showFailure } from '@/frame/failure'
import { createCodeCountdown, PHONE_PATTERN } from '@/components/verifyCode/countdown'

export const HOME = '/pages/index/index'
export const FINISH_DELAY_MS = 800

/** Where a finished binding opened with `back_url` goes, from the address stored under "snRouter". */
export function returnAddress(stored: unknown): string {
  const s = typeof stored === 'string' ? stored.trim() : ''
  // the home page and the account login both mean the start of the app
  if (!s || s.includes('/pages/index/index') || s.includes('/pages/users/wechat_login/index')) return HOME
  return s.startsWith('/') ? s : `/${s}`
}

/** The number check, in its order: empty, then the form. '' when the number is good. */
export function phoneProblem(phone: string): string {
  if (!phone) return '请填写手机号码'
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号码'
  return ''
}

export function useAppLoginPage(app: AppContext) {
  const countdown = createCodeCountdown(app.clock)
  const state = reactive({
    phone: '',
    captcha: '',
    key: '',
    hasBackUrl: false,
    sending: false,
    submitting: false,
    sheetOpen: false,
    /** goes up when the phone field should take the focus (the device then offers its own number) */
    focusPhone: 0,
    code: countdown.state,
  })

  async function getCode() {
    try {
      const answer = await app.api.getCodeApi()
      state.key = answer.data?.key ?? ''
    } catch (e) {
      await showFailure(app, e)
    }
  }

  function onLoad(query: Record<string, string> = {}) {
    state.hasBackUrl = query.back_url !== undefined
    void getCode()
  }

  async function sendCode() {
    if (state.sending || state.code.disabled) return
    const phone = state.phone.trim()
    const problem = phoneProblem(phone)
    if (problem) return app.tips({ title: problem })
    state.sending = true
    try {
      const answer = await app.api.registerVerify({ phone })
      countdown.start()
      await app.tips({ title: answer.msg ?? '' })
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.sending = false
    }
  }

  async function refreshUser() {
    try {
      const answer = await app.api.getUserInfo()
      app.session.UPDATE_USERINFO(answer.data)
    } catch (e) {
      // the record is refreshed again by the next screen that needs it
      muteFailure(app, e)
    } finally {
      app.ui.hideLoading()
    }
  }

  async function finish() {
    app.cache.clear('snsapiKey')
    if (!state.hasBackUrl) {
      await app.nav.navigateBack()
      return
    }
    const target = returnAddress(app.cache.get('snRouter'))
    // the move comes 800 ms after the toast appears, not after it has gone
    void app.tips({ title: '登录成功', icon: 'success' })
    app.clock.setTimeout(() => {
      void app.nav.reLaunch(target).then((refused) => {
        // an address the app does not hold leaves the user at the start rather than stuck here
        if (isNavigationFailure(refused)) return app.nav.reLaunch(HOME)
      })
    }, FINISH_DELAY_MS)
  }

  async function submit() {
    if (state.submitting) return
    const phone = state.phone.trim()
    const problem = phoneProblem(phone)
    if (problem) return app.tips({ title: problem })
    if (!state.captcha.trim()) return app.tips({ title: '请填写验证码' })
    state.submitting = true
    app.ui.showLoading('绑定中')
    try {
      await app.api.bindingPhone({ phone, captcha: state.captcha.trim(), key: state.key })
    } catch (e) {
      app.ui.hideLoading()
      state.submitting = false
      return showFailure(app, e)
    }
    await refreshUser()
    state.submitting = false
    await finish()
  }

  function openSheet() {
    state.sheetOpen = true
  }
  function closeSheet() {
    state.sheetOpen = false
  }
  /** "手机号快捷登录": the web edition has no number service, so the field takes the focus and the device offers it. */
  function requestNumber() {
    state.sheetOpen = false
    state.focusPhone += 1
  }

  function onUnload() {
    countdown.stop()
  }

  return {
    state,
    onLoad,
    onUnload,
    getCode,
    sendCode,
    submit,
    finish,
    refreshUser,
    openSheet,
    closeSheet,
    requestNumber,
  }
}
