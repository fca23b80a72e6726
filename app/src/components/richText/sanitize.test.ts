/*
 * Runs the article sanitizer on hostile and ordinary markup, and the style cleaner on lists of
 * declarations. Sanitized markup is mostly parsed again and queried as a document, so the checks
 * see the elements and attributes a browser would build, not one particular spelling. Cleaned
 * styles are compared as exact text, so the order of declarations and the separator between them
 * count.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * Ordinary content sits among the hostile samples: the 官网 link must come through, so dropping
 * everything would not pass. The second script link mixes case and starts with a space, which a
 * plain prefix comparison would miss.
 */
const hostile = `
  <p onclick="steal()">文章<b>正文</b></p>
  <script>window.stolen = document.cookie</script>
  <img src="/files/a.jpg" onerror="alert(1)">
  <img src="x" srcset="javascript:alert(1) 1x">
  <a href="javascript:alert(1)">点我</a>
  <a href=" JaVaScRiPt:alert(1)">再点</a>
  <a href="data:text/html;base64,PHNjcmlwdD4=">数据</a>
  <a href="https://example.com/x">官网</a>
  <iframe src="https://evil.test"></iframe>
  <svg><script>alert(1)</script></svg>
  <form action="https://evil.test"><input name="pwd"></form>
  <video src="/files/v.mp4" autoplay onplay="x()"></video>
  <table><tr><td style="color:red">单元格</td></tr></table>`

describe('sanitizing article HTML', () => {
  // Computed once while the tests are collected and shared by the checks below, which only read
  // it.
  const out = sanitizeHtml(hostile)
  const doc = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html')
  const all = [...doc.querySelectorAll('*')]

  it('no script, frame, form or svg survives', () => {
    expect(doc.querySelector('script, iframe, form, input, svg')).toBeNull()
    // Looks at the raw text too: a script whose tag went but whose body stayed as text would get
    // past the selector above.
    expect(out).not.toMatch(/stolen|alert\(1\)/)
  })

  it('no event handler survives', () => {
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it('no javascript: or data: address survives; ordinary links open outside the app', () => {
    const hrefs = [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // A link may lose its href altogether; those come back as null and are skipped.
    expect(hrefs.filter((h) => h && /^\s*(javascript|data):/i.test(h))).toEqual([])
    // Found by its text, since the refused links may still be there without an address.
    const site = [...doc.querySelectorAll('a')].find((a) => a.textContent === '官网')!
    expect(site.getAttribute('href')).toBe('https://example.com/x')
    expect(site.getAttribute('target')).toBe('_blank')
    expect(site.getAttribute('rel')).toContain('noopener')
    expect(doc.querySelector('[srcset]')).toBeNull()
  })

  it('keeps the content: text, pictures, tables and videos (without autoplay)', () => {
    const kept = sanitizeHtml(
      '<div>文章<b>正文</b></div><img src="/files/a.jpg"><img src="/files/b.jpg" alt="样图"><video src="/files/v.mp4" autoplay></video><table><tr><td style="color:red">单元格</td></tr></table>',
    )
    const doc = new DOMParser().parseFromString(`<div>${kept}</div>`, 'text/html')
    expect(doc.body.textContent).toContain('文章正文')
    // a picture without a description is decoration to a screen reader, one with a description keeps it
    expect(doc.querySelector('img[src="/files/a.jpg"]')?.getAttribute('alt')).toBe('')
    expect(doc.querySelector('img[src="/files/b.jpg"]')?.getAttribute('alt')).toBe('样图')
    expect(doc.querySelector('td')?.textContent).toBe('单元格')
    const v = doc.querySelector('video')!
    expect(v.getAttribute('src')).toBe('/files/v.mp4')
    // Playback is left to the reader: autoplay goes, and controls are added though the input had
    // none.
    expect(v.hasAttribute('autoplay')).toBe(false)
    expect(v.hasAttribute('controls')).toBe(true)
  })

  it('empty input gives empty markup', () => {
    // Both return early, before any purifier is needed.
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('styles an article keeps', () => {
  it.each([
    [
      'colours, fonts and alignment',
      'color: #c00; font-size: 16px; font-weight: bold; text-align: center',
      'color: #c00; font-size: 16px; font-weight: bold; text-align: center',
    ],
    [
      'a colour function and a quoted font',
      'color: rgba(0, 0, 0, .5); font-family: "Microsoft YaHei", sans-serif',
      'color: rgba(0, 0, 0, .5); font-family: "Microsoft YaHei", sans-serif',
    ],
    [
      'margins, padding and borders',
      'margin: 10px 0; padding-left: 2em; border: 1px solid #ccc; border-radius: 4px',
      'margin: 10px 0; padding-left: 2em; border: 1px solid #ccc; border-radius: 4px',
    ],
    [
      'a fixed block over the whole app',
      'position: fixed; inset: 0; z-index: 99999; background-color: red',
      'background-color: red',
    ],
    [
      'every other way to move or layer',
      'position: absolute; top: 0; left: 0; transform: translateY(-100px); float: left; display: none; overflow: scroll; opacity: 0',
      '',
    ],
    ['negative margins that pull it over the page', 'margin-top: -400px; margin: 0 -20px; margin-left: -.5em', ''],
    [
      'a width past the screen is capped to it',
      'width: 2000px',
      'width: 2000px; max-width: 100%; box-sizing: border-box',
    ],
    ['a share of the width', 'width: 50%; max-width: 80%', 'width: 50%; max-width: 80%; box-sizing: border-box'],
    [
      'widths that cannot be bounded',
      'width: 300%; width: calc(100vw + 500px); min-width: 2000px; max-width: 3000px',
      '',
    ],
    [
      'pictures, functions and escapes in values',
      'background-color: url(https://evil.test/t.png); color: expression(alert(1)); font-family: \\70 osition',
      '',
    ],
    [
      'a name hidden by an escape or a comment',
      'posit\\ion: fixed; posi/**/tion: fixed; color/* x */: red',
      'color: red',
    ],
    ['an open quote that would swallow what follows', 'font-family: "a; color: blue', 'color: blue'],
    ['!important is dropped, the value kept', 'color: red !important', 'color: red'],
    ['upper-case names', 'COLOR: red; POSITION: fixed', 'color: red'],
  ])('%s', (_name, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  it("in an article: the style is cleaned, an empty one and the app's own class names removed", () => {
    const out = sanitizeHtml(
      '<div class="k-offline van-overlay" style="position:fixed;inset:0;z-index:9999">盖住</div><p style="color:red">红字</p><span style="top:0">字</span>',
    )
    const doc = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html')
    expect(doc.querySelector('[class]')).toBeNull()
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color: red')
    // Only the paragraph still has a style attribute: nothing in the other two styles may stay, so
    // the attribute itself goes rather than being left empty.
    expect([...doc.querySelectorAll('[style]')].map((el) => el.textContent)).toEqual(['红字'])
    // The covering block loses its style and class but keeps its words.
    expect(doc.body.textContent).toContain('盖住')
  })
})
