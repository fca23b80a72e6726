// The account pages as a shopper meets them from the user centre's 我的服务: the mall's pages and the new
// entries open; a nickname changed on the avatar page shows on the profile page, the user centre and the sign-in
// header; a coupon taken on the offer page is found under 可用 and chosen at checkout.
import { expect, test, type Page } from '@playwright/test'
import { COUPON_FACTS } from '../server/src/demo/coupons'
import { codeSentTo, consent, expectAccessible, logIn, shot, tab, toast, top } from './helpers'
import { buyNowPreOrder } from './shopper'

// the journeys change the demo account's nickname and coupons: one after the other
test.describe.configure({ mode: 'serial' })

/**
 * Reads `page0` at call time, so it follows whichever page the running test opened last.
 * `toUserCentre` must have run first: before that `page0` is undefined and the `!` merely silences
 * the type checker.
 */
const onTop = (route: string) => page0!.locator(`.k-page--top[data-route="${route}"]`)
let page0: Page | undefined

/**
 * Every journey here starts with this. It waits for home to be the top page before tapping 我的, and
 * returns the 我的服务 region as a locator. Playwright resolves a locator again at each use, so a test
 * can go on using the result after leaving the user centre and coming back.
 */
async function toUserCentre(page: Page) {
  page0 = page
  await page.goto('/')
  await consent(page)
  await logIn(page)
  await expect(onTop('pages/index/index')).toBeVisible()
  await tab(page, '我的').click()
  const services = top(page).getByRole('region', { name: '我的服务' })
  await expect(services).toBeVisible()
  return services
}

/**
 * Waits for the route after going back, because a tap sent straight away could still land on the
 * page being left.
 */
async function backTo(page: Page, route: string) {
  await page.goBack()
  await expect(onTop(route)).toBeVisible()
}

test('我的服务 opens the categories, the cart, the orders, the profile and both coupon pages', async ({
  page,
}, info) => {
  const services = await toUserCentre(page)
  await shot(page, info, 'user centre with the account entries')
  await expectAccessible(page, 'user centre')
  // Vant's icon glyphs belong to the names: matched by the start of the label
  const opens: [RegExp, string][] = [
    [/^商品分类/, 'pages/goods_cate/goods_cate'],
    [/^购物车/, 'pages/order_addcart/order_addcart'],
    [/我的订单$/, 'pages/users/order_list/index'],
    [/个人资料/, 'pages/users/user_info/index'],
    [/^我的优惠券/, 'pages/users/user_coupon/index'],
    [/^领取优惠券/, 'pages/users/user_get_coupon/index'],
  ]
  // Each round must start and end on the user centre, since the next entry is looked up there.
  for (const [name, route] of opens) {
    await services.getByRole('button', { name }).click()
    await expect(onTop(route)).toBeVisible()
    // True for the last two routes only. Their cards are awaited first, so that the accessibility
    // check and the picture see a filled list.
    if (route.includes('coupon')) {
      await expect(top(page).locator('[data-testid=coupon-card]').first()).toBeVisible()
      await expectAccessible(page, route)
      await shot(page, info, route)
    }
    await backTo(page, 'pages/user/index')
  }
})

