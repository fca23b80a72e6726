// The five colour schemes. Colours live in styles/themes.css keyed by the theme class on each page root; this
// file knows only the names and the main colours that scripts need (title bars, accents).
import type { Cache } from './context'

export const THEME_KEY = 'theme'
export const THEMES = ['theme1', 'theme2', 'theme3', 'theme4', 'theme5'] as const
export type ThemeName = (typeof THEMES)[number]

export const THEME_MAIN_COLORS: Readonly<Record<ThemeName, string>> = {
  theme1: '#e93323',
  theme2: '#FE5C2D',
  theme3: '#42CA4D',
  theme4: '#236bfb',
  theme5: '#FF448F',
}

export function isTheme(v: unknown): v is ThemeName {
  return typeof v === 'string' && (THEMES as readonly string[]).includes(v)
}

/**
 * The main colour of the theme in force, for the title bar (with "#ffffff" text) and accents. Pass the context
 * (`setThemeColor(app)`) or a theme name; a name outside the five gives ''.
 */
export function setThemeColor(source: string | { theme(): string }): string {
  const name = typeof source === 'string' ? source : source.theme()
  return isTheme(name) ? THEME_MAIN_COLORS[name] : ''
}

/** The theme in force at start: the stored one when it is one of the five, else "theme1" (stored for the screens that read it). */
export function startTheme(cache: Cache): ThemeName {
  const stored = cache.get<unknown>(THEME_KEY)
  if (isTheme(stored)) return stored
  cache.set(THEME_KEY, 'theme1')
  return 'theme1'
}
