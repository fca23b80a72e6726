// Picks the platform the app runs on. `ready` settles once storage has been restored (native); build the app's
// services after it.
import { Capacitor } from '@capacitor/core'
import { createNativePlatform } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type { Platform } from './types'

export function createPlatform(): Platform & { ready: Promise<void> } {
  if (Capacitor.isNativePlatform()) return createNativePlatform()
  return { ...createWebPlatform(), ready: Promise.resolve() }
}
