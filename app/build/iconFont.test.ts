/*
 * Checks splitIconFont against the icon style sheet of the installed vant package, so a Vant whose
 * font rule no longer matches the pattern fails here. The callback keeps the decoded font and
 * returns the address expected in the rewritten rule.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { splitIconFont } from './iconFont'

const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('icon font as a file', () => {
  it("moves Vant's inline font out of its CSS and drops the CDN copy", () => {
    let font: Buffer | undefined
    const out = splitIconFont(vantIconCss, (f) => {
      font = f
      return './vant-icon.woff2'
    })
    // wOF2 is the signature that opens a WOFF2 file, so this shows the base64 was decoded from its
    // start.
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(out).toContain('src:url(./vant-icon.woff2) format("woff2")')
    expect(out).not.toMatch(/base64|alicdn/)
    expect(vantIconCss.length - out.length).toBeGreaterThan(20000)
    // the glyph rules are untouched
    expect(out).toContain('.van-icon-arrow:before')
  })

  it('leaves CSS without an inline font as it is', () => {
    const css = '.a{color:red}'
    expect(splitIconFont(css, () => 'x')).toBe(css)
  })
})
