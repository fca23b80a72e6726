// The app works under the server's content policy: every screen, the sanitized articles, the product media, an
// outside page in the web-page frame and the service worker, with not one policy violation.
import { expect, test, type Page } from '@playwright/test'
import { FEATURED_ABBRS, HOSTILE_ARTICLE_ID, MP4_FIRST_ABBR } from '../server/src/demo/fixtures'
import { consent, logIn, shot, top } from './helpers'

/** Collects the policy's reports, from the page and from any frame inside it. */
function watchPolicy(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|securitypolicyviolation/i.test(m.text())) seen.push(m.text())
  })
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`securitypolicyviolation ${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return seen
}

const SCREENS = [
  'pages/index/index',
  'pages/goods_list/index',
  'pages/user/index',
  `pages/goods_details/index?sapProdAbbr=${FEATURED_ABBRS[0]}`,
  `pages/goods_details/index?sapProdAbbr=${MP4_FIRST_ABBR}`,
  'pages/news_list/index',
  'pages/news_details/index?id=1',
  'pages/goods_cate/goods_cate',
  'pages/goods_search/index',
  'pages/goods_details/index?id=1',
  'pages/order_addcart/order_addcart',
  'pages/users/user_goods_collection/index',
  'pages/users/app_update/app_update',
  'pages/users/app_login/index',
  'pages/users/login/privacyPolicy',
  `pages/users/web_page/index?url=${encodeURIComponent('https://example.com/')}&title=${encodeURIComponent('网页')}`,
]

test.describe('content policy', () => {
  test('no screen breaks it, and the service worker still takes over', async ({ page }, testInfo) => {
    const violations = watchPolicy(page)
    await page.goto('./')
    await consent(page)
    await logIn(page)
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    // a page of our own inside the web-page frame: framing by the app itself stays allowed
    const own = new URL('./download/android', test.info().project.use.baseURL).href
    for (const route of [
      ...SCREENS,
      `pages/users/web_page/index?url=${encodeURIComponent(own)}&title=${encodeURIComponent('下载')}`,
    ]) {
      await page.goto('about:blank')
      await page.goto(`./#/${route}`)
      await expect(top(page)).toBeVisible()
      // let pictures, videos and lazy parts load
      await page.waitForLoadState('networkidle')
      expect(violations, route).toEqual([])
    }
    await expect(top(page).frameLocator('[data-testid=web-frame]').locator('body')).toContainText('安装包')
    await shot(page, testInfo, 'last screen under the policy')

    // The hostile article's onerror handler: Chromium reports it while the sanitizer parses the markup in its
    // inert document, and the policy blocks it there too. It is the only report, and nothing runs.
    const dialogs: string[] = []
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    await page.goto('about:blank')
    await page.goto(`./#/pages/news_details/index?id=${HOSTILE_ARTICLE_ID}`)
    await expect(top(page).locator('.rich-text')).toContainText('活动期间下单即可参与抽奖')
    await page.waitForLoadState('networkidle')
    expect(violations.filter((v) => !/inline event handler|script-src-attr inline/.test(v))).toEqual([])
    expect(await top(page).locator('.rich-text [onerror], .rich-text script').count()).toBe(0)
    expect(dialogs).toEqual([])
    violations.length = 0

    await page.goto('./')
    await expect
      .poll(
        () =>
          page.evaluate(
            async () =>
              (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' &&
              navigator.serviceWorker.controller !== null,
          ),
        { timeout: 30_000 },
      )
      .toBe(true)
    await page.reload()
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    expect(violations).toEqual([])
  })

  test('the pages carry the policy and the other protections', async ({ request }) => {
    for (const url of ['./', './sw.js', './manifest.webmanifest']) {
      const h = (await request.get(url)).headers()
      expect(h['content-security-policy'], url).toContain("frame-ancestors 'self'")
      expect(h['content-security-policy'], url).toContain("script-src 'self'")
      expect(h['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(h['x-content-type-options'], url).toBe('nosniff')
      expect(h['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    }
  })
})
