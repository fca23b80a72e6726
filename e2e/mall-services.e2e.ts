// The shopper's way into the mall from the first screen: the user centre's 我的服务 card opens the categories, the
// cart and the order list on a chosen state.
import { expect, test } from '@playwright/test'
import { consent, expectAccessible, logIn, shot, tab, top } from './helpers'

const onTop = (route: string) => `.k-page--top[data-route="${route}"]`

test('user centre → 我的服务 → categories, back, the cart, back, the order list on 待收货', async ({ page }, info) => {
  // the first screen: the login, which lands on home
  await page.goto('/')
  await consent(page)
  await logIn(page)
  await expect(page.locator(onTop('pages/index/index'))).toBeVisible()
  await tab(page, '我的').click()

  const services = top(page).getByRole('region', { name: '我的服务' })
  await expect(services).toBeVisible()
  // the counts arrive with the show; a fresh account has its cart and orders at nought, so no badge is a pass too
  await expect(services.getByRole('button', { name: /^待收货/ })).toBeVisible()
  await shot(page, info, 'user centre with 我的服务')
  await expectAccessible(page, 'user centre')

  await services.getByRole('button', { name: '商品分类' }).click()
  await expect(page.locator(onTop('pages/goods_cate/goods_cate'))).toBeVisible()
  await page.goBack()
  await expect(page.locator(onTop('pages/user/index'))).toBeVisible()

  await services.getByRole('button', { name: /^购物车/ }).click()
  await expect(page.locator(onTop('pages/order_addcart/order_addcart'))).toBeVisible()
  await page.goBack()
  await expect(page.locator(onTop('pages/user/index'))).toBeVisible()

  await services.getByRole('button', { name: /^待收货/ }).click()
  const list = page.locator(onTop('pages/users/order_list/index'))
  await expect(list).toBeVisible()
  await expect(list.locator('[data-testid=order-tab-2]')).toHaveAttribute('aria-selected', 'true')
  await shot(page, info, 'order list on 待收货')
})
