// A shopper's road through the mall: a product by id, its options, the cart, checkout, favourites.
import { expect, test, type Page } from '@playwright/test'
import { SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, toast, top } from './helpers'

// the journeys share the demo accounts' carts and favourites: one after the other
test.describe.configure({ mode: 'serial' })

/** The option window on screen (closed windows of pages below stay in the document). */
const optionWindow = (page: Page) =>
  page.locator('.van-popup:visible').filter({ has: page.locator('[data-testid=pw-num]') })

/**
 * From a blank tab this loads the app. Inside the running app only the hash differs, so no new
 * document is loaded and the app itself makes the move.
 */
async function openProduct(page: Page, id: number) {
  await page.goto(`/#/pages/goods_details/index?id=${id}`)
}

/**
 * Opens the product while logged out, which leads to the login page, so consent and login follow
 * in that order. Each test starts in a fresh browser context and therefore has to pass through
 * here.
 */
async function firstLogin(page: Page, id: number, second = false) {
  await openProduct(page, id)
  await consent(page)
  if (second) await logIn(page, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  else await logIn(page)
  // the shared link comes back after the login
  await expect(top(page).locator('[data-testid=md-name]')).toBeVisible()
}

test('open a product by id, choose options, add to the cart and see the count', async ({ page }, info) => {
  await firstLogin(page, 4)
  const product = top(page)
  await expect(product.locator('[data-testid=md-price]')).toContainText('￥')
  await expect(product.locator('[data-testid=skeleton]')).toHaveCount(0)
  await shot(page, info, 'mall product')
  await expectAccessible(page, 'mall product page')

  const badge = product.locator('[data-testid=md-cart] .van-badge')
  // An empty cart may have no badge, and innerText would wait for one until it timed out, so the
  // count is asked first. Earlier runs can leave goods in the cart, hence a baseline and not an
  // assumed 0.
  const before = Number((await badge.count()) ? await badge.innerText() : 0)

  await product.locator('[data-testid=md-options]').click()
  // A locator is looked up anew at each use, so the same one serves to see the window open and,
  // later, to see it gone.
  const win = optionWindow(page)
  await expect(win).toBeVisible()
  // the last value of every group, then two more
  const groups = win.locator('.pw__group')
  // Each group needs a chosen value before the window can settle on one SKU.
  for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.pw__value').last().click()
  await shot(page, info, 'options chosen')
  await expectAccessible(page, 'option window')
  // Strips everything but the digits, so a label with 12 in it becomes the number 12.
  const stock = Number((await win.locator('[data-testid=pw-stock]').innerText()).replace(/\D+/g, ''))
  // Two pieces are added below, so a stock of 0 or 1 ends the test here as skipped, not failed.
  test.skip(stock < 2, 'the last SKU of this product is out of stock in this seed')
  await win.getByRole('button', { name: '增加' }).click()
  await expect(win.locator('[data-testid=pw-num]')).toHaveValue('2')
  await win.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '添加购物车成功')).toBeVisible()
  await expect(win).toBeHidden()
  // The badge may change later than the toast appears, so it is polled. With 3 in the cart before,
  // it must reach at least 5.
  await expect
    .poll(async () => Number(await product.locator('[data-testid=md-cart] .van-badge').innerText()))
    .toBeGreaterThanOrEqual(before + 2)
})

