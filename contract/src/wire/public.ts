// The system dictionary and the app version.
import { z } from 'zod'
import { noInput } from './common'

const lookupValue = z.strictObject({
  /** "OMS_APP_DIMENSION", "OMS_APP_CATEGORY", "OMS_APP_BRIGHTNESS", "OMS_APP_COLOR", "OMS_APP_MATERIA" */
  lookupType: z.string(),
  /** one code, or several joined by "," */
  lookupCode: z.string(),
  meaning: z.string(),
})

// The version row is the operator's text: nothing holds it to a pattern, and the app compares any text.
const appVersion = z.strictObject({
  /** the offered version, parts separated by points, e.g. "1.2.0" */
  appVersion: z.string(),
  androidAddress: z.string(),
  iosAddress: z.string(),
  /** "false": the update may be declined; anything else forces it */
  openUpgrade: z.string(),
})

export const publicWire = {
  getLookupValues: { req: noInput, res: z.array(lookupValue) },
  getAppVersion: { req: noInput, res: appVersion },
}
