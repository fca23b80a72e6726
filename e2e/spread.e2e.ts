// The spread centre on a phone: demo, a promoter, taps into 我的推广 from the user centre, reads its records,
// withdraws commission and makes its poster, whose QR code opens the home page of this very app; demo2, no
// engineer, is told to register first; a shopper who opens demo's poster link and logs in is counted as demo's.
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { SPREAD_FACTS } from '../server/src/demo/spread'
import { consent, logIn, shot, tab, toast, top } from './helpers'
import { call, type Envelope } from './shopper'

// the journeys share demo's commission and its referrals: one after the other
test.describe.configure({ mode: 'serial' })

/**
 * Compared whole against a page's data-route attribute, so it carries no leading slash, hash or
 * query.
 */
const SPREAD_USER = 'pages/users/user_spread_user/index'
/**
 * Matches only when the topmost page is also the expected route, so waiting on it proves that a
 * navigation has landed.
 */
const onTop = (page: Page, route: string) => page.locator(`.k-page--top[data-route="${route}"]`)
/**
 * Number drops trailing zeros ("128.50" becomes 128.5) and turns empty text into 0, so the figure
 * has to be on screen before this reads it.
 */
const figure = async (page: Page) => Number(await top(page).locator('[data-testid=spread-commission]').innerText())

/** Logs demo in and taps into 我的推广; the login's token. */
async function toSpreadCentre(page: Page): Promise<string> {
  await page.goto('/')
  await consent(page)
  // The wait is set up before the login is sent and awaited only afterwards; started later, it
  // could miss the answer.
  const answer = page.waitForResponse((r) => r.url().includes('/user/loginH5'))
  await logIn(page)
  const token = ((await (await answer).json()) as Envelope<{ certificate: string }>).data.certificate
  await expect(onTop(page, 'pages/index/index')).toBeVisible()
  await tab(page, '我的').click()
  await top(page)
    .getByRole('region', { name: '我的服务' })
    .getByRole('button', { name: /我的推广/ })
    .click()
  await expect(onTop(page, SPREAD_USER)).toBeVisible()
  // Holds until an amount with two decimals is shown, which is what makes a following read by
  // figure meaningful.
  await expect(top(page).locator('[data-testid=spread-commission]')).toHaveText(/^\d+\.\d{2}$/)
  return token
}

test('我的推广 shows 当前佣金; 提现记录 and 佣金记录 list their months', async ({ page }, info) => {
  await toSpreadCentre(page)
  const centre = top(page)
  await expect(centre).toContainText('当前佣金')
  await expect(centre.locator('[data-testid=spread-lastday]')).toHaveText(/^\d+\.\d{2}$/)
  // the seeded referrals, and any shopper another journey's shared link of demo's has bound meanwhile
  await expect(centre).toContainText(/推广人数 \d+/)
  // Without a match this gives NaN, which fails the comparison below instead of passing as zero.
  const people = Number(/推广人数 (\d+)/.exec(await centre.innerText())?.[1])
  expect(people).toBeGreaterThanOrEqual(SPREAD_FACTS.direct + SPREAD_FACTS.second)
  await shot(page, info, 'spread-centre')

  await centre.locator('[data-testid=spread-extracts]').click()
  // A locator is looked up again at each use, so this one serves both lists: the withdrawals here
  // and, after going back, the commissions, which open on the same route.
  const records = onTop(page, 'pages/users/user_spread_money/index')
  await expect(records.locator('[data-testid=smoney-group]').first()).toBeVisible()
  await expect(records).toContainText('提现总额')
  for (const status of ['已提现', '审核中', '未通过']) await expect(records).toContainText(status)
  await shot(page, info, 'extract-records')
  // The second list is entered from the centre, so the centre must be on top again first.
  await page.goBack()
  await expect(onTop(page, SPREAD_USER)).toBeVisible()

  await top(page).locator('[data-testid=spread-commissions]').click()
  await expect(records.locator('[data-testid=smoney-group]').first()).toBeVisible()
  await expect(records).toContainText('佣金明细')
  await expect(records).toContainText('获得推广佣金')
  await shot(page, info, 'commission-records')
})

