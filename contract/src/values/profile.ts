// The profile, phone and password pages' rules on both sides of the wire.

/** Letters and digits, both, 6 to 18 of them. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,18}$/
export const PASSWORD_MAX = 18
export const NICKNAME_MAX = 20
/** the platform's placeholder name, never a nickname of one's own */
export const PLACEHOLDER_NICKNAME = '微信用户'

export const PROFILE_MSG = {
  nickname: '用户昵称不能为空',
  placeholderNickname: '用户昵称不能为微信用户',
  nicknameLong: `用户昵称不能超过${NICKNAME_MAX}个字`,
  avatar: '头像地址不正确',
  saved: '保存成功',
  password: '请输入新密码',
  passwordForm: '密码须为6-18位字母加数字',
  passwordTwice: '两次输入的密码不一致',
  passwordChanged: '修改成功',
  noPhone: '请先绑定手机号',
  notCurrentPhone: '请使用当前绑定的手机号',
  verified: '验证成功',
  /** bindingPhone without a verified current number */
  verifyFirst: '请先验证当前手机号',
} as const

/** Where an avatar may point: our own pictures and uploads, or a picture server on https. */
export function badAvatar(url: string): boolean {
  if (url === '') return false
  if (/^https:\/\/[^\s"'<>\\]+$/i.test(url)) return false
  return !/^\/(files\/uploads|files\/img|static)\/[\w./-]+$/.test(url) || url.includes('..')
}
