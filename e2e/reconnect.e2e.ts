// A page whose code had not reached the phone when the network went draws and loads once the network is back,
// without a restart (a tab page is created once per run, so it would otherwise stay failed).
import { expect, test } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, logIn, shot, tab, top } from './helpers'

test('the special-offer tab opened offline before its code arrived draws once the network returns', async ({
  page,
  context,
}, info) => {
  // the list's code is kept from the phone (the idle prefetch and any later address too) until the network returns
  let reachable = false
  await page.route(/\/assets\/goods_list-[^/]*\.js(\?.*)?$/, (route) =>
    reachable ? route.continue() : route.abort('internetdisconnected'),
  )
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)

  await context.setOffline(true)
  await tab(page, '商城').click()
  await expect(top(page)).toContainText('页面加载失败')
  await shot(page, info, 'tab code missing offline')

  reachable = true
  await context.setOffline(false)
  await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
  await expect(top(page)).not.toContainText('页面加载失败')
  // the page it drew is the live tab: leaving and coming back keeps it
  await tab(page, '首页').click()
  await tab(page, '商城').click()
  await expect(top(page).locator('[data-testid=product-card]')).toHaveCount(10)
  await shot(page, info, 'tab drawn after the network returned')
})
