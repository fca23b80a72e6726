/*
 * Feeds hand-made window objects to the check, then compares it with Capacitor's own answer in the
 * test environment.
 */
import { describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { isNativePlatform, nativePlatform } from './detect'

describe('platform check', () => {
  // In the last row the custom name wins over the bridge: "electron" is neither native name, so
  // `androidBridge` is not consulted.
  it.each([
    ['a plain browser', {}, undefined],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, undefined],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, undefined],
  ])('%s', (_name, win, expected) => {
    expect(nativePlatform(win)).toBe(expected)
    expect(isNativePlatform(win)).toBe(expected !== undefined)
  })

  it('agrees with Capacitor in this (web) environment', () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform())
  })
})