test('withdrawing 20 lowers 当前佣金 by 20', async ({ page }, info) => {
  await toSpreadCentre(page)
  const before = await figure(page)
  await top(page).locator('[data-testid=spread-cash]').click()
  const cash = onTop(page, 'pages/users/user_cash/index')
  // toFixed restores the zeros that Number dropped: 128.5 is looked for as "128.50".
  await expect(cash.locator('[data-testid=cash-figures]')).toContainText(before.toFixed(2))
  // the checks in order: an empty account first
  await cash.locator('[data-testid=cash-submit]').click()
  await expect(toast(page, '请填写微信号')).toBeVisible()
  // With the account filled in, the next submit gets past that check and reaches the one on the
  // amount, where 1.234 has one decimal too many.
  await cash.locator('[data-testid=cash-name]').fill('chen_jingli')
  await cash.locator('[data-testid=cash-money]').fill('1.234')
  await cash.locator('[data-testid=cash-submit]').click()
  await expect(toast(page, '提现金额保留2位小数')).toBeVisible()
  await cash.locator('[data-testid=cash-money]').fill('20')
  await shot(page, info, 'cash-form')
  await cash.locator('[data-testid=cash-submit]').click()
  await expect(toast(page, '提现成功')).toBeVisible()
  await expect(onTop(page, SPREAD_USER)).toBeVisible()
  // Polled because the centre may show the old figure for a moment. Two digits of closeness allow
  // a difference under 0.005, which absorbs floating-point error in the subtraction.
  await expect.poll(() => figure(page)).toBeCloseTo(before - 20, 2)
  await shot(page, info, 'after-cash')
})

test('the poster holds a QR code whose text opens the home page of this app', async ({
  page,
  baseURL,
  request,
}, info) => {
  const token = await toSpreadCentre(page)
  // The uid comes from the same login that makes the poster, so the link read from the QR code can
  // be compared exactly.
  const { uid } = await call<{ uid: number }>(request, token, 'GET', 'user/info', {})
  await page.goto('/#/pages/users/user_spread_code/index')
  const pic = onTop(page, 'pages/users/user_spread_code/index').locator('[data-testid=scode-picture]')
  await expect(pic).toHaveAttribute('src', /^blob:/, { timeout: 30_000 })
  await shot(page, info, 'poster')
  const pixels = await pic.evaluate(async (img: HTMLImageElement) => {
    // Decoding first guarantees that the natural size is known and the pixels are there to draw.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, c.width, c.height)
    // The pixels leave the browser as a plain array, four values each (750 × 1190 × 4 = 3,570,000
    // numbers), and are rebuilt as a Uint8ClampedArray for jsQR.
    return { w: d.width, h: d.height, data: Array.from(d.data) }
  })
  expect([pixels.w, pixels.h]).toEqual([750, 1190])
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)
  expect(code, 'a QR code on the poster').not.toBeNull()
  const text = code!.data
  // Trailing slashes are cut from the base so that joining it to the path leaves one slash, not
  // two.
  expect(text).toBe(`${baseURL!.replace(/\/+$/, '')}/pages/index/index?spread=${uid}`)
  await page.goto(text)
  await expect(onTop(page, 'pages/index/index')).toBeVisible()
  // The poster's link has its route in the path; after opening, route and query must both stand in
  // the hash.
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/index\?spread=\d+$/)
})

test('demo2, no engineer, is asked to register first and taken back', async ({ page }, info) => {
  await page.goto('/')
  await consent(page)
  await logIn(page, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  await expect(onTop(page, 'pages/index/index')).toBeVisible()
  // Changing only the hash keeps the loaded document, with the home page as the place to be taken
  // back to.
  await page.evaluate(() => (location.hash = '#/pages/users/user_spread_code/index'))
  const dialog = page.locator('.van-dialog').filter({ hasText: '请先注册工程师' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('需先注册成为工程师才能分享')
  await shot(page, info, 'not-engineer')
  // Either label is accepted for the confirm button.
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click()
  await expect(onTop(page, 'pages/index/index')).toBeVisible()
})

test("a shopper who opens demo's poster link and logs in is counted in demo's 推广人数", async ({
  browser,
  request,
}) => {
  // Each newPage from the browser gets its own context, so the two logins share no cookies or
  // storage.
  const shopper = await browser.newPage()
  const demo = await browser.newPage()
  const token = await toSpreadCentre(demo)
  const count = SPREAD_FACTS.direct + SPREAD_FACTS.second
  await expect(top(demo)).toContainText(`推广人数 ${count}`)
  const { uid: demoUid } = await call<{ uid: number }>(request, token, 'GET', 'user/info', {})

  // Opened before any login, so the promoter's uid has to survive until the shopper logs in.
  await shopper.goto(`/pages/index/index?spread=${demoUid}`)
  await consent(shopper)
  // a first start asks for the login; the kept promoter waits for it
  await expect(top(shopper).locator('[data-testid=account]')).toBeVisible()
  await logIn(shopper, SPREAD_FACTS.newShopper, SECOND_ACCOUNT.password)
  await expect(onTop(shopper, 'pages/index/index')).toBeVisible()

  // Each round reloads demo's page to fetch the count afresh; a read taken before the figures
  // appear simply leads to another round.
  await expect
    .poll(async () => {
      await demo.reload()
      return top(demo).innerText()
    })
    .toContain(`推广人数 ${count + 1}`)
})
