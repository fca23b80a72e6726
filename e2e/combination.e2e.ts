// The group buy as shoppers meet it on a phone: the second demo account joins a shopper's group with one seat
// free, pays with the balance and sees the group succeed and its order ship; the first opens a group and is
// asked to invite friends; a failed group shows what was missing and the money back. On the shop that ships at
// once, so a group that succeeds ships while the journey looks.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { COMBINATION_FACTS } from '../server/src/demo/combination'
import { consent, logIn, shot, tab, top } from './helpers'
import { call } from './shopper'

/**
 * With neither variable set this gives 4173 + 1000 = 5173; E2E_PORT=5000 alone gives 6000.
 * E2E_AFTERSALE_PORT, when set, is taken as it is, with nothing added.
 */
const port = Number(process.env.E2E_AFTERSALE_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000)
// Holds for this file alone; the relative addresses below, such as './' and './#/pages/...',
// resolve against it.
test.use({ baseURL: `http://127.0.0.1:${port}` })
// The tests run in this order in one worker, and once one fails the ones after it are skipped. The
// first two place real orders in the same shop, so they must not overlap.
test.describe.configure({ mode: 'serial' })

/**
 * Written without a leading slash or query, as the data-route attribute shows them; an address
 * needs './#/' in front, as the last test does with STATUS.
 */
const LIST = 'pages/activity/goods_combination/index'
const DETAILS = 'pages/activity/goods_combination_details/index'
const STATUS = 'pages/activity/goods_combination_status/index'

/**
 * Ends only when home shows the account's organisation, so callers can tap the tabs or read the
 * stored token straight away.
 */
async function signIn(page: Page, account: { userName: string; password: string; organizationName: string }) {
  await page.goto('./')
  await consent(page)
  await logIn(page, account.userName, account.password)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(account.organizationName)
}

/** From home, the way a shopper taps in: the user centre's 我的服务, then the n-th offer. */
async function openOffer(page: Page, at: number) {
  await tab(page, '我的').click()
  await top(page)
    .getByRole('region', { name: '我的服务' })
    .getByRole('button', { name: /拼团活动/ })
    .click()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  const items = top(page).locator('[data-testid=combination-item]')
  // Indexes count from zero, so offers - 1 is the last offer: once it shows, the whole list is
  // drawn and any index can be tapped.
  await expect(items.nth(COMBINATION_FACTS.offers - 1)).toBeVisible()
  // The sold-out offer standing at its known place shows that the list has the order which the
  // index passed in relies on.
  await expect(items.nth(COMBINATION_FACTS.soldOutAt)).toContainText('已售罄')
  await items.nth(at).click()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  // The route can change before the offer's data has arrived; callers read the details next, so
  // wait for the name.
  await expect(top(page).locator('[data-testid=cb-name]')).toBeVisible()
}

test('as the second account, join a shopper’s group with one seat free, pay with the balance, see it succeed and ship', async ({
  page,
}, info) => {
  await signIn(page, SECOND_ACCOUNT)
  await openOffer(page, COMBINATION_FACTS.oneSeatAt)
  await shot(page, info, 'combination-details')
  const details = top(page)
  await expect(details.locator('[data-testid=cb-people]')).toHaveText('类型：3人团')
  // Several groups may be waiting for one more person; any of them will do, and first() keeps the
  // locator to a single element.
  const group = details.locator('[data-testid=cb-group]').filter({ hasText: '还差1人成团' }).first()
  await expect(group).toBeVisible()
  await group.locator('[data-testid=cb-go]').click()

  await expect(top(page)).toHaveAttribute('data-route', STATUS)
  const status = top(page)
  await expect(status.locator('[data-testid=cs-result]')).toHaveText('拼团中，还差1人拼团成功')
  // With one of three missing, two people are in, yet one cs-member is expected: its count is not
  // the number of people who joined.
  await expect(status.locator('[data-testid=cs-member]')).toHaveCount(1)
  await expect(status.locator('[data-testid=cs-seat]')).toHaveCount(1)
  // Kept now because paying leads away from this page; the same address is opened again afterwards
  // to see the outcome.
  const groupUrl = page.url()
  await shot(page, info, 'combination-status-join')
  await status.locator('[data-testid="cs-btn-我要参团"]').click()
  // Looked up from the page, so it is found whether or not the window is drawn inside the top
  // page.
  const win = page.locator('[data-testid=product-window]')
  await expect(win).toBeVisible()
  await win.locator('[data-testid=pw-confirm]').click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_confirm/index')
  const confirm = top(page)
  await expect(confirm.locator('[data-testid=order-goods-line]')).toContainText(COMBINATION_FACTS.oneSeatPrice)
  // the second account has no address: picked up at the store
  await confirm.locator('[data-testid=tab-pickup]').click()
  await confirm.locator('[data-testid=contact-name]').fill('刘店长')
  await confirm.locator('[data-testid=contact-phone]').fill('13900139000')
  const self = confirm.locator('[data-testid=install-self]')
  // count() does not wait: it takes what is there now, and the contact fields filled just above
  // show that the pickup form is drawn. The box is ticked only if the order offers it.
  if (await self.count()) await self.check()
  await confirm.locator('[data-testid=pay-yue]').click()
  await confirm.locator('[data-testid=submit-order]').click()
  // A balance payment has no cashier in between, so submitting leads straight to the result page;
  // 15 seconds leave room for placing and paying the order.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index', { timeout: 15_000 })
  await expect(top(page)).toContainText('支付成功')

  await page.goto(groupUrl)
  await expect(top(page).locator('[data-testid=cs-result]')).toHaveText('恭喜您拼团成功')
  await expect(top(page).locator('[data-testid=cs-ok]')).toBeVisible()
  await expect(top(page).locator('[data-testid="cs-btn-再次开团"]')).toBeVisible()
  await shot(page, info, 'combination-success')
  await top(page).locator('[data-testid="cs-btn-查看订单信息"]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_details/index')
  // picked up orders are handed over at once by the shop: 待评价; a delivery would be 待收货
  await expect(top(page).locator('[data-testid=order-state]')).not.toHaveText('待发货')
  // Needed beside the check above, which an unpaid order would also pass, 待付款 being different from
  // 待发货.
  await expect(top(page).locator('[data-testid=order-state]')).not.toHaveText('待付款')
})

