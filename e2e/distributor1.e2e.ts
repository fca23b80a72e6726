// A distributor's first day, against the reference back end on a fresh database: privacy consent and login, the
// home screen, the special-offer catalogue with search, filter and paging, the user centre and logout; then the
// ways it can go wrong (empty fields, a wrong password, the back end down, a token that expires mid-browsing).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, FEATURED_ABBRS, FILTER_OPTION, FILTER_PRICE } from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, tab, toast, top } from './helpers'

/**
 * Shared by route and unroute, so the handler put up is the one taken down. It matches the back
 * end's calls and leaves the app's own pages alone.
 */
const API = /\/api\//

/**
 * Waits for the login form but leaves the privacy dialog open above it: each test decides whether
 * to consent or to cancel.
 */
async function openFresh(page: Page) {
  await page.goto('./')
  await expect(top(page).locator('[data-testid=account]')).toBeVisible()
}

/**
 * The name shows that the login went through, the card count that the featured products have
 * loaded too, one card for each entry of FEATURED_ABBRS.
 */
async function expectHome(page: Page) {
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
  await expect(top(page).locator('[data-testid=product-card]')).toHaveCount(FEATURED_ABBRS.length)
}

/** Scroll the page's own scroller to its end until the status line says the list is complete. */
async function scrollToEnd(page: Page, status: Locator) {
  // At most 40 rounds with a pause of 350 ms, about 14 seconds of waiting; a list that never ends
  // then fails on the check below the loop.
  for (let i = 0; i < 40; i++) {
    if ((await status.textContent())?.includes('已全部加载')) return
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(195, 420)
    // At the very end a wheel down moves nothing and so causes no scroll event. A step up first
    // makes the next one a real movement, which can ask for another page.
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(350)
  }
  await expect(status).toHaveText('已全部加载')
}

