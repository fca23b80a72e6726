// The flash sale as a shopper meets it on a phone: the slots and their products, a running sale's details with its
// countdown and its one-piece rule, buying one piece with the balance at the flash price and being refused a
// second; sharing the page and opening the copied link; a shared link on a second visit, answered by the service
// worker; and the widget routes.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, logIn, shot, tab, toast, top } from './helpers'

// one shopper, one purchase a day: the journeys follow each other
test.describe.configure({ mode: 'serial' })

/**
 * Both routes are kept without a leading slash or hash, because the data-route attribute is
 * compared with this bare form. runningProduct puts ./#/ in front when it needs an address to
 * open.
 */
const LIST = 'pages/activity/goods_seckill/index'
const DETAILS = 'pages/activity/goods_seckill_details/index'

/**
 * Resolves only once the organization name shown on the page matches the account. Callers rely on
 * that wait: withAddress reads the token from localStorage, and runningProduct navigates on as
 * this shopper. Without an account argument it signs in the demo account.
 */
async function signIn(
  page: Page,
  account: { userName: string; password: string; organizationName: string } = DEMO_ACCOUNT,
) {
  await page.goto('./')
  await consent(page)
  await logIn(page, account.userName, account.password)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(account.organizationName)
}

/** The buyer's token, and a default address when it has none (the second account is seeded without one). */
async function withAddress(page: Page) {
  // The stored entry is a JSON object with the token under value. A missing entry or a missing
  // value ends as an empty string, so the evaluation itself does not throw.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '',
  )
  const headers = { 'Authori-zation': token }
  const list = (await (await page.request.get('/api/address/list?page=1&limit=10', { headers })).json()) as {
    data: { list: unknown[] }
  }
  // An account that already has an address is left alone, so running this again on the same
  // database adds no second one.
  if (list.data.list.length) return
  const added = (await (
    await page.request.post('/api/address/edit', {
      headers,
      data: {
        address: { province: '湖南省', city: '长沙市', district: '岳麓区', cityId: 0 },
        isDefault: 1,
        realName: '李店长',
        postCode: '',
        phone: '13912345678',
        detail: '麓山南路1号',
        id: 0,
      },
    })
  ).json()) as { status: string; msg: string }
  // The outcome is read from the body's status field, and msg is passed along so that a failure
  // shows the server's own words.
  expect(added.status, added.msg).toBe('S')
}

/** The list, on the running slot: the sale of that title, or the cheapest with two pieces or more still to be had. */
async function runningProduct(page: Page, title?: string) {
  await page.goto(`./#/${LIST}`)
  const slots = top(page).locator('[data-testid=seckill-slots] [role=tab]')
  await expect(slots.first()).toBeVisible()
  // Locators are looked up afresh at each use, so this keeps meaning the first slot whose text
  // contains 抢购中, also after the tap.
  const running = slots.filter({ hasText: '抢购中' }).first()
  await running.click()
  // Wait for the selection before reading products, or the rows of the slot shown earlier could be
  // taken for the running ones.
  await expect(running).toHaveAttribute('aria-selected', 'true')
  const items = top(page).locator('[data-testid=seckill-item]').filter({ hasText: '马上抢' })
  // evaluateAll below does not wait for elements and would return an empty array on a list that is
  // still loading, so the first row must be visible beforehand.
  await expect(items.first()).toBeVisible()
  // The buying journey comes back with a title because its own purchase can change which sale is
  // the cheapest with two left, and the refusal must be tried on the very sale just bought.
  if (title) return items.filter({ has: page.locator('.sk-item__title', { hasText: title }) }).first()
  // Reads the rows in a single pass in the browser, so price, quota and percentage belong to the
  // same moment. A row without a quota or percentage yields NaN, which fails the comparison with 2
  // below and drops out.
  const rows = await items.evaluateAll((els) =>
    els.map((el) => ({
      price: Number(el.querySelector('.sk-item__price')?.textContent?.replace('￥', '')),
      quota: Number(/限量(\d+)/.exec(el.textContent ?? '')?.[1]),
      percent: Number(/已抢(\d+)%/.exec(el.textContent ?? '')?.[1]),
    })),
  )
  // The row shows no remaining count, so it is worked back from the percentage: a quota of 20 with
  // 85% taken gives 20 * 15 / 100 = 3. Rounding makes it an estimate: 50 with 97% taken gives 1.5,
  // counted as 2.
  const left = rows.map((r) => Math.round((r.quota * (100 - r.percent)) / 100))
  // Rows with too few pieces become Infinity instead of being removed, so positions still match
  // the items for nth. Prices 9.9, 19.9 and 29.9 with 1, 4 and 6 left give Infinity, 19.9, 29.9,
  // and index 1 is picked. Two pieces are asked for so that one remains after the purchase, and
  // the second attempt meets the purchase limit and not an empty stock.
  const candidates = rows.map((r, i) => (left[i]! >= 2 ? r.price : Infinity))
  return items.nth(candidates.indexOf(Math.min(...candidates)))
}

