// The profile: avatar, nickname and phone from the session's record (read again each time the page shows), the
// pages that change them, and logging out. A phone change relaunches here, so the page may be alone: back then
// opens home (the registry marks it so).
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { endSession } from '@/frame/logout'

export const WRITE_INFO = '/pages/users/write_info/index'
export const USER_PHONE = '/pages/users/user_phone/index'
/** an account without a number binds one first; changing needs one to verify */
export const BIND_PHONE = '/pages/users/app_login/index'
export const USER_PWD = '/pages/users/user_pwd_edit/index'
export const USER_TAB = '/pages/user/index'

/** 138****8000: the number as a screen shows it */
export const maskedPhone = (p: string) => (/^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

export function useUserInfoPage(app: AppContext) {
  const state = reactive({ loggingOut: false })
  const info = () => (app.session.userInfo ? app.session.userInfo : null)

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
    }
  }

  function onShow() {
    if (app.session.isLogin) app.session.USERINFO().catch((e: unknown) => muteFailure(app, e))
  }

  const open = (url: string) => void app.nav.navigateTo(url)
  const openPhone = () => open(info()?.phone ? USER_PHONE : BIND_PHONE)

  async function logout() {
    if (state.loggingOut) return
    state.loggingOut = true
    endSession(app)
    // the user centre, finding no login, opens the login page above itself
    await app.nav.switchTab(USER_TAB)
  }

  return { state, info, onLoad, onShow, open, openPhone, logout }
}
