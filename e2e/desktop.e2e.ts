// A wide desktop window: the app keeps a phone's width, centred, and nothing in it scales up; the option window
// follows the same width and its quantity control stays clear of its button.
import { expect, test } from '@playwright/test'
import { consent, logIn, shot, top } from './helpers'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

test('at 1280x800 the app, its tab bar and the option window are 480 px wide and centred', async ({ page }, info) => {
  await page.goto('/#/pages/goods_details/index?id=4')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=md-name]')).toBeVisible()

  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
  const stack = await box('.k-stack')
  expect(stack).toMatchObject({ x: 400, width: 480 })
  // 750rpx span the app: a 32rpx title is as large as on a 480 px phone, not 1280 px worth
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx'))).toBeTruthy()
  const rpx = await page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.width = 'calc(750 * var(--rpx))'
    document.body.appendChild(probe)
    const w = probe.getBoundingClientRect().width
    probe.remove()
    return w
  })
  expect(rpx).toBe(480)

  await top(page).locator('[data-testid=md-options]').click()
  const win = page.locator('.van-popup:visible').filter({ has: page.locator('[data-testid=pw-num]') })
  await expect(win).toBeVisible()
  await page.waitForTimeout(400)
  const popup = (await win.boundingBox())!
  expect(popup.x).toBe(400)
  expect(popup.width).toBe(480)
  // the stepper sits above the confirm button, not behind it
  const plus = (await win.getByRole('button', { name: '增加' }).boundingBox())!
  const confirm = (await win.locator('.pw__foot').boundingBox())!
  expect(plus.y + plus.height).toBeLessThanOrEqual(confirm.y)
  expect(plus.x + plus.width).toBeLessThanOrEqual(880)
  await shot(page, info, 'option window on a desktop')

  await page.goto('/#/pages/user/index')
  const bar = await box('.k-tab-bar')
  expect(bar).toMatchObject({ x: 400, width: 480 })
})
