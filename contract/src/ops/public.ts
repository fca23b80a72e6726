import { op } from '../op'

export interface LookupValue {
  lookupType: string
  /** one code, or several joined by "," */
  lookupCode: string
  meaning: string
}

export const publicOps = {
  getLookupValues: op<Record<string, never>, LookupValue[]>({ method: 'POST', path: 'public/lookup/values' }),
}

/** Image upload, outside the envelope: multipart with the file field "multipart". */
export const UPLOAD_IMAGE_PATH = 'user/upload/image'
export const UPLOAD_FILE_FIELD = 'multipart'
