// What the login says, on both sides of the wire, and where the image upload goes.

export const LOGIN_MSG = {
  /** the record in `params` is missing */
  params: '登录参数不能为空',
  /** `params` is no login record */
  paramsBad: '登录参数格式不正确',
  account: '请输入账号',
  password: '请填写密码',
  /** one answer for an unknown account and a wrong password, so neither is told apart */
  wrong: '账号或密码错误',
} as const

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
