/*
 * Checks that startup settles on a known theme, replacing an unknown stored name such as theme9
 * with theme1 in the cache too, and that setThemeColor accepts the app context or a plain name.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/createTestApp'
import { setThemeColor } from './theme'

describe('themes', () => {
  it.each([
    [undefined, 'theme1', '#e93323'],
    ['theme4', 'theme4', '#236bfb'],
    ['theme9', 'theme1', '#e93323'],
  ])('stored %j: %s in force, main colour %s', (stored, theme, color) => {
    const app = createTestApp({ cache: stored === undefined ? {} : { theme: stored } })
    expect(app.theme()).toBe(theme)
    expect(setThemeColor(app)).toBe(color)
    // screens that read the stored key see the theme in force
    expect(app.cache.get('theme')).toBe(theme)
  })

  it('a theme outside the five gives no colour', () => {
    // A bare name gets no fallback to theme1, unlike the stored value at startup.
    expect(setThemeColor('theme6')).toBe('')
    expect(setThemeColor('')).toBe('')
  })
})
