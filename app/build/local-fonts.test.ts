/*
 * Runs localFontSources on whole src values: an entry whose url() names a host, with or without a
 * scheme, is dropped, while data:, relative, root-relative and local() entries stay, trimmed.
 */
import { describe, expect, it } from 'vitest'
import { localFontSources } from './local-fonts'

describe('font sources', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAAA) format("woff2")',
    ],
    [
      'url("https://cdn.example/a.woff2") format("woff2"), url(./fonts/a.woff) format("woff")',
      'url(./fonts/a.woff) format("woff")',
    ],
    ['url(/fonts/a.woff2)', 'url(/fonts/a.woff2)'],
    ['local("Noto Sans"), url(http://cdn.example/a.ttf)', 'local("Noto Sans")'],
  ])('%s keeps only our own', (src, kept) => {
    expect(localFontSources(src)).toBe(kept)
  })
})
