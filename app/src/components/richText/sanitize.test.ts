import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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
  const out = sanitizeHtml(hostile)
  const doc = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html')
  const all = [...doc.querySelectorAll('*')]

  it('no script, frame, form or svg survives', () => {
    expect(doc.querySelector('script, iframe, form, input, svg')).toBeNull()
    expect(out).not.toMatch(/stolen|alert\(1\)/)
  })

  it('no event handler survives', () => {
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it('no javascript: or data: address survives; ordinary links open outside the app', () => {
    const hrefs = [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    expect(hrefs.filter((h) => h && /^\s*(javascript|data):/i.test(h))).toEqual([])
    const site = [...doc.querySelectorAll('a')].find((a) => a.textContent === '官网')!
    expect(site.getAttribute('href')).toBe('https://example.com/x')
    expect(site.getAttribute('target')).toBe('_blank')
    expect(site.getAttribute('rel')).toContain('noopener')
    expect(doc.querySelector('[srcset]')).toBeNull()
  })

  it('keeps the content: text, pictures, tables and videos (without autoplay)', () => {
    const kept = sanitizeHtml('<div>文章<b>正文</b></div><img src="/files/a.jpg"><video src="/files/v.mp4" autoplay></video><table><tr><td style="color:red">单元格</td></tr></table>')
    const doc = new DOMParser().parseFromString(`<div>${kept}</div>`, 'text/html')
    expect(doc.body.textContent).toContain('文章正文')
    expect(doc.querySelector('img[src="/files/a.jpg"]')).not.toBeNull()
    expect(doc.querySelector('td')?.textContent).toBe('单元格')
    const v = doc.querySelector('video')!
    expect(v.getAttribute('src')).toBe('/files/v.mp4')
    expect(v.hasAttribute('autoplay')).toBe(false)
    expect(v.hasAttribute('controls')).toBe(true)
  })

  it('empty input gives empty markup', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})
