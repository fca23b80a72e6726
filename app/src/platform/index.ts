// Picks the platform the app runs on. `ready` settles once storage has been restored (native); build the app's
// services after it. The native adapters (and their plugins) are fetched only inside the shell.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type { Platform } from './types'

export async function createPlatform(): Promise<Platform & { ready: Promise<void> }> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativePlatform()
  return { ...createWebPlatform(), ready: Promise.resolve() }
}