test('a nickname saved on the avatar page shows on the profile page, in the user centre and the sign-in header', async ({
  page,
}, info) => {
  const services = await toUserCentre(page)
  await services.getByRole('button', { name: /个人资料/ }).click()
  await expect(onTop('pages/users/user_info/index')).toBeVisible()
  // First three and last four digits of 13800138000. The journey that changes this number
  // therefore has to stay after this one.
  await expect(top(page).locator('[data-testid=profile-phone]')).toHaveText('138****8000')
  await expectAccessible(page, 'profile')
  await shot(page, info, 'profile')

  await top(page).getByRole('button', { name: /^昵称/ }).click()
  await expect(onTop('pages/users/write_info/index')).toBeVisible()
  const field = top(page).locator('[data-testid=nickname]')
  // The padded name differs from 微信用户 as typed, so the refusal expected below also proves that the
  // spaces are dropped before the comparison.
  await field.fill(' 微信用户 ')
  await top(page).getByRole('button', { name: '保存修改' }).click()
  await expect(toast(page, '用户昵称不能为微信用户')).toBeVisible()
  await expectAccessible(page, 'avatar and nickname')
  await shot(page, info, 'avatar and nickname')
  // The suffix is the clock's last three digits, 0 to 999: a time ending in 123 gives 瓷砖达人123.
  // With a fixed name, a repeated run could pass on the nickname saved by the run before.
  const nickname = `瓷砖达人${Date.now() % 1000}`
  await field.fill(nickname)
  await page.waitForTimeout(600)
  await top(page).getByRole('button', { name: '保存修改' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  // No `backTo` here: a successful save has to leave the avatar page by itself. The one step back
  // further down then leads from the profile to the user centre.
  await expect(onTop('pages/users/user_info/index')).toBeVisible()
  await expect(top(page).locator('[data-testid=profile-nickname]')).toHaveText(nickname)
  await backTo(page, 'pages/user/index')
  await expect(top(page).locator('[data-testid=user-nickname]')).toHaveText(nickname)
  await shot(page, info, 'user centre with the nickname')

  // the sign-in page's header reads the session's record, which the save updated
  await services.getByRole('button', { name: /签到/ }).click()
  await expect(onTop('pages/users/user_sgin/index')).toBeVisible()
  await expect(top(page).locator('.sign__name')).toHaveText(nickname)
  await shot(page, info, 'sign-in header with the nickname')
})

test('a coupon taken on 领取优惠券 is under 可用 and is chosen at checkout', async ({ page }, info) => {
  const services = await toUserCentre(page)
  await services.getByRole('button', { name: /^领取优惠券/ }).click()
  await expect(onTop('pages/users/user_get_coupon/index')).toBeVisible()
  const cards = top(page).locator('[data-testid=coupon-card]')
  // Counted before any scrolling, while only the first page of offers is loaded.
  await expect(cards).toHaveCount(20)
  await expectAccessible(page, 'offer page')
  // the coupon is on the second page of 通用券: reaching the bottom brings it
  const wanted = cards.filter({ hasText: COUPON_FACTS.open })
  // Each pass scrolls to the card that is last at that moment, which moves down as more cards
  // arrive. The short inner timeout ends a failed pass after a second so that the scroll is
  // repeated; with the default one, a pass would mostly sit waiting.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded()
    await expect(wanted).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(top(page).getByText('我也是有底线的')).toBeVisible()
  // none left: greyed, still offered, refused
  const noneLeft = cards.filter({ hasText: COUPON_FACTS.noneLeft })
  // Playwright clicks only an enabled button, so the greyed card must keep its button working for
  // the refusal to be seen.
  await noneLeft.getByRole('button', { name: /立即领取/ }).click()
  await expect(toast(page, '优惠券已领完')).toBeVisible()
  // `count()` below answers at once without waiting. That is enough because `wanted` has already
  // been seen on the page.
  const take = wanted.getByRole('button', { name: /立即领取/ })
  // a second run of the journey finds it taken already
  if (await take.count()) {
    await take.click()
    await expect(toast(page, '领取成功')).toBeVisible()
  }
  // Holds on both paths, whether the coupon was taken just now or in an earlier run.
  await expect(wanted).toContainText('已领取')
  await shot(page, info, 'coupon taken')

  // the other kinds
  await top(page).getByRole('tab', { name: '品类券' }).click()
  // `cards` is looked up afresh, and the assertion retries until the list of the new tab has
  // replaced the old one.
  await expect(cards.first()).toContainText('品类')

  await backTo(page, 'pages/user/index')
  await services.getByRole('button', { name: /^我的优惠券/ }).click()
  await expect(onTop('pages/users/user_coupon/index')).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '可用' })).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('[data-testid=coupon-card]').filter({ hasText: COUPON_FACTS.open })).toBeVisible()
  await top(page).getByRole('tab', { name: '已用' }).click()
  await expect(top(page).locator('[data-testid=coupon-card]').first()).toContainText('已使用')
  await shot(page, info, 'my coupons')

  // at checkout: chosen in the coupon window, the server prices the order with it
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '',
  )
  // The pre-order is made by request with the page's own session token, so it belongs to the
  // shopper who opens the checkout next.
  const no = await buyNowPreOrder(page.request, token)
  // Changing only the hash moves within the loaded app, without a reload. The route is passed as
  // an argument because the function runs in the browser and cannot see `no`.
  await page.evaluate((r) => (location.hash = `#/${r}`), `pages/users/order_confirm/index?preOrderNo=${no}`)
  await expect(onTop('pages/users/order_confirm/index')).toBeVisible()
  await top(page).locator('[data-testid=coupon-row]').click()
  const offered = page.locator('[data-testid=coupon-window] [data-testid=coupon-item]')
  await expect(offered.first()).toBeVisible()
  await expectAccessible(page, 'coupon window')
  await shot(page, info, 'coupon window')
  await offered.filter({ hasText: COUPON_FACTS.open }).click()
  await expect(top(page).locator('[data-testid=coupon-title]')).toHaveText(COUPON_FACTS.open)
  // The amount is written out here, so it has to change together with the value of the demo
  // coupon.
  await expect(top(page).locator('.oc__money')).toContainText('优惠券抵扣：-￥10.00')
  await shot(page, info, 'checkout with the taken coupon')
})

