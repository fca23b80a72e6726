// The shopper's account pages on a phone: signing in for today and finding the points on the points page, a
// balance payment of a mall purchase in 我的账户 and 账单明细, and the recharge page's way to 我的账户. The pages
// are opened by their addresses.
import { expect, test } from '@playwright/test'
import { expectAccessible, shot, top } from './helpers'
import { call, logInKeepingToken, payByBalance, placeOrder, rechargeBySandbox, type Envelope } from './shopper'

// the journeys share the demo account's sign-in of today and its balance: one after the other
test.describe.configure({ mode: 'serial' })

test('sign in for today: the success window, 已签到, one more day in the boxes, the points on the points page', async ({
  page,
}, info) => {
  await logInKeepingToken(page, '/#/pages/users/user_sgin/index')
  const sign = top(page)
  // the demo signed the three days before today: the fourth step is next
  await expect(sign.locator('[data-testid=sign-go]')).toHaveText('立即签到')
  await expect(sign.locator('.sign__step--on')).toHaveCount(3)
  await expect(sign).toContainText('据说连续签到第七天可获得超额积分')
  const before = await sign.locator('[data-testid=sign-count]').innerText()
  await expect(sign.locator('[data-testid=sign-records]')).toContainText('点击查看更多')
  await shot(page, info, 'sign-in')
  await expectAccessible(page, 'sign-in')

  // a double tap signs in once; the header shows the record asked again after it (other journeys move the demo's
  // points meanwhile, so the figures are compared with the answers this page got)
  const answers: unknown[] = []
  page.on('response', (r) => {
    if (r.url().includes('/user/sign/integral')) answers.push(r.url())
  })
  const signed = page.waitForResponse((r) => r.url().includes('/user/sign/integral'))
  const record = page.waitForResponse((r) => r.url().includes('/user/info'))
  await sign.locator('[data-testid=sign-go]').dblclick()
  expect(((await (await signed).json()) as Envelope<{ integral: number }>).data.integral).toBe(40)
  const win = page.locator('[data-testid=sign-win]')
  await expect(win).toBeVisible()
  await expect(win).toContainText('签到成功')
  await expect(win).toContainText('获得40积分')
  // the window takes focus, so a keyboard or screen reader lands on it
  await expect(win.getByRole('heading', { name: '签到成功' })).toBeFocused()
  await shot(page, info, 'sign-in, success window')
  await expectAccessible(page, 'sign-in success window')
  await win.getByRole('button', { name: '好的' }).click()
  await expect(win).toBeHidden()
  expect(answers).toHaveLength(1)
  await expect(sign.locator('[data-testid=sign-done]')).toHaveText('已签到')
  await expect(sign.locator('.sign__step--on')).toHaveCount(4)
  const after = await sign.locator('[data-testid=sign-count]').innerText()
  expect(Number(after.replace(/\D/g, ''))).toBe(Number(before.replace(/\D/g, '')) + 1)
  const held = ((await (await record).json()) as Envelope<{ integral: number }>).data.integral
  await expect(sign.locator('[data-testid=sign-points]')).toHaveText(`积分: ${held}`)

  const summary = page.waitForResponse((r) => r.url().includes('/user/integral/user'))
  await page.goto('/#/pages/users/user_integral/index')
  const pts = top(page)
  const now = ((await (await summary).json()) as Envelope<{ integral: number }>).data.integral
  await expect(pts.locator('[data-testid=points-now]')).toHaveText(String(now))
  await expect(pts.locator('[data-testid=points-row]').filter({ hasText: '签到积分奖励' }).first()).toContainText('+40')
  // points spent come further down: reaching the bottom brings the next pages
  const spent = pts.locator('[data-testid=points-row]').filter({ hasText: '积分抵扣' }).first()
  await expect
    .poll(async () => {
      await pts.locator('.k-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
      return spent.count()
    })
    .toBeGreaterThan(0)
  await expect(spent).toContainText('-')
  await shot(page, info, 'points')
  await expectAccessible(page, 'points')
  await pts.getByRole('tab', { name: /分值提升/ }).click()
  await expect(pts).toContainText('每日签到可获得积分奖励')
  await shot(page, info, 'points, ways to earn')

  await page.goto('/#/pages/users/user_sgin_list/index')
  const months = top(page).locator('[data-testid=sign-month]')
  await expect(months).toHaveCount(8)
  await expectAccessible(page, 'sign-in records')
})

test('a balance payment of a mall purchase shows in 我的账户 and under 全部 and 消费 of 账单明细', async ({
  page,
  request,
}, info) => {
  const token = await logInKeepingToken(page)
  const no = await placeOrder(request, token)
  await payByBalance(request, token, no)
  const paid = (await call<{ payPrice: string }>(request, token, 'GET', 'order/detail', { orderId: no })).payPrice

  // other journeys move the demo's balance meanwhile: the page is held to the totals it was answered
  const totals = page.waitForResponse((r) => r.url().includes('/user/balance'))
  await page.goto('/#/pages/users/user_money/index')
  const money = top(page)
  const answer = ((await (await totals).json()) as Envelope<{ nowMoney: string; orderStatusSum: string }>).data
  await expect(money.locator('[data-testid=money-now]')).toHaveText(answer.nowMoney)
  await expect(money.locator('[data-testid=money-spent]')).toHaveText(answer.orderStatusSum)
  expect(Number(answer.orderStatusSum)).toBeGreaterThanOrEqual(Number(paid))
  await expect(money.getByRole('button', { name: '充值记录' })).toBeVisible()
  await expect(money.locator('[data-testid=recommend]')).toBeVisible()
  await shot(page, info, 'my account')
  await expectAccessible(page, 'my account')

  await money.getByRole('button', { name: '账单记录' }).click()
  const bill = top(page)
  await expect(bill.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  const row = bill
    .locator('[data-testid=bill-row]')
    .filter({ hasText: '购买商品' })
    .filter({ hasText: `-${paid}` })
  await expect(row.first()).toBeVisible()
  await shot(page, info, 'bill, all')
  await expectAccessible(page, 'bill')
  await bill.getByRole('tab', { name: '消费' }).click()
  await expect(row.first()).toBeVisible()
  await expect(bill.locator('[data-testid=bill-row]').filter({ hasText: '余额充值' })).toHaveCount(0)
  await bill.getByRole('tab', { name: '充值' }).click()
  await expect(bill.locator('[data-testid=bill-row]').filter({ hasText: '余额充值' }).first()).toBeVisible()
  await expect(bill.locator('[data-testid=bill-row]').filter({ hasText: '购买商品' })).toHaveCount(0)
  await shot(page, info, 'bill, recharges')
})

test('a recharge lands on 我的账户 with the new balance and the recharge counted', async ({ page }, info) => {
  await logInKeepingToken(page, '/#/pages/users/user_money/index')
  const money = top(page)
  await expect(money.locator('[data-testid=money-recharge]')).not.toHaveText('0')
  const recharged = Number(await money.locator('[data-testid=money-recharge]').innerText())
  // other journeys move the demo's balance meanwhile: the page is held to the totals it was answered
  const totals = page.waitForResponse((r) => r.url().includes('/user/balance'))
  await rechargeBySandbox(page, info, '88', '88')
  const answer = ((await (await totals).json()) as Envelope<{ nowMoney: string; recharge: string }>).data
  const landed = top(page)
  await expect(landed.locator('[data-testid=money-now]')).toHaveText(answer.nowMoney)
  await expect(landed.locator('[data-testid=money-recharge]')).toHaveText(answer.recharge)
  expect(Number(answer.recharge)).toBeGreaterThanOrEqual(recharged + 88)
  await shot(page, info, 'my account after a recharge')
  await expectAccessible(page, 'my account after a recharge')
  await landed.getByRole('button', { name: '充值', exact: true }).click()
  await expect.poll(() => page.url()).toContain('pages/users/user_payment/index')
})
