import type { Plugin } from 'postcss'

// Fonts come from the app itself. Vant's icon font names a CDN copy after its inlined one: the browser asks for
// it anyway, which leaks a request outside and breaks the content policy. Outside sources are dropped.
const SOURCE = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
const OUTSIDE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

export function localFontSources(value: string): string {
  const kept: string[] = []
  for (const part of value.split(/,(?![^(]*\))/)) {
    SOURCE.lastIndex = 0
    const address = SOURCE.exec(part)?.[2]
    if (address !== undefined && OUTSIDE.test(address) && !address.startsWith('data:')) continue
    kept.push(part.trim())
  }
  return kept.join(',')
}

export default function localFonts(): Plugin {
  return {
    postcssPlugin: 'korvalo-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value)
        })
      },
    },
  }
}
localFonts.postcss = true