test.describe('distributor: first day', () => {
  test('consent, log in, browse the catalogue, user centre, log out', async ({ page }, info) => {
    await openFresh(page)
    await shot(page, info, '1 first start: privacy dialog over the empty login form')
    await expectAccessible(page, 'privacy dialog')
    await consent(page)
    await expect(top(page).locator('.van-checkbox[aria-checked="true"]')).toBeVisible()
    await shot(page, info, '2 login form, consent given')
    await expectAccessible(page, 'login')

    await logIn(page)
    await expectHome(page)
    const firstCard = top(page).locator('[data-testid=product-card]').first()
    await expect(firstCard).toContainText(FEATURED_ABBRS[0])
    await expect(top(page).getByText('需询价').first()).toBeVisible()
    await shot(page, info, '3 home: organisation and six featured products')
    await expectAccessible(page, 'home')

    // the business menu's closed entries say when they open, and the user stays home
    await top(page).getByText('库存查询').click()
    await expect(toast(page, '该功能预计7月开放')).toBeVisible()

    await tab(page, '商城').click()
    const list = top(page)
    // Ten cards are one page of the list; the status line must then offer more, or scrolling on
    // would have nothing to load.
    await expect(list.locator('[data-testid=product-card]')).toHaveCount(10)
    await expect(list.locator('[data-testid=load-status]')).toHaveText('加载更多')
    await shot(page, info, '4 special-offer list')
    await expectAccessible(page, 'special-offer list')

    // search: the first featured product by its code
    await list.locator('[data-testid=search]').fill(FEATURED_ABBRS[0])
    await list.locator('[data-testid=search]').press('Enter')
    await expect(list.locator('[data-testid=product-card]').first()).toContainText(FEATURED_ABBRS[0])
    await shot(page, info, '5 search result')

    // filter: clear the search with reset, then one dictionary option and a price range
    await list.locator('[data-testid=filter]').click()
    const drawer = page.locator('[data-testid=filter-drawer]')
    await expect(drawer).toBeVisible()
    await page.getByRole('button', { name: '重置' }).click()
    // Reset empties the search as well; a product code left in it would narrow the filtered list.
    // The drawer stays open for the choices that follow.
    await expect(list.locator('[data-testid=search]')).toHaveValue('')
    // Names match by substring unless exact is set, so an option whose name contains this one
    // would match as well.
    await drawer.getByRole('button', { name: FILTER_OPTION.meaning, exact: true }).click()
    await drawer.getByPlaceholder('最低价').fill(FILTER_PRICE.bottomPrice)
    await drawer.getByPlaceholder('最高价').fill(FILTER_PRICE.maximumPrice)
    await shot(page, info, '6 filter drawer with an option and a price range')
    await expectAccessible(page, 'filter drawer')
    // Set up before the tap, or a quick answer could pass unseen. The condition on
    // categoryDescriptionList skips list answers without a filter, such as one the reset may
    // cause.
    const filtered = page.waitForResponse(
      (r) => r.url().includes('/products/list') && r.request().postDataJSON()?.categoryDescriptionList?.length > 0,
    )
    await page.getByRole('button', { name: '确认' }).click()
    const sent = (await filtered).request().postDataJSON()
    // One option can stand for several codes: a lookupCode of 'A,B' must be sent as the list ['A',
    // 'B'].
    expect(sent.categoryDescriptionList).toEqual(FILTER_OPTION.lookupCode.split(','))
    // The prices go out as the strings that were typed, and a new filter starts again from page 1.
    expect(sent).toMatchObject({
      bottomPrice: FILTER_PRICE.bottomPrice,
      maximumPrice: FILTER_PRICE.maximumPrice,
      pageIndex: 1,
    })
    await expect(drawer).toBeHidden()
    await expect(list.locator('[data-testid=filter][data-active=true]')).toBeVisible()
    await expect(list.locator('[data-testid=product-card]').first()).toBeVisible()
    await shot(page, info, '7 filtered list, filter icon red')
    await expectAccessible(page, 'filtered list')

    await scrollToEnd(page, list.locator('[data-testid=load-status]'))
    await shot(page, info, '8 end of the filtered list')

    await tab(page, '我的').click()
    await expect(top(page).locator('[data-testid=distributor-name]')).toHaveText(DEMO_ACCOUNT.distributorName)
    await shot(page, info, '9 user centre')
    await expectAccessible(page, 'user centre')
    // the page scrolls no further than its last control and the room the tab bar takes: never on into blank space
    const [scrollHeight, clientHeight, end] = await top(page)
      .locator('.k-page__scroll')
      .evaluate((e) => {
        const box = e.getBoundingClientRect()
        const last = e.querySelector('.user__logout')!.getBoundingClientRect()
        const room = parseFloat(getComputedStyle(e).paddingBottom) || 0
        // The third value is where the content should end. Adding scrollTop makes it independent
        // of the scroll position: a button ending 700 px below the scroller's top, scrolled by
        // 100, with 80 px of padding, gives 880.
        return [e.scrollHeight, e.clientHeight, last.bottom - box.top + e.scrollTop + room]
      })
    // scrollHeight is a whole number and never below clientHeight, hence the rounding, the spare
    // pixel and the maximum. An end of 879.3 allows 881; in a scroller 800 px high, an end of 600
    // allows 800.
    expect(scrollHeight).toBeLessThanOrEqual(Math.max(clientHeight, Math.ceil(end) + 1))

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await expect(top(page).locator('[data-testid=account]')).toHaveValue(DEMO_ACCOUNT.userName)
    await expect(top(page).locator('[data-testid=password]')).toHaveValue(DEMO_ACCOUNT.password)
    await expect(page.locator('.van-dialog').filter({ hasText: '往下滑查看完隐私政策' })).toBeHidden()
    // the remembered password lives in protected storage only, never in plain local storage
    const plain = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'))
    // Means something only after the filled-in password above has shown that it is remembered. The
    // values of all local storage entries are joined and searched for the password as typed.
    expect(plain).not.toContain(DEMO_ACCOUNT.password)
    await shot(page, info, '10 logged out: the login form filled in')
  })
})