test('switch slots, open a running sale, see it count down, type 3, buy one with the balance, be refused a second', async ({
  page,
}, info) => {
  // the second account, so no other journey's balance moves
  await signIn(page, SECOND_ACCOUNT)
  // Needs the token that signing in stores, and has to run before the order is confirmed, so that
  // an address exists by then.
  await withAddress(page)
  // the way in a shopper taps: the user centre's 我的服务
  await tab(page, '我的').click()
  await top(page)
    .getByRole('region', { name: '我的服务' })
    .getByRole('button', { name: /限时秒杀/ })
    .click()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  const slots = top(page).locator('[data-testid=seckill-slots] [role=tab]')
  // Waiting for a second slot shows that the row of slots is drawn. The count() a few lines down
  // answers at once and would otherwise see nothing.
  await expect(slots.nth(1)).toBeVisible()
  await shot(page, info, 'seckill-list')
  // another slot: its own products, with its own button
  const upcoming = slots.filter({ hasText: '即将开始' }).first()
  // Whether a slot is still to come depends on the sales at hand, so this part is passed over when
  // there is none.
  if (await upcoming.count()) {
    await upcoming.click()
    await expect(upcoming).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('[data-testid=seckill-item]').first()).toContainText('未开始')
  }
  const item = await runningProduct(page)
  await expect(item).toContainText('限量')
  await expect(item).toContainText('已抢')
  // Title and price are read before the tap, since the item locator finds nothing once the list is
  // no longer the top page. The price loses its ￥ so that it can be matched inside differently
  // formatted text on the details and order pages.
  const title = (await item.locator('.sk-item__title').textContent())?.trim() ?? ''
  const flashPrice = ((await item.locator('.sk-item__price').textContent()) ?? '').replace('￥', '').trim()
  await item.click()

  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  const details = top(page).locator('[data-testid=seckill-details]')
  await expect(details.locator('[data-testid=sk-name]')).toHaveText(title)
  await expect(details.locator('[data-testid=sk-price]')).toContainText(flashPrice)
  const timer = details.locator('[data-testid=count-down]')
  await expect(timer).toContainText('距结束:')
  // The countdown is proved by change, not by value: one label is sampled, then polled until a
  // different one appears, for up to five seconds.
  const first = await timer.getAttribute('aria-label')
  await expect.poll(() => timer.getAttribute('aria-label'), { timeout: 5000 }).not.toBe(first)
  await shot(page, info, 'seckill-details')

  const buy = details.locator('[data-testid=sk-buy]')
  await expect(buy).toHaveText('立即购买')
  // With the window closed this tap only opens it. The same button tapped while the window is open
  // is what tries to place the order.
  await buy.click()
  const win = page.locator('[data-testid=product-window]')
  await expect(win).toBeVisible()
  const num = win.locator('[data-testid=pw-num]')
  // Two limits are met with the number at 3: typing it brings the per-purchase message, and
  // tapping buy brings the per-person one. The typed 3 is not cut back, which is why two taps on
  // 减少 are needed to go from 3 to 2 to 1.
  await num.fill('3')
  await expect(toast(page, '该商品每次限购1')).toBeVisible()
  await buy.click()
  await expect(toast(page, '该商品每人限购1')).toBeVisible()
  // Still on the details page: the refused tap has not led to the order page.
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  await win.getByRole('button', { name: '减少' }).click()
  await win.getByRole('button', { name: '减少' }).click()
  await expect(num).toHaveValue('1')
  await shot(page, info, 'seckill-window')
  await buy.click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/order_confirm/index')
  await expect(top(page).locator('[data-testid=order-goods-line]')).toContainText(flashPrice)
  const self = top(page).locator('[data-testid=install-self]')
  // The option is ticked only where the page offers it. count() does not wait, but the goods line
  // checked above has already been drawn.
  if (await self.count()) await self.check()
  await top(page).locator('[data-testid=pay-yue]').click()
  await top(page).locator('[data-testid=submit-order]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_pay_status/index', { timeout: 15_000 })
  await expect(top(page)).toContainText('支付成功')
  await shot(page, info, 'seckill-paid')

  // the same sale again: refused, no second order
  const again = await runningProduct(page, title)
  await again.click()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  const buy2 = top(page).locator('[data-testid=sk-buy]')
  await expect(buy2).toHaveText('立即购买')
  await buy2.click()
  await expect(page.locator('[data-testid=product-window]')).toBeVisible()
  await expect(top(page).locator('[data-testid=sk-name]')).toHaveText(title)
  // The window is open, so this tap asks for a second piece. The refusal is matched by 限购1件 alone,
  // which leaves the words around it free to change.
  await buy2.click()
  await expect(page.locator('.van-toast').filter({ hasText: '限购1件' })).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
})

