import { legacyOp } from '../op'

export interface LookupValue {
  /** "OMS_APP_DIMENSION", "OMS_APP_CATEGORY", "OMS_APP_BRIGHTNESS", "OMS_APP_COLOR", "OMS_APP_MATERIA" */
  lookupType: string
  /** one code, or several joined by "," */
  lookupCode: string
  meaning: string
}

export interface AppVersion {
  /** the offered version, parts separated by points, e.g. "1.2.0" */
  appVersion: string
  androidAddress: string
  iosAddress: string
  /** "false": the update may be declined; anything else forces it */
  openUpgrade: string
}

export const publicOps = {
  getLookupValues: legacyOp<Record<string, never>, LookupValue[]>({ method: 'POST', path: 'public/lookup/values' }),
  getAppVersion: legacyOp<Record<string, never>, AppVersion>({ method: 'GET', path: 'public/app/version' }),
}
