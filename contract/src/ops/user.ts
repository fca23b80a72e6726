import { legacyOp } from '../op'

/** What `loginH5` is sent: `params` is the login record below as JSON text. */
export interface LoginRecord {
  params: string
}

/** The record inside `params`. `pwd` is Base64 of AES-128-ECB/PKCS#7 over the password, under the login key. */
export interface LoginParams {
  userName: string
  pwd: string
  fromType: 'app'
  ssoSystem: 'OSS'
  menuCode: 'OMSKVAPP'
}

export interface LoginAnswer {
  /** the session token, sent back in the token header */
  certificate: string
  uid: number
  /** when the token stops working, "YYYY-MM-DD HH:mm:ss" */
  expiresTime: string
}

export interface OrgEntry {
  organizationId: number
  organizationCode: string
  organizationName: string
}

export interface DistributorInfo {
  distributorId: number
  distributorCode: string
  distributorName: string
}

/** The user record of `getUserInfo`. */
export interface UserInfo {
  uid: number
  /** the login account */
  account: string
  nickname: string
  avatar: string
  phone: string
  /** the organisations the account belongs to; the home screen shows the first one's name */
  orgList: OrgEntry[]
  /** null for an account that belongs to no distributor */
  distributorInfoBean: DistributorInfo | null
  /** wallet balance, decimal text such as "0.00" */
  nowMoney: string
  /** points */
  integral: number
  /** commission balance, decimal text */
  brokeragePrice: string
  couponCount: number
  level: number
  isPromoter: boolean
}

export interface PhoneQuery {
  phone: string
}

export interface BindingPhoneQuery {
  phone: string
  /** the code of the text message */
  captcha: string
  key: string
}

export interface CodeKey {
  key: string
}

export const user = {
  loginH5: legacyOp<LoginRecord, LoginAnswer>({ method: 'POST', path: 'user/loginH5', noAuth: true }),
  getUserInfo: legacyOp<Record<string, never>, UserInfo>({ method: 'GET', path: 'user/info' }),
  /** the answer's `msg` is shown */
  registerVerify: legacyOp<PhoneQuery, null>({ method: 'POST', path: 'user/register/verify' }),
  /** the key of the verification form */
  getCodeApi: legacyOp<Record<string, never>, CodeKey>({ method: 'GET', path: 'user/verify/key' }),
  /** binds the number a code was sent to; `key` comes from getCodeApi */
  bindingPhone: legacyOp<BindingPhoneQuery, null>({ method: 'POST', path: 'user/binding/phone' }),
  /**
   * Ends the session of the token it carries. It runs without a login check: a token that has already gone
   * still answers success, so logging out never opens the login page.
   */
  logout: legacyOp<Record<string, never>, null>({ method: 'POST', path: 'user/logout', noAuth: true }),
}

/** Image upload, outside the envelope: multipart to this path with the file in the field "multipart". */
export const UPLOAD_IMAGE_PATH = 'user/upload/image'
export const UPLOAD_FILE_FIELD = 'multipart'

/** Extra form fields of an image upload. */
export interface UploadForm {
  model: 'product' | 'maintain' | 'user'
  pid: 0 | 1
}

/** `data` of the upload answer. */
export interface UploadAnswer {
  /** address of the stored image */
  url: string
  /** the generated file name */
  name: string
}
