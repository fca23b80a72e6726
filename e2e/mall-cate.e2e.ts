// The shopper's first roads through the mall: the category page and its categories, a product opened from it,
// the option window's quick add with the cart bar and its popup to checkout, and search by a popular keyword.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, toast, top } from './helpers'

async function signIn(page: Page, account: string = DEMO_ACCOUNT.userName) {
  await page.goto('./')
  await consent(page)
  await logIn(page, account)
  await expect(top(page).locator('[data-testid=org-name]')).toBeVisible()
}

/** An address opened inside the running app (as a link would), without a new document. */
async function openInApp(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await expect(top(page)).toHaveAttribute('data-route', route)
}

const scroller = (page: Page) => top(page).locator('.k-page__scroll')

test('the category page: categories in two levels, products page by page, a product opened by id', async ({
  page,
}, info) => {
  await signIn(page)
  await openInApp(page, 'pages/goods_cate/goods_cate')
  const rows = top(page).locator('[data-testid=good-row]')
  await expect(rows).toHaveCount(10)
  await expect(top(page).locator('[data-testid=sub-category]').first()).toHaveText('全部')
  await shot(page, info, 'category page')
  await expectAccessible(page, 'category page')

  // reach-bottom brings the next page
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
  await expect(rows).toHaveCount(20)

  // another top-level category, then one of its sub-categories
  const tops = top(page).locator('[data-testid=top-category]')
  await tops.nth(1).click()
  await expect(tops.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(rows.first()).toBeVisible()
  const subs = top(page).locator('[data-testid=sub-category]')
  const subName = (await subs.nth(1).textContent())?.trim() ?? ''
  await subs.nth(1).click()
  await expect(subs.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(rows.first()).toBeVisible()
  await shot(page, info, `sub-category ${subName}`)

  const name = ((await rows.first().locator('.f-good__name').textContent()) ?? '').trim()
  await rows.first().locator('.f-good__name').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_details/index')
  expect(new URL(page.url()).hash).toMatch(/[?&]id=\d+/)
  expect(name).not.toBe('')
})

test('quick add from the layout through the option window, the cart bar and its popup, then checkout', async ({
  page,
}, info) => {
  // the second account, so the cart figures are not moved by the journeys of the first
  await signIn(page, SECOND_ACCOUNT.userName)
  await openInApp(page, 'pages/goods_cate/goods_cate')
  const count = top(page).locator('[data-testid=cart-count] .van-badge')
  const before = Number((await count.count()) ? await count.textContent() : 0)

  await top(page).locator('[data-testid=choose-sku]').first().click()
  const win = page.locator('[data-testid=product-window]')
  await expect(win).toBeVisible()
  await expect(page.locator('[data-testid=pw-stock]')).toContainText('库存')
  await shot(page, info, 'option window')
  await page.locator('[data-testid=pw-confirm]').click()
  await expect(toast(page, '添加购物车成功')).toBeVisible()
  await expect(win).toBeHidden()
  await expect(count).toHaveText(String(before + 1))
  // the product's own badge
  await expect(top(page).locator('[data-testid=good-row]').first().locator('.van-badge')).toBeVisible()
  const total = await top(page).locator('[data-testid=cart-total]').textContent()
  expect(total).toMatch(/^￥\d+\.\d{2}$/)
  expect(total).not.toBe('￥0.00')
  // checkout in the theme colour reads white on it, not the grey of its idle state
  await expect(top(page).locator('[data-testid=checkout]')).toHaveCSS('color', 'rgb(255, 255, 255)')

  await top(page).locator('[data-testid=cart-icon]').click()
  const popup = page.locator('[data-testid=cart-popup]')
  await expect(popup).toBeVisible()
  const line = popup.locator('[data-testid=cart-line]').first()
  const n = Number(await line.locator('[data-testid=line-num]').textContent())
  await line.locator('[data-testid=line-plus]').click()
  await expect(line.locator('[data-testid=line-num]')).toHaveText(String(n + 1))
  await expect(count).toHaveText(String(before + 2))
  await shot(page, info, 'cart popup')
  await expectAccessible(page, 'cart popup')

  await popup.locator('[data-testid=popup-checkout]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_confirm/index')
  expect(new URL(page.url()).hash).toMatch(/preOrderNo=\w+/)
})

test('search: a popular keyword lists its products; recommendations before any search', async ({ page }, info) => {
  await signIn(page)
  await openInApp(page, 'pages/goods_cate/goods_cate')
  await top(page).locator('[data-testid=open-search]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_search/index')
  await expect(top(page).locator('[data-testid=recommend] button').first()).toBeVisible()
  const keyword = top(page).locator('[data-testid=hot-keyword]').first()
  await expect(keyword).toBeVisible()
  await shot(page, info, 'search before a search')
  await expectAccessible(page, 'goods search')

  // an empty field asks for a keyword and sends nothing
  await top(page).locator('[data-testid=search-button]').click()
  await expect(toast(page, '请输入要搜索的商品')).toBeVisible()

  const word = ((await keyword.textContent()) ?? '').trim()
  await keyword.click()
  await expect(top(page).locator('[data-testid=search-input]')).toHaveValue(word)
  const cards = top(page).locator('[data-testid=good-card]')
  await expect(cards.first()).toBeVisible()
  await expect(top(page).locator('[data-testid=recommend]')).toHaveCount(0)
  await shot(page, info, `results for ${word}`)
})

test('a category page opened offline offers a retry, and loads by itself once the network is back', async ({
  page,
  context,
}, info) => {
  await signIn(page)
  // once online so the page's code is here, then back home
  await openInApp(page, 'pages/goods_cate/goods_cate')
  await expect(top(page).locator('[data-testid=good-row]').first()).toBeVisible()
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  await context.setOffline(true)
  await openInApp(page, 'pages/goods_cate/goods_cate')
  await expect(top(page).locator('[data-testid=load-failed]')).toBeVisible()
  await expect(top(page)).not.toContainText('暂无商品')
  await shot(page, info, 'category page offline')
  // a retry still offline fails again and says so again
  await top(page).locator('[data-testid=load-failed]').getByRole('button', { name: '重试' }).click()
  await expect(top(page).locator('[data-testid=load-failed]')).toBeVisible()
  // the network's return loads what failed, with no tap
  await context.setOffline(false)
  await expect(top(page).locator('[data-testid=good-row]').first()).toBeVisible()
  await expect(top(page).locator('[data-testid=load-failed]')).toHaveCount(0)
})
