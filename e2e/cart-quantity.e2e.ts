// Quantities the shopper changes quickly: two fast taps on a cart line while the first answer is late end on what the
// server holds (the cart page and the category layouts' popup), and the option window's typed quantity.
import { expect, test, type Page } from '@playwright/test'
import { consent, logIn, shot, toast, top } from './helpers'

// the journeys share the demo account's cart: one after the other
test.describe.configure({ mode: 'serial' })

const optionWindow = (page: Page) =>
  page.locator('.van-popup:visible').filter({ has: page.locator('[data-testid=pw-num]') })

/** The first quantity change waits before it reaches the server, so a second one sent at once would overtake it. */
async function delayFirstQuantity(page: Page) {
  let first = true
  let answered = 0
  await page.route('**/api/mall/cart/num', async (route) => {
    if (first) {
      first = false
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  page.on('response', (r) => {
    if (r.url().includes('/api/mall/cart/num')) answered++
  })
  return { answered: () => answered }
}

/** A product added to the cart from its page; its name. */
async function addFromProductPage(page: Page, id: number): Promise<string> {
  await page.goto(`/#/pages/goods_details/index?id=${id}`)
  const product = top(page)
  const name = (await product.locator('[data-testid=md-name]').innerText()).trim()
  await product.locator('[data-testid=md-add-cart]').click()
  await optionWindow(page).locator('[data-testid=pw-confirm]').click()
  await expect(toast(page, '添加购物车成功')).toBeVisible()
  return name
}

test.beforeEach(async ({ page }) => {
  await page.goto('/#/pages/goods_details/index?id=11')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=md-name]')).toBeVisible()
})

test('cart page: two fast plus taps with the first answer late end on what the server holds', async ({
  page,
}, info) => {
  const name = await addFromProductPage(page, 11)
  await top(page).locator('[data-testid=md-cart]').click()
  const cart = top(page)
  await expect(cart.getByRole('heading', { name: '购物车' })).toBeVisible()
  const line = cart.locator('[data-testid=cart-line]').filter({ hasText: name }).first()
  const num = line.locator('[data-testid=cart-num]')
  await expect(num).toBeVisible()
  const n = Number(await num.innerText())

  const flights = await delayFirstQuantity(page)
  const plus = line.locator('[data-testid=cart-plus]')
  await plus.click()
  await plus.click()
  await expect(num).toHaveText(String(n + 2))
  // the late first answer, then the latest figure sent after it
  await expect.poll(flights.answered, { timeout: 10_000 }).toBe(2)
  await shot(page, info, 'cart after two fast taps')

  await page.reload()
  const again = top(page).locator('[data-testid=cart-line]').filter({ hasText: name }).first()
  // other journeys share this account's cart, so only this line's figure is compared
  await expect(again.locator('[data-testid=cart-num]')).toHaveText(String(n + 2))
})

test('category popup: two fast plus taps with the first answer late end on what the server holds', async ({ page }) => {
  const name = await addFromProductPage(page, 11)
  await page.evaluate(() => (location.hash = '#/pages/goods_cate/goods_cate'))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_cate/goods_cate')

  const openPopup = async () => {
    await top(page).locator('[data-testid=cart-icon]').click()
    const popup = page.locator('[data-testid=cart-popup]')
    await expect(popup).toBeVisible()
    return popup.locator('[data-testid=cart-line]').filter({ hasText: name }).first()
  }
  const line = await openPopup()
  const num = line.locator('[data-testid=line-num]')
  const n = Number(await num.innerText())

  const flights = await delayFirstQuantity(page)
  const plus = line.locator('[data-testid=line-plus]')
  await plus.click()
  await plus.click()
  await expect(num).toHaveText(String(n + 2))
  await expect.poll(flights.answered, { timeout: 10_000 }).toBe(2)

  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_cate/goods_cate')
  const again = await openPopup()
  await expect(again.locator('[data-testid=line-num]')).toHaveText(String(n + 2))
})

test('option window: a typed quantity keeps its digits, a decimal point ends it, 0 and a sign fall back to 1', async ({
  page,
}, info) => {
  await top(page).locator('[data-testid=md-options]').click()
  const win = optionWindow(page)
  await expect(win).toBeVisible()
  const field = win.locator('[data-testid=pw-num]')
  const stock = Number((await win.locator('[data-testid=pw-stock]').innerText()).replace(/\D+/g, ''))
  test.skip(stock < 12, 'the default SKU of this product has too little stock in this seed')

  const typeAndLeave = async (text: string, typed: string, left: string) => {
    await field.fill('')
    await field.pressSequentially(text)
    // nothing is rewritten while typing
    await expect(field).toHaveValue(typed)
    await field.blur()
    await expect(field).toHaveValue(left)
  }
  await typeAndLeave('2.5', '2.5', '2')
  await typeAndLeave('１２', '１２', '12')
  await typeAndLeave('-3', '-3', '1')
  await typeAndLeave('0', '0', '1')
  await typeAndLeave(String(stock + 1), String(stock + 1), String(stock))
  await shot(page, info, 'typed quantity held to the stock')

  // the settled figure is what the buttons step from
  await typeAndLeave('2.5', '2.5', '2')
  await win.getByRole('button', { name: '增加' }).click()
  await expect(field).toHaveValue('3')
})