test('share from the details page: the link is copied, and the copied link opens the page in a new tab', async ({
  page,
  context,
}, info) => {
  // Has to come before the clipboard is used, because the readText call further down needs the
  // read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  const item = await runningProduct(page)
  await item.click()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  const name = (await top(page).locator('[data-testid=sk-name]').textContent())?.trim() ?? ''
  await top(page).locator('[data-testid=sk-share]').click()
  const panel = page.locator('[data-testid=share-panel]')
  await expect(panel).toContainText('微信好友')
  await expect(panel).toContainText('微信朋友圈')
  await expect(panel).toContainText('取消')
  await shot(page, info, 'share-panel')
  await panel.getByRole('button', { name: '微信好友' }).click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  await expect(panel).toBeHidden()
  // Read after the toast, when the page has reported the copy as done.
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The link must be an ordinary path ending in the product id and a numeric spread, with no hash.
  // The tab that opens it must then end up on the hash route with both parameters kept.
  expect(link).toMatch(/\/pages\/activity\/goods_seckill_details\/index\?id=\d+&spread=\d+$/)
  expect(link).not.toContain('#')

  // A page of the same context shares localStorage with the first, so the sign-in carries over
  // while the app starts anew from the link.
  const other = await context.newPage()
  await other.goto(link)
  await expect(other).toHaveURL(/#\/pages\/activity\/goods_seckill_details\/index\?id=\d+&spread=\d+$/)
  await expect(top(other).locator('[data-testid=sk-name]')).toHaveText(name)
  await other.close()
})

test('a shared link on a second visit, with the service worker answering, still opens its page', async ({
  page,
  context,
}) => {
  await signIn(page)
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Both conditions are needed: a worker can be activated without controlling a page that
          // was loaded before it, and only a controlling worker answers that page's requests.
          // While nothing is registered the optional chaining gives undefined, so the poll goes
          // on.
          const reg = await navigator.serviceWorker.getRegistration()
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
        }),
      { timeout: 30_000 },
    )
    .toBe(true)
  // without a network only the worker can answer: it sends the link on to the page, and keeps the page
  await context.setOffline(true)
  await page.goto('./pages/activity/goods_seckill/index?spread=3')
  await expect(page).toHaveURL(/\/#\/pages\/activity\/goods_seckill\/index\?spread=3$/)
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  // Only the address and the route are checked offline. The slots are looked for after the network
  // is back, with a longer wait for them to load.
  await context.setOffline(false)
  await expect(top(page).locator('[data-testid=seckill-slots]')).toBeVisible({ timeout: 20_000 })
})

test('a search card of a product on sale now leads into its flash sale', async ({ page }) => {
  await signIn(page)
  const item = await runningProduct(page)
  const title = ((await item.locator('.sk-item__title').textContent()) ?? '').trim()
  // Changing the hash moves within the running app without loading the document again.
  await page.evaluate(() => (location.hash = '#/pages/goods_cate/goods_cate'))
  await top(page).locator('[data-testid=open-search]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_search/index')
  await top(page).locator('[data-testid=search-input]').fill(title)
  await top(page).locator('[data-testid=search-button]').click()
  // a namesake not on sale may come first: the card on sale says 立即购买 in place of 加入购物车
  const card = top(page).locator('[data-testid=good-card]').filter({ hasText: title }).filter({ hasText: '立即购买' })
  await expect(card.first()).toBeVisible()
  await card.first().click()
  await expect(top(page)).toHaveAttribute('data-route', DETAILS)
  await expect(top(page).locator('[data-testid=sk-name]')).toHaveText(title)
  await expect(top(page).locator('[data-testid=sk-buy]')).toHaveText('立即购买')
})

test('the widget routes draw no placeholder', async ({ page }) => {
  await signIn(page)
  for (const path of [
    'pages/index/components/goodsRank',
    'pages/index/components/promotion',
    'pages/index/components/a_seckill',
  ]) {
    await page.goto(`./#/${path}`)
    // The route comes first because the two checks after it are about absence, and they would pass
    // at once on the page still showing from the round before.
    await expect(top(page)).toHaveAttribute('data-route', path)
    await expect(top(page).locator('.empty-page')).toHaveCount(0)
    await expect(top(page)).not.toContainText('暂无记录')
  }
})