// Leaves the demo account with another phone number, so it belongs at the end of this serial file.
test('the phone changes in two steps and lands on the profile page alone, whose back opens home', async ({
  page,
}, info) => {
  const services = await toUserCentre(page)
  await services.getByRole('button', { name: /个人资料/ }).click()
  await expect(onTop('pages/users/user_info/index')).toBeVisible()
  await top(page)
    .getByRole('button', { name: /^手机号码/ })
    .click()
  await expect(onTop('pages/users/user_phone/index')).toBeVisible()
  // Both steps happen on the same page, so one locator serves until the relaunch.
  const form = top(page)
  await expect(form.locator('[data-testid=phone-current]')).toHaveValue('13800138000')

  // step 1: a code to the current number
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请填写验证码')).toBeVisible()
  await form.locator('[data-testid=phone-send]').click()
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible()
  await expect(form.locator('[data-testid=phone-send]')).toBeDisabled()
  // The code is fetched by number, and only after the toast has confirmed the sending.
  await form.locator('[data-testid=phone-code]').fill(await codeSentTo('13800138000'))
  await expectAccessible(page, 'phone change, step 1')
  await shot(page, info, 'phone change step 1')
  await form.getByRole('button', { name: '下一步' }).click()

  // step 2: the new number's own code, then the dialog
  const fresh = `137${String(Date.now()).slice(-8)}`
  await expect(form.locator('[data-testid=phone-new]')).toBeVisible()
  // Step 1 left this button disabled. Its first label must be back, or the new number could not be
  // sent a code of its own.
  await expect(form.locator('[data-testid=phone-send]')).toHaveText('获取验证码')
  // Eleven digits, so length alone would let it through; the refusal has to come from its leading
  // digits.
  await form.locator('[data-testid=phone-new]').fill('12812345678')
  await form.locator('[data-testid=phone-send]').click()
  await expect(toast(page, '请输入正确的手机号码！')).toBeVisible()
  // 137 and the clock's last eight digits make eleven: a time ending in 00012345 gives
  // 13700012345. The number repeats only after 100,000,000 ms, about 28 hours.
  await form.locator('[data-testid=phone-new]').fill(fresh)
  await form.locator('[data-testid=phone-send]').click()
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible()
  await form.locator('[data-testid=phone-code]').fill(await codeSentTo(fresh))
  // Saving only opens the dialog; the number is bound once 绑定 is pressed there.
  await form.getByRole('button', { name: '保存' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '是否更换绑定账号' })
  await expect(dialog).toBeVisible()
  await shot(page, info, 'phone change dialog')
  await dialog.getByRole('button', { name: '绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()

  // relaunched: the profile page alone, with the new number; back opens home rather than leaving the app
  await expect(onTop('pages/users/user_info/index')).toBeVisible()
  // Characters 3 to 6 are hidden: 13700012345 shows as 137****2345.
  await expect(top(page).locator('[data-testid=profile-phone]')).toHaveText(`${fresh.slice(0, 3)}****${fresh.slice(7)}`)
  await shot(page, info, 'profile after the phone change')
  // Presses the page's own button, unlike `backTo`, which uses the browser's history.
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(onTop('pages/index/index')).toBeVisible()
})
