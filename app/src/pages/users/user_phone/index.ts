// Moving the account to another number in two verified steps: a code sent to the current number proves it
// (bindingVerify), then a code sent to the new one binds it (bindingPhone, which the server lets through only
// after that proof). Either way out relaunches to the profile page.
import { reactive } from 'vue'
import { PROFILE_MSG } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { showFailure } from '@/frame/failure'
import { setThemeColor } from '@/frame/theme'
import { PHONE_PATTERN } from '@/components/verifyCode/countdown'
import { createCodeSender } from '@/components/verifyCode/send'

export const PROFILE_PAGE = '/pages/users/user_info/index'

/** The new number's check, in its order; '' when it is good. */
export function newPhoneProblem(phone: string): string {
  if (!phone) return '请填写手机号码！'
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号码！'
  return ''
}

export function useUserPhonePage(app: AppContext) {
  const sender = createCodeSender(app)
  const { countdown } = sender
  const state = reactive({
    isNew: true,
    phone: '',
    captcha: '',
    code: countdown.state,
    sending: sender.state,
    /** a call of this page is on its way: one at a time */
    busy: false,
  })
  const current = () => (app.session.userInfo ? app.session.userInfo.phone : '')

  function onLoad() {
    const colour = setThemeColor(app)
    if (colour) app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: colour })
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
    }
  }

  async function code() {
    if (state.busy) return
    state.code.nums = 60
    const phone = state.isNew ? current() : state.phone.trim()
    const problem = state.isNew ? (phone ? '' : PROFILE_MSG.noPhone) : newPhoneProblem(phone)
    if (problem) return app.tips({ title: problem })
    await sender.send(phone)
  }

  async function next() {
    if (state.busy) return
    const captcha = state.captcha.trim()
    if (!captcha) return app.tips({ title: '请填写验证码' })
    state.busy = true
    try {
      await app.api.bindingVerify({ phone: current(), captcha })
      state.isNew = false
      state.captcha = ''
      countdown.reset()
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  async function editPwd() {
    if (state.busy) return
    const phone = state.phone.trim()
    const captcha = state.captcha.trim()
    const problem = newPhoneProblem(phone) || (captcha ? '' : '请填写验证码')
    if (problem) return app.tips({ title: problem })
    state.busy = true
    try {
      const { confirm } = await app.ui.modal({
        title: '是否更换绑定账号',
        content: `新手机号：${phone}`,
        confirmText: '绑定',
        showCancel: true,
      })
      if (!confirm) return void (await app.tips({ title: '您已取消更换绑定！' }, { tab: 5, url: PROFILE_PAGE }))
      let msg: string
      try {
        msg = (await app.api.bindingPhone({ phone, captcha })).msg ?? ''
      } catch (e) {
        return void (await showFailure(app, e))
      }
      app.session.changInfo({ amount1: 'phone', amount2: phone })
      countdown.stop()
      await app.tips({ title: msg, icon: 'success' }, { tab: 5, url: PROFILE_PAGE })
    } finally {
      state.busy = false
    }
  }

  return { state, current, onLoad, code, next, editPwd, onUnload: () => countdown.stop() }
}
