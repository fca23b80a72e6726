import { op } from '../op'

/** Login record; `params` is a JSON text holding the user name and the encrypted password. */
export interface LoginRecord {
  params: string
}

export interface LoginAnswer {
  certificate: string
  userId: number | string
}

export interface OrgEntry {
  orgId: number | string
  orgName: string
}

export interface UserInfo {
  uid: number
  nickname: string
  avatar: string
  phone: string
  orgList: OrgEntry[]
  distributorInfoBean: Record<string, unknown> | null
  [field: string]: unknown
}

export const user = {
  loginH5: op<LoginRecord, LoginAnswer>({ method: 'POST', path: 'user/loginH5', noAuth: true }),
  getUserInfo: op<Record<string, never>, UserInfo>({ method: 'GET', path: 'user/info' }),
}
