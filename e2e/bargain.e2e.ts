// The bargain as shoppers meet it on a phone: demo starts one and sees the own cut; demo shares the running one,
// demo2 opens the shared link (through the server's redirect, logging in on the way) and cuts once; demo buys the
// one at its floor with the balance at the floor price.
import { expect, test, type Page } from '@playwright/test'
import { SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, tab, toast, top } from './helpers'

// the journeys change the demo bargains: they follow each other
test.describe.configure({ mode: 'serial' })

/**
 * Written without a leading slash or hash, because both routes are compared as they stand with the
 * page's data-route attribute. Where a URL is needed, the `./#/` is put in front at the call.
 */
const LIST = 'pages/activity/goods_bargain/index'
const DETAILS = 'pages/activity/goods_bargain_details/index'

/**
 * Filled from the clipboard by the sharing test and opened by the demo2 test after it. The value
 * only passes between them because the tests run in order, so the demo2 test run on its own stops
 * at its not-empty check.
 */
let sharedLink = ''

async function signIn(page: Page, account?: string, password?: string) {
  await page.goto('./')
  await consent(page)
  await logIn(page, account, password)
  // Waiting for the organisation name means the login has landed before the caller navigates away.
  await expect(top(page).locator('[data-testid=org-name]')).toBeVisible()
}

/** The list's n-th bargain (in the demo's order), opened. */
async function openNth(page: Page, n: number) {
  // Starts from the list each time, so it can be called from whatever page is open. n counts from
  // zero, and the tests share out the entries: 0 is not yet started, 1 is running with four cuts,
  // 2 is at its floor.
  await page.goto(`./#/${LIST}`)
  const items = top(page).locator('[data-testid=bargain-item]')
  await expect(items.nth(n)).toBeVisible()
  await items.nth(n).click()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  // Callers count list entries and read texts straight away, so the placeholder has to be gone
  // first.
  await expect(top(page).locator('[data-testid=skeleton]')).toHaveCount(0)
  return top(page).locator('[data-testid=bargain-details]')
}

test('as demo: the list with its ticker, start a bargain and see the own cut', async ({ page }, info) => {
  await signIn(page)
  // the way in a shopper taps: the user centre's 我的服务
  await tab(page, '我的').click()
  await top(page)
    .getByRole('region', { name: '我的服务' })
    .getByRole('button', { name: /砍价活动/ })
    .click()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  await expect(top(page).locator('[data-testid=bargain-total]')).toContainText(/已有\d+人砍成功/)
  const items = top(page).locator('[data-testid=bargain-item]')
  await expect(items).toHaveCount(10)
  await expect(items.first()).toContainText('后结束')
  await expect(items.first()).toContainText('最低: ￥')
  await expect(items.first()).toContainText('参与砍价')
  await shot(page, info, 'bargain-list')
  await expectAccessible(page, 'bargain list')

  // This uses up entry 0: once started it no longer offers 立即参与砍价, so a second run needs the demo
  // data in its first state.
  const details = await openNth(page, 0)
  const start = details.getByRole('button', { name: '立即参与砍价' })
  await expect(start).toBeVisible()
  await shot(page, info, 'bargain-details-start')
  await expectAccessible(page, 'bargain details')
  await start.click()
  const popup = page.locator('[data-testid=bargain-popup]')
  // The amount is checked by shape, not by value: 12.50元 passes, 12.5元 does not.
  await expect(popup).toContainText(/您已砍掉\d+\.\d{2}元/)
  await expect(popup).toContainText('分享次数越多，成功的机会越大哦！')
  await shot(page, info, 'bargain-own-cut')
  await expectAccessible(page, 'bargain help result')
  // A plain click aims at the overlay's centre, which the popup may cover. The corner point
  // reaches the overlay itself and closes the popup.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await expect(details.getByRole('button', { name: '邀请好友帮砍价' })).toBeVisible()
  await expect(details.locator('[data-testid=bargain-helpers]')).toContainText(/已砍\d+\.\d{2}元/)
})

