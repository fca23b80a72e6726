// The bargain pages' themed pictures and colours, and how the ticker shows a nickname.
import { isTheme, type ThemeName } from '@/frame/theme'

export interface BargainTheme {
  /** the list's header picture, under the image host */
  header: string
  /** the list's colour: its title bar and the boxes of its countdowns */
  color: string
  /** the details page's header picture */
  detailsHeader: string
  /** the help result's picture */
  tip: string
}

const COLORS: Readonly<Record<ThemeName, string>> = {
  theme1: '#e93323',
  theme2: '#FE5C2D',
  theme3: '#42CA4D',
  theme4: '#236bfb',
  theme5: '#FF448F',
}

/** The pictures and colour of a theme; anything but the five is the first. */
export function bargainTheme(theme: unknown): BargainTheme {
  const name: ThemeName = isTheme(theme) ? theme : 'theme1'
  const n = name.slice(-1)
  return {
    header: `zuvokimage/change/bargain_header/bargain_header${n}.jpg`,
    color: COLORS[name],
    detailsHeader: `zuvokimage/change/bargain_header_bg/bargain_header_bg${n}.jpg`,
    tip: `zuvokimage/change/bargain_tip/bargain_tip${n}.png`,
  }
}

/** Characters as people see them: an emoji made of several code points stays one. */
export function characters(text: string): string[] {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (Seg) return Array.from(new Seg('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment)
  return Array.from(text)
}

/** A nickname as the ticker shows it: its first and last characters, the middle masked. */
export function formatName(name: unknown): string {
  const c = characters(typeof name === 'string' ? name.trim() : '')
  if (c.length <= 1) return c.join('')
  if (c.length === 2) return `${c[0]}*`
  return `${c[0]}${'*'.repeat(Math.min(3, c.length - 2))}${c[c.length - 1]}`
}
