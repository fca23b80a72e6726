// Keyboard use of the popups: a visible focus ring, focus into the option window and the pay sheet when they open
// and back to the control that opened them when they close.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, top } from './helpers'
import { placeOrder } from './shopper'

/** The focused element's outline as drawn, and whether it sits inside `selector`. */
const focused = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null
    const s = el ? getComputedStyle(el) : null
    return {
      inside: !!el?.closest(sel),
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      testid: el?.getAttribute('data-testid') ?? '',
      outline: s ? `${s.outlineStyle} ${parseFloat(s.outlineWidth)}` : '',
      colour: s?.outlineColor ?? '',
    }
  }, selector)

async function firstLogin(page: Page, at: string, account: { userName: string; password: string } = SECOND_ACCOUNT) {
  await page.goto(at)
  await consent(page)
  const answer = page.waitForResponse((r) => r.url().includes('/user/loginH5'))
  await logIn(page, account.userName, account.password)
  return ((await (await answer).json()) as { data: { certificate: string } }).data.certificate
}

test('the option window: Enter opens it with focus inside, a visible ring; closing gives focus back', async ({
  page,
}) => {
  await firstLogin(page, '/#/pages/goods_details/index?id=4')
  const opener = top(page).locator('[data-testid=md-options]')
  await expect(opener).toBeVisible()
  // reach it by keyboard: focus the control before it and Tab on
  await opener.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  expect(await focused(page, '[data-testid=md-options]')).toMatchObject({ inside: true, outline: 'solid 2' })

  await page.keyboard.press('Enter')
  const win = page.locator('.van-popup:visible').filter({ has: page.locator('[data-testid=pw-num]') })
  await expect(win).toBeVisible()
  await expect.poll(async () => (await focused(page, '.pw')).inside).toBe(true)
  const first = await focused(page, '.pw')
  expect(first).toMatchObject({ text: '关闭', outline: 'solid 2', colour: 'rgb(26, 26, 26)' })
  await page.keyboard.press('Tab')
  expect(await focused(page, '.pw')).toMatchObject({ inside: true, outline: 'solid 2' })
  await expectAccessible(page, 'option window by keyboard')

  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(win).toBeHidden()
  expect(await focused(page, '[data-testid=md-options]')).toMatchObject({ inside: true, outline: 'solid 2' })
})

test('the pay sheet: focus goes to its heading on open and back to 立即付款 on close', async ({ page, request }) => {
  // the first demo account has the default address an order needs
  const token = await firstLogin(page, '/#/pages/users/order_list/index', DEMO_ACCOUNT)
  const orderNo = await placeOrder(request, token)
  await page.goto('/#/pages/users/order_list/index')
  const card = top(page).locator('[data-testid=order-card]').filter({ hasText: orderNo })
  const pay = card.getByRole('button', { name: '立即付款' })
  await pay.focus()
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-popup:visible').filter({ hasText: '选择付款方式' })
  await expect(sheet).toBeVisible()
  await expect.poll(async () => (await focused(page, '.payment')).text).toBe('选择付款方式')
  await page.keyboard.press('Tab')
  expect(await focused(page, '.payment')).toMatchObject({ inside: true, text: '关闭', outline: 'solid 2' })
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect.poll(async () => (await focused(page, '[data-testid=order-card]')).text).toBe('立即付款')
})
