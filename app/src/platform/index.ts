// Picks the platform the app runs on. `ready` settles once storage has been restored (native); build the app's
// services after it. The native adapters (and their plugins) are fetched only inside the shell.
import { isNativePlatform } from './detect'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type { Platform } from './types'
export { isNativePlatform, nativePlatform } from './detect'

export async function createPlatform(): Promise<Platform & { ready: Promise<void> }> {
  if (isNativePlatform()) return (await import('./native')).createNativePlatform()
  return { ...createWebPlatform(), ready: Promise.resolve() }
}
