// A shared link from outside, `<web address>/pages/<path>?<query>`, opened as a new document: the server sends it
// on to the page with its query; a path that is no page is the server's "页面不存在", not the app.
import { expect, test } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, logIn, top } from './helpers'

// the server's own answer: a returning visitor's service worker, which does the same, is the app's test
test.use({ serviceWorkers: 'block' })

test('a shared link opens its page with its query; an unregistered one is no page', async ({ page }) => {
  await page.goto('./')
  await consent(page)
  await logIn(page, DEMO_ACCOUNT.userName)
  await expect(top(page).locator('[data-testid=org-name]')).toBeVisible()

  await page.goto('./pages/users/order_list/index?status=2&spread=7')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_list/index')
  expect(new URL(page.url()).hash).toBe('#/pages/users/order_list/index?status=2&spread=7')

  const gone = await page.goto('./pages/nowhere/index?x=1')
  expect(gone?.status()).toBe(404)
  await expect(page.locator('body')).toHaveText('页面不存在')
})