test('in the cart: change a quantity, delete a line, check out to the order confirmation', async ({ page }, info) => {
  // the second account: its cart is this journey's alone
  await firstLogin(page, 2, true)
  // Two different products make at least two cart lines, so one is left to check out after the
  // other is deleted.
  for (const id of [2, 3]) {
    // Product 2 is already on screen after the login; only product 3 has to be opened.
    if (id !== 2) await openProduct(page, id)
    const product = top(page)
    await expect(product.locator('[data-testid=md-name]')).toBeVisible()
    await product.locator('[data-testid=md-add-cart]').click()
    // No option is picked here: the window is confirmed with the choice it opens with.
    await optionWindow(page).locator('[data-testid=pw-confirm]').click()
    await expect(toast(page, '添加购物车成功')).toBeVisible()
  }
  await top(page).locator('[data-testid=md-cart]').click()
  // Stands for whichever page is on top at the time of use; the heading check below waits until
  // that is the cart.
  const cart = top(page)
  await expect(cart.getByRole('heading', { name: '购物车' })).toBeVisible()
  const lines = cart.locator('[data-testid=cart-line]')
  await expect(lines.first()).toBeVisible()
  // count() does not wait, which is why the first line has to be visible before it is called.
  const count = await lines.count()
  expect(count).toBeGreaterThanOrEqual(2)
  await shot(page, info, 'cart')
  await expectAccessible(page, 'cart')

  // a quantity up by one moves the total
  const total = cart.locator('[data-testid=cart-total]')
  // Kept as text and compared as text, so the currency sign and format need no parsing.
  const was = await total.innerText()
  const first = lines.first()
  const num = Number(await first.locator('[data-testid=cart-num]').innerText())
  await first.locator('[data-testid=cart-plus]').click()
  await expect(first.locator('[data-testid=cart-num]')).toHaveText(String(num + 1))
  await expect(total).not.toHaveText(was)

  // manage mode: tick the last line only and delete it after confirming
  await cart.locator('[data-testid=cart-mode]').click()
  // Pressed to clear the ticks the lines already carry; any tick left over would be deleted along
  // with the last line and break the count below.
  await cart.locator('[data-testid=cart-all]').click()
  await lines.last().locator('.van-checkbox').click()
  await cart.locator('[data-testid=cart-delete]').click()
  // The dialog is looked up on the whole page, not inside the cart's section.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // With 2 lines before, exactly 1 must remain, which shows that only the ticked line went.
  await expect(lines).toHaveCount(count - 1)
  await shot(page, info, 'cart after delete')

  // back to checkout mode: the lines with their SKU ticked; 结算 opens the confirmation with a pre-order number
  await cart.locator('[data-testid=cart-mode]').click()
  await expect(cart.locator('[data-testid=cart-mode]')).toHaveText('编辑')
  // the reload after the delete ticked every line again
  await expect(cart.locator('[data-testid=cart-all]')).toContainText(`全选(${count - 1})`)
  await cart.locator('[data-testid=cart-checkout]').click()
  // The pattern asks for at least one character after preOrderNo=, so a confirmation page opened
  // without a number fails.
  await expect(page).toHaveURL(/#\/pages\/users\/order_confirm\/index\?preOrderNo=[\w-]+/)
})

test('a favourite added on the product page shows on the favourites page, and can be removed there', async ({
  page,
}, info) => {
  await firstLogin(page, 7)
  const product = top(page)
  // Read before leaving, because product means the top page and will point at the favourites once
  // they open.
  const name = await product.locator('[data-testid=md-name]').innerText()
  const star = product.locator('[data-testid=frame-collect]')
  // Favourites stay with the account between runs. If this one is already set, it is cleared
  // first, or the click below would remove it instead of adding it.
  if ((await star.getAttribute('aria-pressed')) === 'true') {
    await star.click()
    await expect(star).toHaveAttribute('aria-pressed', 'false')
  }
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', 'true')

  await product.locator('[data-testid=quick-menu-button]').click()
  await product.getByRole('button', { name: '我的收藏' }).click()
  const list = top(page)
  // The newest favourite is expected at the head of the list, and the removal below relies on that
  // by acting on the first item.
  await expect(list.locator('[data-testid=collect-item]').first()).toContainText(name)
  await shot(page, info, 'favourites')
  await expectAccessible(page, 'favourites')

  await list.locator('[data-testid=collect-item]').first().locator('[data-testid=collect-remove]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Filtered by name, since other favourites of the account may rightly remain.
  await expect(list.locator('[data-testid=collect-item]').filter({ hasText: name })).toHaveCount(0)

  // back on the product it came from
  await page.locator('.k-title-bar__back:visible').click()
  await expect(top(page).locator('[data-testid=md-name]')).toHaveText(name)
})

test('customer service opens the demo chat page inside the app', async ({ page }) => {
  await firstLogin(page, 2)
  await top(page).locator('[data-testid=frame-service]').click()
  // The chat is a document of its own inside a frame, so its elements can be found only through
  // this frame locator.
  const frame = top(page).frameLocator('[data-testid=web-frame]')
  await expect(frame.getByText('欢迎咨询')).toBeVisible()
  await frame.getByRole('textbox', { name: '消息' }).fill('什么时候发货')
  await frame.getByRole('button', { name: '发送' }).click()
  await expect(frame.getByText('48小时内发货')).toBeVisible()
})

test('a refused add to the cart says why and keeps the window open', async ({ page }) => {
  await firstLogin(page, 2)
  // Set after the login and for this one call only, so the product and its options still come from
  // the real demo server.
  await page.route('**/api/mall/cart/save', (r) =>
    r.fulfill({ json: { status: 'E', code: 500, msg: '购买数量超出库存', data: null } }),
  )
  await top(page).locator('[data-testid=md-add-cart]').click()
  const win = optionWindow(page)
  await win.locator('[data-testid=pw-confirm]').click()
  await expect(toast(page, '购买数量超出库存')).toBeVisible()
  // Checked after the toast, when the refusal has surely been handled. A successful add closes the
  // window; a refused one must leave it open with the shopper's choice.
  await expect(win).toBeVisible()
})
