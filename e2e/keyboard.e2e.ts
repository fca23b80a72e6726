// Keyboard use of the popups: a visible focus ring, focus into the option window and the pay sheet when they open
// and back to the control that opened them when they close; while open, Tab goes round inside and Escape closes.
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

/** Presses Tab (or Shift+Tab) `times` times, recording where focus lands each time. */
async function tabs(page: Page, inside: string, times: number, shift = false) {
  const seen: { inside: boolean; text: string }[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    const f = await focused(page, inside)
    seen.push({ inside: f.inside, text: f.text })
  }
  return seen
}

/** The names of what Tab stops at inside the open `selector`, in order. */
const stopsOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const box = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.getClientRects().length > 0)
    if (!box) return []
    const all = box.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')
    return [...all]
      .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0)
      .map((el) => (el.getAttribute('aria-label') || el.textContent || '').trim())
  }, selector)

test('the option window keeps Tab inside while open; Escape closes it and focus is back on 加入购物车', async ({
  page,
}) => {
  await firstLogin(page, '/#/pages/goods_details/index?id=4')
  const opener = top(page).locator('[data-testid=md-add-cart]')
  await expect(opener).toBeEnabled()
  await opener.focus()
  await page.keyboard.press('Enter')
  const win = page.locator('.van-popup:visible').filter({ has: page.locator('[data-testid=pw-num]') })
  await expect(win).toBeVisible()
  await expect.poll(async () => (await focused(page, '.pw')).text).toBe('关闭')

  const stops = await stopsOf(page, '.pw')
  expect(stops.length).toBeGreaterThan(3)
  expect(stops[0]).toBe('关闭')
  expect(stops.at(-1)).toBe('加入购物车')
  // once round and on to the close button again, then back the other way past it
  const forth = await tabs(page, '.pw', stops.length)
  expect(forth).toEqual([...stops.slice(1), stops[0]].map((text) => ({ inside: true, text })))
  const back = await tabs(page, '.pw', 2, true)
  expect(back).toEqual([stops.at(-1), stops.at(-2)].map((text) => ({ inside: true, text })))

  await page.keyboard.press('Escape')
  await expect(win).toBeHidden()
  expect(await focused(page, '[data-testid=md-add-cart]')).toMatchObject({ inside: true, outline: 'solid 2' })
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

  // again, now round the sheet by Shift+Tab and out by Escape
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await expect.poll(async () => (await focused(page, '.payment')).text).toBe('选择付款方式')
  const stops = await stopsOf(page, '.payment')
  expect(stops[0]).toBe('关闭')
  const round = await tabs(page, '.payment', stops.length + 1, true)
  expect(round).toEqual([...stops.slice().reverse(), stops.at(-1)].map((text) => ({ inside: true, text })))
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect.poll(async () => (await focused(page, '[data-testid=order-card]')).text).toBe('立即付款')
})