test('as demo: the running bargain folds its four cuts and shares its link', async ({ page, context }, info) => {
  // Needed for the readText call below, which runs inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  const details = await openNth(page, 1)
  const helpers = details.locator('[data-testid=bargain-helpers]')
  // Folded, the list shows three of the four helpers. The count of 4 after 展开更多 shows that the
  // last one was held back, not lost.
  await expect(helpers.locator('li')).toHaveCount(3)
  await helpers.getByRole('button', { name: '展开更多' }).click()
  await expect(helpers.locator('li')).toHaveCount(4)
  await expect(helpers.getByRole('button', { name: '关闭展开' })).toBeVisible()
  await details.getByRole('button', { name: '邀请好友帮砍价' }).click()
  const panel = page.locator('[data-testid=share-panel]')
  await expect(panel).toContainText('微信朋友圈')
  await shot(page, info, 'bargain-share')
  await panel.getByRole('button', { name: '微信好友' }).click()
  // Copying is asynchronous, so the clipboard is read only once the page says the link is there.
  await expect(toast(page, '链接已复制')).toBeVisible()
  sharedLink = await page.evaluate(() => navigator.clipboard.readText())
  // The host is left open, but the order of the parameters and the end of the link are fixed. For
  // example, index?id=3&startBargainUid=7&spread=7&storeBargainId=12 passes, and anything after
  // the last number fails.
  expect(sharedLink).toMatch(
    /\/pages\/activity\/goods_bargain_details\/index\?id=\d+&startBargainUid=\d+&spread=\d+&storeBargainId=\d+$/,
  )
})

test('as demo2: the shared link opens through the redirect, one cut, then 已成功帮助好友砍价', async ({
  page,
}, info) => {
  expect(sharedLink).not.toBe('')
  // Each test gets a fresh browser context, so nothing of demo's login is left here and the second
  // account has to sign in itself.
  await signIn(page, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  await page.goto(sharedLink)
  // The copied link need not hold the hash route. This check retries until the redirect has led to
  // it.
  await expect(page).toHaveURL(/#\/pages\/activity\/goods_bargain_details\/index\?id=\d+/)
  const details = top(page).locator('[data-testid=bargain-details]')
  const cut = details.getByRole('button', { name: '帮好友砍一刀' })
  await expect(cut).toBeVisible()
  await expect(top(page).locator('[data-testid=skeleton]')).toHaveCount(0)
  await shot(page, info, 'bargain-friend')
  await cut.click()
  const popup = page.locator('[data-testid=bargain-popup]')
  await expect(popup).toContainText(/帮好友砍掉\d+\.\d{2}元/)
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(details.locator('[data-testid=bargain-actions]')).toContainText('已成功帮助好友砍价')
  // The button must be gone, not just disabled: that is how the page holds a friend to one cut.
  await expect(details.getByRole('button', { name: '帮好友砍一刀' })).toHaveCount(0)
  await shot(page, info, 'bargain-friend-done')
  await expectAccessible(page, 'bargain helped')
})

test('as demo: the bargain at its floor, 立即支付, paid with the balance at the floor price', async ({
  page,
}, info) => {
  await signIn(page)
  await page.goto(`./#/${LIST}`)
  const item = top(page).locator('[data-testid=bargain-item]').nth(2)
  await expect(item).toBeVisible()
  // Taken from the list before the details open, so the order line below is compared with the
  // price the shopper was first shown.
  const floor = ((await item.locator('.bg-item__price b').textContent()) ?? '').trim()
  const details = await openNth(page, 2)
  await expect(details.locator('[data-testid=bargain-actions]')).toContainText('恭喜您砍价成功，快去支付吧~')
  await shot(page, info, 'bargain-floor')
  await expectAccessible(page, 'bargain at the floor')
  await details.getByRole('button', { name: '立即支付' }).click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_confirm/index')
  await expect(top(page).locator('[data-testid=order-goods-line]')).toContainText(floor)
  const self = top(page).locator('[data-testid=install-self]')
  // The installation choice is ticked only when the page offers it. count() does not wait, so it
  // must follow the check that the goods line has rendered.
  if (await self.count()) await self.check()
  await top(page).locator('[data-testid=pay-yue]').click()
  await top(page).locator('[data-testid=submit-order]').click()
  // The order and the balance payment both have to finish before this page appears, hence the
  // longer wait.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index', { timeout: 15_000 })
  await expect(top(page)).toContainText('支付成功')
  await shot(page, info, 'bargain-paid')

  // the bargain now shows its success and the record instead of the pay button
  await openNth(page, 2)
  const actions = top(page).locator('[data-testid=bargain-actions]')
  await expect(actions.getByRole('button', { name: '砍价记录' })).toBeVisible()
  await expect(actions.getByRole('button', { name: '立即支付' })).toHaveCount(0)
})
