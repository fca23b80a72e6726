import type { Plugin } from 'vite'

// Vant's icon CSS carries its whole font inline (base64, about 27 KB that no compression shrinks) plus a CDN copy
// as a fallback. Every screen that shows any icon would wait for the inline copy inside the first style sheet;
// as a file of its own the browser fetches it only when a glyph is drawn, and it never reaches for the CDN.
const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:\s*url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)[^;}]*/

/** The icon CSS with its inline font swapped for `url(<address>)`, and the font's bytes; unchanged when absent. */
export function splitIconFont(css: string, address: (font: Buffer) => string): string {
  const base64 = FONT_SRC.exec(css)?.[1]
  if (!base64) return css
  const font = Buffer.from(base64, 'base64')
  return css.replace(FONT_SRC, `src:url(${address(font)}) format("woff2")`)
}

export default function iconFont(): Plugin {
  return {
    name: 'korvalo:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? id)) return null
      const out = splitIconFont(code, (font) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        return `__VITE_ASSET__${ref}__`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}
