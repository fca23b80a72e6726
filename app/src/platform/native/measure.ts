// The native shell draws the app in a web view, so measuring works as in the browser.
import type { Measure } from '../types'
import { createWebMeasure } from '../web/measure'

export function createNativeMeasure(): Measure {
  return createWebMeasure(window)
}
