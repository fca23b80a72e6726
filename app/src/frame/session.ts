// The app-wide login state. Token, user id and user record are kept in the cache too, so a restart keeps the
// user logged in until the back end says the token has expired.
import { defineStore } from 'pinia'
import type { UserInfo } from '@korvalo/contract'
import type { Api } from '../api'
import type { Cache, Session } from './context'
import { isRecord } from './envelope'

export const TOKEN_KEY = 'LOGIN_STATUS_TOKEN'
export const UID_KEY = 'UID'
export const USER_INFO_KEY = 'USER_INFO'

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

  const useSession = defineStore('session', {
    state: () => ({
      token: String(cache.get<unknown>(TOKEN_KEY) ?? ''),
      uid: (typeof storedUid === 'number' || typeof storedUid === 'string' ? storedUid : '') as number | string,
      userInfo: (isUserInfo(stored) ? stored : '') as UserInfo | '',
      productType: '',
    }),
    getters: {
      isLogin: (s) => s.token !== '',
      chatUrl: () => deps.chatUrl,
      systemPlatform: () => deps.systemName,
    },
    actions: {
      LOGIN(payload: { token: string }) {
        this.token = payload?.token ?? ''
        if (this.token) cache.set(TOKEN_KEY, this.token)
        else cache.clear(TOKEN_KEY)
      },
      SETUID(uid: number | string) {
        this.uid = uid
        if (uid === '' || uid === null || uid === undefined) cache.clear(UID_KEY)
        else cache.set(UID_KEY, uid)
      },
      UPDATE_USERINFO(info: UserInfo | '') {
        this.userInfo = isUserInfo(info) ? info : ''
        if (this.userInfo) cache.set(USER_INFO_KEY, this.userInfo)
        else cache.clear(USER_INFO_KEY)
      },
      changInfo(payload: { amount1: string; amount2: unknown }) {
        // without a user record there is no field to set
        if (!this.userInfo || !payload?.amount1) return
        this.userInfo = { ...this.userInfo, [payload.amount1]: payload.amount2 }
        cache.set(USER_INFO_KEY, this.userInfo)
      },
      PRODUCT_TYPE(value: string) {
        this.productType = value
      },
      async USERINFO(): Promise<UserInfo> {
        const res = await deps.api().getUserInfo({})
        this.UPDATE_USERINFO(res.data)
        return res.data
      },
    },
  })
  return useSession() as unknown as Session
}