test('as the first account, open a group paid through the sandbox: the pay result asks to invite friends, and the group runs', async ({
  page,
}, info) => {
  await signIn(page, DEMO_ACCOUNT)
  // Index 5 is the sixth offer, one for four people: after the opener has paid, the status page
  // below must say that 3 are missing.
  await openOffer(page, 5)
  const buy = top(page).locator('[data-testid=cb-buy]')
  await expect(buy).toHaveText('立即开团')
  await buy.click()
  await expect(page.locator('[data-testid=product-window]')).toBeVisible()
  // The same button serves twice: the first tap opens the option window, this one confirms the
  // choice and goes on to the order.
  await buy.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_confirm/index')
  // Ticked without a count() first, unlike in the pickup order above: this order must offer the
  // box, and check() fails if it does not.
  await top(page).locator('[data-testid=install-self]').check()
  // through the WeChat sandbox: after a balance payment the result page offers no invitation
  await top(page).locator('[data-testid=pay-weixin]').click()
  await top(page).locator('[data-testid=submit-order]').click()
  // The cashier is a document of its own inside an iframe, which locators made from the page do
  // not reach into.
  const cashier = page.frameLocator('iframe[title=微信支付收银台]')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index', { timeout: 15_000 })
  const invite = top(page).getByRole('button', { name: '邀请好友参团' })
  await expect(invite).toBeVisible()
  await shot(page, info, 'combination-paid')
  await invite.click()
  await expect(top(page)).toHaveAttribute('data-route', STATUS)
  await expect(top(page).locator('[data-testid=cs-result]')).toHaveText('拼团中，还差3人拼团成功')
  await expect(top(page).locator('[data-testid=cs-timer]')).toContainText('剩余')
  await expect(top(page).locator('[data-testid="cs-btn-邀请好友参团"]')).toBeVisible()
  await expect(top(page).locator('[data-testid="cs-btn-取消开团"]')).toBeVisible()
  await shot(page, info, 'combination-running')
  await top(page).locator('[data-testid="cs-btn-邀请好友参团"]').click()
  const panel = page.locator('[data-testid=share-panel]')
  await expect(panel).toContainText('微信好友')
  // Must follow the check above: a panel with no content yet would also lack 取消, so its text has
  // to be there first.
  await expect(panel).not.toContainText('取消')
})

test('a failed group shows what was missing, its order the money back, and 我的账户 the refund', async ({
  page,
  request,
}, info) => {
  await signIn(page, DEMO_ACCOUNT)
  // Read after signIn, which waits for the login to be stored. The entry is JSON with the token
  // under value; a missing entry or value gives an empty string.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '',
  )
  // the refunded orders: the group-buy one among those other journeys may refund meanwhile
  const refunded = await call<{ list: { orderId: string; combinationId: number; pinkId: number }[] }>(
    request,
    token,
    'GET',
    'order/list',
    { type: -3, page: 1, limit: 20 },
  )
  // Both numbers must be above zero: an ordinary refunded order has no group to open. The order
  // has to be among the 20 asked for above.
  const failed = refunded.list.find((o) => o.combinationId > 0 && o.pinkId > 0)
  // Stops the test here when there is no such order, which is what allows failed! further down.
  expect(failed).toBeDefined()

  await page.goto('./#/pages/users/order_list/index?status=-3')
  const card = top(page).locator('[data-testid=order-card]').filter({ hasText: failed!.orderId })
  // count() does not wait, so a list still loading counts as no card and the order is opened by
  // its address. Both ways end on the same details page, checked next.
  if (await card.count()) await card.click()
  else await page.goto(`./#/pages/order_details/index?order_id=${failed!.orderId}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_details/index')
  await expect(top(page)).toContainText('已退款')
  await expect(top(page)).toContainText('余额支付')
  await shot(page, info, 'combination-refunded-order')

  // The order's pinkId is the id the status page takes, so this is the group that very order
  // belonged to.
  await page.goto(`./#/${STATUS}?id=${failed!.pinkId}`)
  await expect(top(page).locator('[data-testid=cs-result]')).toHaveText(
    `还差${COMBINATION_FACTS.demoFailedMissing}人，拼团失败`,
  )
  await expect(top(page).locator('[data-testid=cs-fail]')).toBeVisible()
  await expect(top(page).locator('[data-testid="cs-btn-再次开团"]')).toBeVisible()
  // Checked after the buttons are known to be drawn; on an empty page a count of zero would prove
  // nothing.
  await expect(top(page).locator('[data-testid="cs-btn-取消开团"]')).toHaveCount(0)
  await shot(page, info, 'combination-failed')

  // and the money back in 我的账户's bill, under what came in
  await page.goto('./#/pages/users/user_money/index')
  await top(page).getByRole('button', { name: '账单记录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_bill/index')
  await top(page).getByRole('tab', { name: '充值' }).click()
  // The bill may hold more than one such refund, and first() keeps the check to a single element.
  await expect(top(page).getByText('拼团失败退款').first()).toBeVisible()
  await shot(page, info, 'combination-refund-in-the-bill')
})
