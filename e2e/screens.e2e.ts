// The screens the day-to-day journeys do not pass through (the web page showing an address, checking for an
// update, binding a phone number), and the offline bar over pages with a back control: each held to the
// accessibility rules and looked at.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, tab, top } from './helpers'

async function signIn(page: Page) {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
}

/** A deep link opened from outside: a new document, the page above home. */
async function openRoute(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`./#/${route}`)
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The control is what a tap at its centre reaches: nothing lies over it. */
async function expectUncovered(control: Locator) {
  const b = await box(control)
  const hit = await control.evaluate(
    (el, at) => {
      const found = document.elementFromPoint(at.x, at.y)
      return found !== null && (found === el || el.contains(found))
    },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  )
  expect(hit).toBe(true)
}

test.describe('other screens', () => {
  test('the web page showing an address, the update check and the phone binding', async ({ page, baseURL }, info) => {
    await signIn(page)
    await openRoute(
      page,
      `pages/users/web_page/index?url=${encodeURIComponent(`${baseURL}/manifest.webmanifest`)}&title=${encodeURIComponent('说明')}`,
    )
    await expect(top(page).locator('[data-testid=web-frame]')).toBeVisible()
    await expect(page.frameLocator('[data-testid=web-frame]').locator('body')).toContainText('Korvalo')
    await shot(page, info, 'web page with its frame')
    await expectAccessible(page, 'web page')

    await openRoute(page, 'pages/users/app_update/app_update')
    await expect(top(page).getByRole('button', { name: '检查更新' })).toBeVisible()
    await shot(page, info, 'app update')
    await expectAccessible(page, 'app update')
    await top(page).getByRole('button', { name: '检查更新' }).click()
    await expect(page.locator('.van-dialog').filter({ hasText: '发现新版本，是否前去下载?' })).toBeVisible()
    await shot(page, info, 'app update: a newer version offered')
    await expectAccessible(page, 'app update dialog')

    await openRoute(page, 'pages/users/app_login/index')
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
    await shot(page, info, 'phone binding')
    await expectAccessible(page, 'phone binding')
  })

  test('a keyboard alone opens a product from home and scrolls the privacy text', async ({ page }) => {
    await page.goto('./')
    const body = page.locator('[data-testid=privacy-body]')
    await body.focus()
    await page.keyboard.press('PageDown')
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '确定' }).click()
    await logIn(page)
    const card = top(page).locator('[data-testid=product-card]').first()
    await expect(card).toHaveAttribute('role', 'link')
    await card.focus()
    await page.keyboard.press('Enter')
    await expect(top(page).locator('[data-testid=info-card]')).toBeVisible()
  })

  test('the offline bar sits under the title bar and over no control or content', async ({ page, context }, info) => {
    await signIn(page)
    // the special-offer list keeps its search bar fixed under the title bar: it moves down with the page
    await tab(page, '商城').click()
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    await context.setOffline(true)
    await expect(page.locator('[data-testid=offline]')).toBeVisible()
    await shot(page, info, 'offline bar over the special-offer list')
    await expectUncovered(top(page).locator('[data-testid=search]'))
    await expectUncovered(top(page).locator('[data-testid=product-card]').first())
    await context.setOffline(false)
    await expect(page.locator('[data-testid=offline]')).toBeHidden()

    await openRoute(page, 'pages/news_list/index')
    const first = top(page).locator('[data-testid=news-item]').first()
    await expect(first).toBeVisible()
    const back = top(page).locator('.k-title-bar__back')
    const before = await box(first)

    await context.setOffline(true)
    const bar = page.locator('[data-testid=offline]')
    await expect(bar).toContainText('网络不可用')
    await shot(page, info, 'offline bar under the title bar')
    expect((await box(bar)).y).toBeGreaterThanOrEqual((await box(top(page).locator('.k-title-bar'))).y + 44 - 1)
    await expectUncovered(back)
    // the page moved down by the bar instead of hiding under it
    await expect
      .poll(async () => (await box(first)).y)
      .toBeGreaterThanOrEqual((await box(bar)).y + (await box(bar)).height - 1)
    await expectUncovered(first)
    await expectAccessible(page, 'news list, offline')

    await context.setOffline(false)
    await expect(bar).toBeHidden()
    await expect.poll(async () => (await box(first)).y).toBe(before.y)

    // a page drawing its own header, with its own back control
    await openRoute(page, 'pages/users/app_login/index')
    const ownBack = top(page).getByRole('button', { name: '返回' })
    await expect(ownBack).toBeVisible()
    await context.setOffline(true)
    await expect(bar).toBeVisible()
    await shot(page, info, 'offline bar over a page with its own header')
    await expectUncovered(ownBack)
    await expectUncovered(top(page).locator('[data-testid=bind-send]'))
    await context.setOffline(false)
    await expect(bar).toBeHidden()
  })
})
