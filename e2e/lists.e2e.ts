// What every list does beyond its rows: a search from far down shows the new results from the top (and asks only
// their first page), a load that failed offline says so with a retry, and the network's return loads it.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, tab, top } from './helpers'

const scroller = (page: Page) => top(page).locator('.k-page__scroll')

async function signIn(page: Page) {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
}

/** An address opened inside the running app (as a link would), without a new document. */
async function openInApp(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await expect(top(page)).toHaveAttribute('data-route', route)
}

test('a search from far down starts the new results at the top and asks only their first page', async ({
  page,
}, info) => {
  await signIn(page)
  await tab(page, '商城').click()
  const cards = top(page).locator('[data-testid=product-card]')
  await expect(cards).toHaveCount(10)
  for (const n of [20, 30, 40]) {
    // a finger passes through the middle on its way down
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2, behavior: 'instant' }))
    await page.waitForTimeout(100)
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    await expect(cards).toHaveCount(n)
  }
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
  await page.waitForTimeout(300)
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(2000)

  const asked: number[] = []
  page.on('request', (r) => {
    if (!r.url().includes('products/list')) return
    const body = JSON.parse(r.postData() ?? '{}') as { pageIndex: number; productCodeNameNorms: string }
    if (body.productCodeNameNorms === '600*600') asked.push(body.pageIndex)
  })
  await top(page).locator('[data-testid=search]').fill('600*600')
  await top(page).locator('[data-testid=search]').press('Enter')
  await expect(cards.first()).toContainText('600*600')
  await expect(cards).toHaveCount(10)
  // time for a reach-bottom the view might raise by itself
  await page.waitForTimeout(800)
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
  expect(asked).toEqual([1])
  await expect(cards).toHaveCount(10)
  await shot(page, info, 'search results from the top')
})

test('news opened offline offers a retry instead of 暂无资讯, and loads once the network is back', async ({
  page,
  context,
}, info) => {
  await signIn(page)
  // once online, so the page's code is here; then closed
  await openInApp(page, 'pages/news_list/index')
  await expect(top(page).locator('[data-testid=news-item]').first()).toBeVisible()
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  await context.setOffline(true)
  await openInApp(page, 'pages/news_list/index')
  const failed = top(page).locator('[data-testid=load-failed]')
  await expect(failed).toContainText('加载失败，点击重试')
  await expect(top(page)).not.toContainText('暂无资讯')
  await shot(page, info, 'news offline')
  await expectAccessible(page, 'news list, load failed offline')
  // a retry while still offline fails again, and says so again
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toBeVisible()

  await context.setOffline(false)
  await expect(top(page).locator('[data-testid=news-item]').first()).toBeVisible()
  await expect(top(page).locator('[data-testid=news-banner]')).toBeVisible()
  await expect(failed).toHaveCount(0)
  await expect(page.locator('[data-testid=offline]')).toHaveCount(0)
  await shot(page, info, 'news after the network returned')
})

test('a slow first page shows its spinner, then the rows; a slow search never lets the old page land on it', async ({
  page,
}, info) => {
  await signIn(page)
  // the next product lists answer late, the first of them latest
  let delay = 1500
  await page.route('**/products/list', async (route) => {
    const wait = delay
    delay = Math.max(0, delay - 1200)
    await new Promise((r) => setTimeout(r, wait))
    await route.continue()
  })
  await tab(page, '商城').click()
  await expect(top(page).locator('.goods__status .k-spinner')).toBeVisible()
  await shot(page, info, 'slow first page')
  await expectAccessible(page, 'special-offer list, loading')
  // searched while the first page is still on its way: only the search's rows stay
  await top(page).locator('[data-testid=search]').fill('800*800')
  await top(page).locator('[data-testid=search]').press('Enter')
  const cards = top(page).locator('[data-testid=product-card]')
  await expect(cards.first()).toContainText('800*800')
  await page.waitForTimeout(1800)
  const names = await cards.allTextContents()
  expect(names.length).toBeGreaterThan(0)
  for (const n of names) expect(n).toContain('800*800')
})
