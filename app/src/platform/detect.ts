// Which shell the app runs in, told by the bridge the native shell injects before any page code runs (the same
// signs Capacitor's own check reads), so the web edition needs none of Capacitor's code to know it is on the web.

export type NativeName = 'android' | 'ios'

interface BridgeSigns {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: unknown } | null
}

export function nativePlatform(
  win: unknown = typeof window === 'undefined' ? undefined : window,
): NativeName | undefined {
  const w = (win ?? {}) as BridgeSigns
  const custom = w.CapacitorCustomPlatform?.name
  if (custom === 'android' || custom === 'ios') return custom
  if (custom != null) return undefined
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return undefined
}

export const isNativePlatform = (win?: unknown): boolean => nativePlatform(win) !== undefined
