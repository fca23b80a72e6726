// Login screen: account and password issued by the maker, privacy consent, remembered login.
import { reactive } from 'vue'
import { LOGIN_MSG } from '@korvalo/contract'
import type { AppContext, Failure } from '@/frame/context'
import { Debounce, DEBOUNCE_MS } from '@/frame/debounce'
import { refreshDictionary } from '@/frame/dictionary'
import { isRecord } from '@/frame/envelope'
import { showFailure, unreadable } from '@/frame/failure'
import { findPage } from '@/frame/registry'
import { encryptPassword } from './cipher'

/** Key of the remembered login: account and consent in local storage, the password in protected storage. */
export const CREDENTIALS_KEY = 'userCredentials'
const HOME = '/pages/index/index'
export const PRIVACY_PAGE = '/pages/users/login/privacyPolicy'
const LOGIN_ROUTE = 'pages/users/login/index'

/** The page a finished login opens: the stored address when it is a page of the app (never the login), else home. */
export function returnTarget(stored: unknown): { url: string; tab: boolean } | null {
  if (typeof stored !== 'string') return null
  const url = stored.trim()
  const path = url.replace(/^\/+/, '').split(/[?#]/)[0]
  const entry = path ? findPage(path) : undefined
  if (!entry || entry.path === LOGIN_ROUTE) return null
  return { url: url.startsWith('/') ? url : `/${url}`, tab: entry.isTabBar }
}

function readLogin(data: unknown): { certificate: string; uid: number | string } {
  const d = isRecord(data) ? data : {}
  const { certificate, uid } = d
  if (typeof certificate !== 'string' || certificate === '' || (typeof uid !== 'number' && typeof uid !== 'string'))
    throw unreadable()
  return { certificate, uid }
}

interface RememberedLogin {
  userName?: string
  agreeTerms?: boolean
}

export function useLoginPage(app: AppContext) {
  const state = reactive({
    account: '',
    password: '',
    agree: false,
    /** the password field hides its characters */
    masked: true,
    submitting: false,
    showPrivacy: false,
  })

  async function onLoad() {
    const saved = app.cache.get<RememberedLogin>(CREDENTIALS_KEY)
    if (saved && typeof saved === 'object' && typeof saved.userName === 'string') {
      state.account = saved.userName
      state.password = (await app.platform.credentials.get(CREDENTIALS_KEY).catch(() => null)) ?? ''
      // consent is asked again on every fresh form, on purpose
      state.agree = false
      return
    }
    state.showPrivacy = true
  }

  function toggleMask() {
    state.masked = !state.masked
  }
  function toggleAgree() {
    state.agree = !state.agree
  }
  function confirmPrivacy() {
    state.showPrivacy = false
    state.agree = true
  }
  function cancelPrivacy() {
    state.showPrivacy = false
  }
  function openPolicy() {
    void app.nav.navigateTo(PRIVACY_PAGE)
  }

  function fail(title: string | Failure) {
    state.submitting = false
    void app.tips({ title })
  }

  /** Home, or the page that sent the user here and asked to be brought back (its address is used once). */
  async function leave() {
    const key = app.settings.APP_BACK_URL
    const back = returnTarget(app.cache.get(key))
    app.cache.clear(key)
    if (back?.tab) {
      await app.nav.reLaunch(back.url)
      return
    }
    await app.nav.reLaunch(HOME)
    // above home, so going back from it lands there as from any product opened in the app
    if (back) await app.nav.navigateTo(back.url)
  }

  async function login() {
    if (state.submitting) return
    state.submitting = true
    if (!state.account) return fail(LOGIN_MSG.account)
    if (!state.password) return fail(LOGIN_MSG.password)
    if (!state.agree) {
      state.submitting = false
      state.showPrivacy = true
      return
    }
    const userName = state.account
    const password = state.password
    let params: string
    try {
      const record = {
        userName,
        pwd: encryptPassword(password, app.settings.APP_LOGIN_KEY),
        fromType: 'app',
        ssoSystem: 'OSS',
        menuCode: 'OMSKVAPP',
      }
      params = JSON.stringify(record)
    } catch {
      // a login key of the wrong length: say so and leave the button usable rather than spinning forever
      return fail('系统异常')
    }
    try {
      const { certificate, uid } = readLogin((await app.api.loginH5({ params })).data)
      app.session.LOGIN({ token: certificate })
      app.session.SETUID(uid)
      const info = await app.api.getUserInfo({})
      if (!isRecord(info.data)) throw unreadable()
      app.session.UPDATE_USERINFO(info.data)
    } catch (e) {
      state.submitting = false
      return showFailure(app, e)
    }
    void leave()
    // The progress mark stays set: the relaunch ends this screen.
    await refreshDictionary(app)
    await remember(userName, password)
  }

  async function remember(userName: string, password: string) {
    const saved: RememberedLogin = { userName, agreeTerms: state.agree }
    app.cache.set(CREDENTIALS_KEY, saved)
    try {
      await app.platform.credentials.set(CREDENTIALS_KEY, password)
    } catch {
      // without protected storage the password is simply not remembered; it never falls back to plain storage
    }
  }

  /** What the button and the keyboard's confirm call: one login for a burst of taps. */
  const submit = Debounce(
    () => {
      void login()
    },
    DEBOUNCE_MS,
    app.clock,
  )

  return { state, onLoad, login, submit, toggleMask, toggleAgree, confirmPrivacy, cancelPrivacy, openPolicy }
}

export type LoginPage = ReturnType<typeof useLoginPage>
