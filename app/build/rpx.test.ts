/*
 * Covers the conversion twice: rpxToCalc on single values, then the plugin in a PostCSS run over a
 * whole sheet. Only numbers written directly before rpx change, and zero becomes a plain 0. The
 * class name .w-750rpx survives because the plugin visits declarations, not selectors.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import rpx, { rpxToCalc } from './rpx'

describe('rpx', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0rpx', '0'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['10rpx 24.5rpx 0 1px', 'calc(10 * var(--rpx)) calc(24.5 * var(--rpx)) 0 1px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['1px solid #eee', '1px solid #eee'],
  ])('%s becomes %s', (input, out) => {
    expect(rpxToCalc(input)).toBe(out)
  })

  it('converts declarations in built CSS, nested rules included, and leaves selectors alone', async () => {
    const css = '.w-750rpx { width: 750rpx; } @media (min-width: 600px) { .a { margin: 0 30rpx; } }'
    const out = (await postcss([rpx()]).process(css, { from: undefined })).css
    expect(out).toBe(
      '.w-750rpx { width: calc(750 * var(--rpx)); } @media (min-width: 600px) { .a { margin: 0 calc(30 * var(--rpx)); } }',
    )
  })
})