test.describe('distributor: bad input', () => {
  test('empty fields, a missing consent and a wrong password', async ({ page }, info) => {
    await openFresh(page)
    // Cancelling leaves the consent box unticked, which the third attempt below needs. The form
    // checks in order: account, password, consent, and only then sends.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    const form = top(page)
    await form.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请输入账号')).toBeVisible()
    await form.locator('[data-testid=account]').fill(DEMO_ACCOUNT.userName)
    // The login form drops a second tap within half a second of the first as a double tap; 600 ms
    // gets past that, here and before the later taps.
    await page.waitForTimeout(600)
    await form.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请填写密码')).toBeVisible()
    await form.locator('[data-testid=password]').fill('wrong-password')
    await page.waitForTimeout(600)
    await form.getByRole('button', { name: '登录' }).click()
    await consent(page) // no consent yet: the dialog opens instead of a request
    await page.waitForTimeout(600)
    const answer = page.waitForResponse((r) => r.url().includes('/user/loginH5'))
    await form.getByRole('button', { name: '登录' }).click()
    const body = await (await answer).json()
    // 'S' is the status of a success; a refusal comes as an ordinary JSON answer, so the body has
    // to be read.
    expect(body.status).not.toBe('S')
    // The text comes from the answer itself, so the test holds whatever wording the back end
    // chooses.
    await expect(page.locator('.van-toast').filter({ hasText: body.msg })).toBeVisible()
    await expect(form.locator('[data-testid=password]')).toHaveValue('wrong-password')
    await expect(form.locator('[data-testid=account]')).toHaveValue(DEMO_ACCOUNT.userName)
    await shot(page, info, 'wrong password: the back end says why, fields kept')
  })

  test('the back end down: 请求失败, and the form still works once it is back', async ({ page }, info) => {
    await openFresh(page)
    await consent(page)
    // Put up once the page has loaded, so only the calls to the back end fail and the app itself
    // keeps running.
    await page.route(API, (route) => route.abort('connectionrefused'))
    await logIn(page)
    await expect(toast(page, '请求失败')).toBeVisible()
    await shot(page, info, 'back end down')
    await page.unroute(API)
    await page.waitForTimeout(600)
    // Nothing is typed again: the failed attempt must have left the account, password and consent
    // in place.
    await top(page).getByRole('button', { name: '登录' }).click()
    await expectHome(page)
  })

  test('a token that expires while browsing opens the login page; logging in lands on home', async ({ page }, info) => {
    await openFresh(page)
    await consent(page)
    await logIn(page)
    await expectHome(page)
    await tab(page, '商城').click()
    await expect(top(page).locator('[data-testid=product-card]')).toHaveCount(10)

    // from here on the back end sees a token it never issued, as after an expiry
    await page.route(API, (route) => {
      const headers = { ...route.request().headers() }
      // Header names are compared in lower case, as their case carries no meaning. Only the token
      // is replaced; a call without one goes through unchanged.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authori-zation') headers[k] = 'expired-token'
      return route.continue({ headers })
    })
    // Any call would do; a search is the next thing a user might do, and its refused token must
    // lead to the login page.
    await top(page).locator('[data-testid=search]').fill('砖')
    await top(page).locator('[data-testid=search]').press('Enter')
    await expect(top(page).locator('[data-testid=account]')).toBeVisible()
    await shot(page, info, 'expired token: back on the login page')

    // Must come before the new login, or the fresh token would be replaced as well and home would
    // not load.
    await page.unroute(API)
    const form = top(page)
    // The box is tapped only when it is not ticked, since a tap on a ticked one would take the
    // consent away. isVisible() does not wait; the form has been on screen since the check above.
    if (!(await form.locator('.van-checkbox[aria-checked="true"]').isVisible()))
      await form.locator('.van-checkbox').click()
    await logIn(page)
    await expectHome(page)
    await shot(page, info, 'logged in again: home')
  })
})
