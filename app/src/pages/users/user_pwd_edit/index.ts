// A new password with a code sent to the current number: letters and digits, 6 to 18 of them, typed twice. The
// server ends every other login of the account with the change; this one stays.
import { reactive } from 'vue'
import { PASSWORD_PATTERN, PROFILE_MSG } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Debounce } from '@/frame/debounce'
import { showFailure } from '@/frame/failure'
import { createCodeSender } from '@/components/verifyCode/send'

/** The form's checks in their order; '' when it may be sent. */
export function passwordProblem(f: { password: string; qr_password: string; captcha: string }): string {
  if (!f.password) return PROFILE_MSG.password
  if (!PASSWORD_PATTERN.test(f.password)) return PROFILE_MSG.passwordForm
  if (f.qr_password !== f.password) return PROFILE_MSG.passwordTwice
  if (!f.captcha.trim()) return '请填写验证码'
  return ''
}

export function useUserPwdEditPage(app: AppContext) {
  const sender = createCodeSender(app)
  const { countdown } = sender
  const state = reactive({
    password: '',
    qr_password: '',
    captcha: '',
    code: countdown.state,
    sending: sender.state,
    busy: false,
  })
  const phone = () => (app.session.userInfo ? app.session.userInfo.phone : '')

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
    }
  }

  /** leaving the new password: its form, once something is typed */
  function checkPasd() {
    if (state.password && !PASSWORD_PATTERN.test(state.password)) void app.tips({ title: PROFILE_MSG.passwordForm })
  }

  /** leaving the confirmation: that it matches */
  function checkPassword() {
    if (state.qr_password && state.qr_password !== state.password) void app.tips({ title: PROFILE_MSG.passwordTwice })
  }

  async function code() {
    if (state.busy) return
    if (!phone()) return app.tips({ title: PROFILE_MSG.noPhone })
    await sender.send(phone())
  }

  async function editPwd() {
    if (state.busy) return
    const problem = passwordProblem(state)
    if (problem) return app.tips({ title: problem })
    state.busy = true
    try {
      const answer = await app.api.editPassword({ password: state.password, captcha: state.captcha.trim() })
      countdown.stop()
      await app.tips({ title: answer.msg || PROFILE_MSG.passwordChanged, icon: 'success' }, { tab: 3 })
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    phone,
    onLoad,
    checkPasd,
    checkPassword,
    code,
    editPwd: Debounce(() => void editPwd(), undefined, app.clock),
    editPwdNow: editPwd,
    onUnload: () => countdown.stop(),
  }
}
