// User centre ("我的" tab): the distributor, the privacy policy, placeholders for later, logout.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'

export interface UserRow {
  text: string
  icon: string
  url?: string
}

export const USER_ROWS: readonly UserRow[] = [
  { text: '修改密码', icon: 'static/img/user_password.png' },
  { text: '问题反馈', icon: 'static/img/user_feedback.png' },
  { text: '版本信息', icon: 'static/img/user_version.png' },
  { text: '隐私政策', icon: 'static/img/user_privacy.png', url: '/pages/users/login/privacyPolicy' },
]

export const NOT_OPEN_YET = '该功能预计7月开放'
export const NOTICE_MS = 2000
const LOGIN_PAGE = '/pages/users/login/index'

function distributorOf(data: unknown): string {
  const bean = (data as { distributorInfoBean?: { distributorName?: unknown } | null } | null)?.distributorInfoBean
  const name = bean?.distributorName
  return typeof name === 'string' ? name : ''
}

export function useUserPage(app: AppContext) {
  const state = reactive({
    distributorName: '',
    notice: false,
  })
  let noticeTimer: number | undefined

  async function onLoad() {
    try {
      const answer = await app.api.getUserInfo({})
      state.distributorName = distributorOf(answer.data)
    } catch (e) {
      // nothing shown; the header simply stays without a name
      muteFailure(app, e)
    }
  }

  function onShow() {
    app.ui.showTabBar()
    if (app.session.isLogin) {
      app.session.USERINFO().catch((e: unknown) => muteFailure(app, e))
    } else {
      // nobody to bring back to: the login always lands on home
      app.cache.set(app.settings.APP_BACK_URL, '')
      app.gate.toLogin()
    }
  }

  function showNotice() {
    state.notice = true
    app.clock.clearTimeout(noticeTimer)
    noticeTimer = app.clock.setTimeout(() => {
      state.notice = false
    }, NOTICE_MS)
  }

  function openRow(row: UserRow) {
    if (row.url) void app.nav.navigateTo(row.url)
    else showNotice()
  }

  function logout() {
    // Ends the token on the server too. The call takes the token as it starts, so the local logout right after
    // does not wait for it, and a failed call (offline, server away) still leaves the user logged out here.
    void app.api.logout().catch(() => {})
    app.session.LOGIN({ token: '' })
    app.session.UPDATE_USERINFO('')
    void app.nav.navigateTo(LOGIN_PAGE)
  }

  function onUnload() {
    app.clock.clearTimeout(noticeTimer)
  }

  return { state, rows: USER_ROWS, onLoad, onShow, onUnload, openRow, logout }
}

export type UserPage = ReturnType<typeof useUserPage>
