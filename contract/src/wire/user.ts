// Login and logout, the user record, phone verification and binding.
import { z } from 'zod'
import { codeField, keyField, phoneField, storable } from '../fields'
import { LOGIN_MSG } from '../values/user'
import { moneyText, noInput, nothing, timeText } from './common'

/** What `loginH5` is sent: `params` is the login record below as JSON text. */
const loginRecord = z.object(
  { params: z.string({ error: LOGIN_MSG.params }).min(1, LOGIN_MSG.params).max(2000, LOGIN_MSG.paramsBad) },
  { error: LOGIN_MSG.params },
)

/**
 * The record inside `params`, read by the login once the text is JSON. `pwd` is Base64 of AES-128-ECB/PKCS#7
 * over the password, under the login key. The app sends fromType "app", ssoSystem "OSS", menuCode "OMSKVAPP".
 */
export const loginParams = z.object(
  {
    userName: z
      .string({ error: LOGIN_MSG.account })
      .trim()
      .min(1, LOGIN_MSG.account)
      .max(64, LOGIN_MSG.wrong)
      .pipe(storable('账号')),
    pwd: z.string({ error: LOGIN_MSG.password }).min(1, LOGIN_MSG.password).max(512, LOGIN_MSG.wrong),
    fromType: z.string().max(32).pipe(storable('登录参数')).optional(),
    ssoSystem: z.string().max(32).pipe(storable('登录参数')).optional(),
    menuCode: z.string().max(32).pipe(storable('登录参数')).optional(),
  },
  { error: LOGIN_MSG.paramsBad },
)

const loginAnswer = z.strictObject({
  /** the session token, sent back in the token header */
  certificate: z.string(),
  uid: z.number().int(),
  /** when the token stops working, "YYYY-MM-DD HH:mm:ss" */
  expiresTime: timeText,
})

const orgEntry = z.strictObject({
  organizationId: z.number().int(),
  organizationCode: z.string(),
  organizationName: z.string(),
})

const distributorInfo = z.strictObject({
  distributorId: z.number().int(),
  distributorCode: z.string(),
  distributorName: z.string(),
})

/** The user record of `getUserInfo`. */
const userInfo = z.strictObject({
  uid: z.number().int(),
  /** the login account */
  account: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  phone: z.string(),
  /** the organisations the account belongs to; the home screen shows the first one's name */
  orgList: z.array(orgEntry),
  /** null for an account that belongs to no distributor */
  distributorInfoBean: distributorInfo.nullable(),
  /** wallet balance, decimal text such as "0.00" */
  nowMoney: moneyText,
  /** points */
  integral: z.number().int(),
  /** commission balance, decimal text */
  brokeragePrice: moneyText,
  couponCount: z.number().int(),
  level: z.number().int(),
  /** experience toward the membership levels */
  experience: z.number().int(),
  /** the account page offers the recharge record */
  rechargeSwitch: z.boolean(),
  isPromoter: z.boolean(),
  /** registered as an engineer: may make the spread poster */
  isEngineer: z.boolean(),
})

const phoneQuery = z.object({ phone: phoneField() }, { error: '请填写手机号码' })

const bindingPhoneQuery = z.object(
  {
    phone: phoneField(),
    /** the code of the text message */
    captcha: codeField(),
    key: keyField(),
  },
  { error: '请填写手机号码' },
)

export const userWire = {
  loginH5: { req: loginRecord, res: loginAnswer },
  getUserInfo: { req: noInput, res: userInfo },
  registerVerify: { req: phoneQuery, res: nothing },
  getCodeApi: { req: noInput, res: z.strictObject({ key: z.string() }) },
  bindingPhone: { req: bindingPhoneQuery, res: nothing },
  logout: { req: noInput, res: nothing },
}
