// After checkout: orders placed through the back end, paid from the order list with the balance, paid from the
// details through the WeChat sandbox cashier, and the balance topped up through it.
import { expect, test } from '@playwright/test'
import { expectAccessible, shot, toast, top } from './helpers'
import { balanceOf, logInKeepingToken, placeOrder, rechargeBySandbox } from './shopper'

// the journeys share the demo account's balance and orders: one after the other
test.describe.configure({ mode: 'serial' })

test('pay one order with the balance from the list and another through the WeChat sandbox from its details', async ({
  page,
  request,
}, info) => {
  // The orders are placed over the API with the token of the page's own login, so they belong to
  // the account whose list and details the page opens next.
  const token = await logInKeepingToken(page)
  const byBalance = await placeOrder(request, token)
  const byWechat = await placeOrder(request, token)

  await page.goto('/#/pages/users/order_list/index')
  const list = top(page)
  // Both new orders are unpaid and share this list, so the card is picked by its order number, not
  // its position. The locator is looked up afresh at each use, which lets the count of 0 after
  // payment show that the card has left the tab.
  const card = list.locator('[data-testid=order-card]').filter({ hasText: byBalance })
  await expect(card).toBeVisible()
  // The address names no state and no tab is tapped: the list opens on tab 0 by itself.
  await expect(list.locator('[data-testid=order-tab-0]')).toHaveAttribute('aria-selected', 'true')
  await shot(page, info, 'order list, unpaid')
  await expectAccessible(page, 'order list')

  await card.getByRole('button', { name: '立即付款' }).click()
  const sheet = page.locator('.van-popup:visible').filter({ hasText: '选择付款方式' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('可用余额:￥')
  await shot(page, info, 'pay-way sheet')
  await expectAccessible(page, 'pay-way sheet')
  // a double tap pays once
  await sheet.locator('[data-testid=pay-way-yue]').dblclick()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(card).toHaveCount(0)

  // the second order, from its details
  await page.goto(`/#/pages/order_details/index?order_id=${byWechat}`)
  const details = top(page)
  await expect(details.locator('[data-testid=order-state]')).toHaveText('待付款')
  await shot(page, info, 'order details, unpaid')
  await expectAccessible(page, 'order details')
  await details.getByRole('button', { name: '立即付款' }).click()
  await page.locator('.van-popup:visible [data-testid=pay-way-weixin]').click()
  // The cashier is a document of its own inside an iframe, which locators on the page do not reach
  // into. Its title differs by pay way, so this also checks that the WeChat one opened.
  const cashier = page.frameLocator('iframe[title=微信支付收银台]')
  await expect(cashier.locator('.amount')).toContainText('￥')
  // The order number ties this payment to the second order, not the one already paid with the
  // balance.
  await expect(cashier.locator('dl')).toContainText(byWechat)
  await shot(page, info, 'sandbox cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page.locator('.k-cashier')).toHaveCount(0)
  // Nothing reloads the page here: the open details have to move from 待付款 to 待发货 on their own.
  await expect(details.locator('[data-testid=order-state]')).toHaveText('待发货')
  await expect(details).toContainText('已支付')
  await shot(page, info, 'order details, paid')
  await expectAccessible(page, 'order details, paid')
})

test('a cancel in the cashier leaves the order unpaid; the result page of a balance payment says so', async ({
  page,
  request,
}, info) => {
  const token = await logInKeepingToken(page)
  const no = await placeOrder(request, token)
  await page.goto(`/#/pages/order_details/index?order_id=${no}`)
  const details = top(page)
  await details.getByRole('button', { name: '立即付款' }).click()
  await page.locator('.van-popup:visible [data-testid=pay-way-alipay]').click()
  const cashier = page.frameLocator('iframe[title=支付宝收银台]')
  await cashier.getByRole('button', { name: '取消' }).click()
  // The toast has to come first: the order read 待付款 before the cancel too, so the state check
  // alone could pass before the cancel had taken effect.
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(details.locator('[data-testid=order-state]')).toHaveText('待付款')

  // The result page is opened by its address, not reached through a payment, and names the order
  // just left unpaid.
  await page.goto(`/#/pages/order_pay_status/index?order_id=${no}&msg=支付失败&status=2`)
  await expect(top(page).locator('[data-testid=pay-result-line]')).toHaveText('订单支付失败')
  await expect(top(page)).toContainText('取消支付')
  await shot(page, info, 'pay result, cancelled')
  await expectAccessible(page, 'pay result')
})

test('top up the balance through the WeChat sandbox: the balance rises once the server has it', async ({
  page,
  request,
}, info) => {
  const token = await logInKeepingToken(page)
  const before = await balanceOf(request, token)
  await rechargeBySandbox(page, info, '0123', '123')
  // The balance is read once, without polling, so the top-up helper must not return before the
  // server has credited it. The rise is measured from the earlier reading: 50.10 before needs
  // 173.10 now, within half a cent to allow for floating-point sums.
  expect(await balanceOf(request, token)).toBeCloseTo(before + 123, 2)
})
