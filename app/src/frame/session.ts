// The app-wide login state. Token, user id and user record are kept in the cache too, so a restart keeps the
// user logged in until the back end says the token has expired. One reactive object with named changes: views
// read it directly and re-render; no store library is needed for one store.
import { reactive } from 'vue'
import type { UserInfo } from '@korvalo/contract'
import type { Api } from '../api'
import type { Cache, Session } from './context'
import { isRecord } from './envelope'

export const TOKEN_KEY = 'LOGIN_STATUS_TOKEN'
export const UID_KEY = 'UID'
export const USER_INFO_KEY = 'USER_INFO'
/** what the mall screens ask for until a page picks another kind */
export const DEFAULT_PRODUCT_TYPE = 'normal'

export interface SessionDeps {
  cache: Cache
  /** late-bound: the api needs the envelope, which needs the session */
  api: () => Pick<Api, 'getUserInfo'>
  /** "android", "ios" or "web" */
  systemName: string
  chatUrl: string
}

const isUserInfo = (v: unknown): v is UserInfo => isRecord(v)

export function createSessionStore(deps: SessionDeps): Session {
  const { cache } = deps
  const stored = cache.get<unknown>(USER_INFO_KEY)
  const storedUid = cache.get<unknown>(UID_KEY)

  const state = reactive({
    token: String(cache.get<unknown>(TOKEN_KEY) ?? ''),
    uid: (typeof storedUid === 'number' || typeof storedUid === 'string' ? storedUid : '') as number | string,
    userInfo: (isUserInfo(stored) ? stored : '') as UserInfo | '',
    productType: DEFAULT_PRODUCT_TYPE,
  })

  function UPDATE_USERINFO(info: UserInfo | '') {
    state.userInfo = isUserInfo(info) ? info : ''
    if (state.userInfo) cache.set(USER_INFO_KEY, state.userInfo)
    else cache.clear(USER_INFO_KEY)
  }

  return {
    get token() {
      return state.token
    },
    get uid() {
      return state.uid
    },
    get userInfo() {
      return state.userInfo
    },
    get productType() {
      return state.productType
    },
    get isLogin() {
      return state.token !== ''
    },
    chatUrl: deps.chatUrl,
    systemPlatform: deps.systemName,
    LOGIN(payload: { token: string }) {
      state.token = payload?.token ?? ''
      if (state.token) cache.set(TOKEN_KEY, state.token)
      else cache.clear(TOKEN_KEY)
    },
    SETUID(uid: number | string) {
      state.uid = uid
      if (uid === '' || uid === null || uid === undefined) cache.clear(UID_KEY)
      else cache.set(UID_KEY, uid)
    },
    UPDATE_USERINFO,
    changInfo(payload: { amount1: string; amount2: unknown }) {
      // without a user record there is no field to set
      if (!state.userInfo || !payload?.amount1) return
      state.userInfo = { ...state.userInfo, [payload.amount1]: payload.amount2 }
      cache.set(USER_INFO_KEY, state.userInfo)
    },
    PRODUCT_TYPE(value: string) {
      state.productType = value
    },
    async USERINFO(): Promise<UserInfo> {
      const res = await deps.api().getUserInfo({})
      UPDATE_USERINFO(res.data)
      return res.data
    },
  }
}
