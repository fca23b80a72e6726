import { op, type ResOfWire } from '../op'
import type { publicWire as W } from '../wire/public'

// The system dictionary and the app version; the schemas are in wire/public.

export type LookupValue = ResOfWire<(typeof W)['getLookupValues']>[number]
export type AppVersion = ResOfWire<(typeof W)['getAppVersion']>

export const publicOps = {
  getLookupValues: op<(typeof W)['getLookupValues']>({ method: 'POST', path: 'public/lookup/values' }),
  getAppVersion: op<(typeof W)['getAppVersion']>({ method: 'GET', path: 'public/app/version' }),
}
