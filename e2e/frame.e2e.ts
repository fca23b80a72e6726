// The app frame in a real browser: the page stack, the tab bar, the address mirror and the back button.
import { expect, test, type Page, type Route } from '@playwright/test'
import { consent } from './helpers'

const HOME = 'pages/index/index'
const LIST = 'pages/goods_list/index'
// an inner page whose view does nothing on its own (no loading, no moves), so only the frame acts
const INNER = 'pages/users/login/privacyPolicy'

/**
 * Even indexes cost 88.5 and odd ones 0, so both kinds of price appear: i = 0 gives XA01 at 88.5
 * with 120 in stock, i = 1 gives XA02 at 0 with 121.
 */
const products = Array.from({ length: 6 }, (_, i) => ({
  sapProdAbbr: `XA0${i + 1}`,
  productName: `釉面砖 ${i + 1}`,
  filesCnameUrl: '',
  price: i % 2 ? 0 : 88.5,
  inventoryQuantity: 120 + i,
}))

/** A back end that answers every call with something plausible; the frame tests care about moves, not data. */
async function answerBackEnd(page: Page) {
  // Must be registered before the first goto, since a route catches only requests made after it.
  await page.route('**/api/**', (route: Route) => {
    // The pathname leaves out the query string, so the endsWith checks below hold whatever
    // parameters a call carries.
    const path = new URL(route.request().url()).pathname
    // A call that no branch below names still succeeds, with an empty list as its data.
    let data: unknown = []
    if (path.endsWith('/products/list')) data = products
    else if (path.endsWith('/user/info'))
      data = { uid: 7, nickname: '测试经销商', orgList: [{ organizationName: '华东经销中心' }] }
    else if (path.endsWith('/public/app/version')) data = { appVersion: '1.0.0' }
    return route.fulfill({ json: { status: 'S', code: 200, msg: '', data } })
  })
}

/** Signed in, so the pages do not send us to the login screen. */
async function signedIn(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the token is
  // already stored when the app first looks for it.
  await page.addInitScript(() => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: 'e2e-token', expires: 0 }))
  })
}

/** Nothing may leave this machine: Vant's CDN font fallback, stray images and the like are refused and counted. */
async function offline(page: Page): Promise<string[]> {
  const outside: string[] = []
  // The lookahead lets this machine's own addresses through and catches other http(s) ones. Page
  // routes win over context routes, so API calls are still answered by answerBackEnd.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    outside.push(route.request().url())
    return route.abort()
  })
  // The handler goes on filling this same array after the return, so a test reads it at its end,
  // not right after the call.
  return outside
}

const top = (page: Page) => page.locator('section.k-page--top')
/**
 * Finds a page by its route whether it is on top or hidden below, which is what the checks on kept
 * and removed pages need.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.k-page[data-route="${route}"]`)
/**
 * Only the end of the accessible name has to match, so an icon glyph in front of the label does no
 * harm.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`${label}$`) })

test.beforeEach(async ({ page }) => {
  await answerBackEnd(page)
  await signedIn(page)
})

test('the app opens on 首页 with the three tabs', async ({ page }) => {
  // Set up before goto so that requests of the very first load are counted too.
  const outside = await offline(page)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '商城')).toBeVisible()
  await expect(tab(page, '我的')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  // Checked last, when the waits above have given the page time to ask for its fonts and pictures.
  expect(outside).toEqual([])
})

test('switching tabs keeps each tab as it was: scroll position and typed text', async ({ page }) => {
  await page.goto('/')
  const home = pageOf(page, HOME)
  await expect(home).toBeVisible()
  // Pages scroll inside their own container and not in the window, so the position is set and read
  // on this element.
  const homeScroll = home.locator('.k-page__scroll')
  // make the home page taller than the screen whatever its content, then scroll it
  await homeScroll.evaluate((el) => {
    const tall = document.createElement('div')
    tall.style.height = '3000px'
    el.appendChild(tall)
    el.scrollTop = 400
  })

  await tab(page, '商城').click()
  const list = pageOf(page, LIST)
  await expect(list).toBeVisible()
  await expect(home).toBeHidden()
  // A removed element also counts as hidden; finding the attribute proves that the page is still
  // in the document.
  await expect(home).toHaveAttribute('aria-hidden', 'true')
  const search = list.locator('input').first()
  await search.fill('800x800 哑光')

  await tab(page, '首页').click()
  await expect(home).toBeVisible()
  // Polled because the position may be put back slightly after the page becomes visible.
  await expect.poll(() => homeScroll.evaluate((el) => el.scrollTop)).toBe(400)

  await tab(page, '商城').click()
  await expect(list).toBeVisible()
  await expect(search).toHaveValue('800x800 哑光')
  // one instance per tab: nothing was created twice
  await expect(page.locator(`section.k-page[data-route="${LIST}"]`)).toHaveCount(1)
  await expect(page.locator(`section.k-page[data-route="${HOME}"]`)).toHaveCount(1)
})

test('a push to an unregistered page leaves the screen as it was', async ({ page }) => {
  await page.goto('/')
  const home = pageOf(page, HOME)
  await expect(home).toBeVisible()
  const more = home.getByText('更多', { exact: true })
  await expect(more).toBeVisible()
  await more.click()
  // A move that must not happen gives no event to wait for. Without this pause the checks below
  // could pass before a wrong page had time to show.
  await page.waitForTimeout(300)
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  // Counts hidden pages as well, so a page slipped into the stack below the top one would fail
  // here.
  await expect(page.locator('section.k-page')).toHaveCount(1)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
})

test('a deep link opens its page with its query, above home; back returns home', async ({ page }) => {
  await page.goto(`/#/${INNER}?title=%E9%9A%90%E7%A7%81&from=share`)
  await expect(top(page)).toHaveAttribute('data-route', INNER)
  await expect(top(page).locator('.k-title-bar__title')).toHaveText('隐私政策')
  // the runtime read the query and wrote it back, decoded and encoded again
  await expect(page).toHaveURL(new RegExp(`#/${INNER}\\?title=%E9%9A%90%E7%A7%81&from=share$`))
  // The address named only the inner page, yet home must lie under it, or the back button would
  // have nowhere to return to.
  await expect(page.locator(`section.k-page[data-route="${HOME}"]`)).toHaveCount(1)
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('deep-link.png') })

  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  // Going back removes the page from the document, whereas switching tabs only hides it.
  await expect(pageOf(page, INNER)).toHaveCount(0)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
})

test('an address typed into the running app opens that page; an unknown one changes nothing', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  // Changing the hash loads no new document, so the running app has to react by itself. The
  // callback runs in the browser and cannot see INNER, hence the argument.
  await page.evaluate((inner) => (window.location.hash = `#/${inner}?from=typed`), INNER)
  await expect(top(page)).toHaveAttribute('data-route', INNER)
  await expect(page).toHaveURL(new RegExp(`#/${INNER}\\?from=typed$`))
  // The browser accepts any hash at once, so the address check below passes only if the app has
  // put the previous one back.
  await page.evaluate(() => (window.location.hash = '#/pages/index/business'))
  await page.waitForTimeout(300)
  await expect(top(page)).toHaveAttribute('data-route', INNER)
  await expect(page).toHaveURL(new RegExp(`#/${INNER}\\?from=typed$`))
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', HOME)
})

test('the back button goes back a page and, on a root page, leaves the app', async ({ page }) => {
  // Gives the history a known entry before the app, which the last step of this test returns to.
  await page.goto('about:blank')
  await page.goto(`/#/${INNER}?from=share`)
  await expect(top(page)).toHaveAttribute('data-route', INNER)

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  await expect(pageOf(page, INNER)).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  // a tab page is a root: back leaves the app for whatever came before it
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('with a popup open, the back button goes to the popup, not out of the app', async ({ page }) => {
  await page.goto('/')
  await tab(page, '商城').click()
  const list = pageOf(page, LIST)
  await expect(list).toBeVisible()
  await list.getByTestId('filter').click()
  // Other popups may be in the document while closed, so only a visible one counts as the drawer.
  const drawer = page.locator('.van-popup').filter({ visible: true }).first()
  await expect(drawer).toBeVisible()
  // The drawer has to be open by now: the same press with no popup would meet a root page and
  // leave the app.
  await page.goBack()
  // a root page would have left the app; the open popup took the press instead
  await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
  await expect(top(page)).toHaveAttribute('data-route', LIST)
})

test('a swipe from the left edge closes the current page; a short one does not', async ({ page }) => {
  await page.goto(`/#/${INNER}?from=share`)
  await expect(top(page)).toHaveAttribute('data-route', INNER)
  // Raw touch events go through the DevTools protocol, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Starts at x = 6 and moves in steps of 20 that never pass toX: swipe(60) stops at 46, a drag of
  // 40, and swipe(300) stops at 286, a drag of 280.
  const swipe = async (toX: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 400 }] })
    for (let x = 26; x <= toX; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] })
      // About one frame at 60 Hz, so the moves arrive as a drag over time and not as a single
      // jump.
      await page.waitForTimeout(16)
    }
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(400)
  }
  await swipe(60)
  await expect(top(page)).toHaveAttribute('data-route', INNER)
  await swipe(300)
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  await expect(pageOf(page, INNER)).toHaveCount(0)
})

test('pulling the special-offer list down refreshes it through the page', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/products/list')) calls.push(r.url())
  })
  await page.goto('/')
  await tab(page, '商城').click()
  const list = pageOf(page, LIST)
  await expect(list).toBeVisible()
  await expect.poll(() => calls.length).toBeGreaterThan(1)
  const before = calls.length
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] })
  for (let y = 220; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => calls.length).toBeGreaterThan(before)
  // the page stopped the indicator once its list came back
  await expect(list.locator('.k-pull__head .k-spinner')).toHaveCount(0)
})

test('tab bar icons are drawn from our own pictures', async ({ page }) => {
  await page.goto('/')
  const icons = page.locator('.k-tab-bar__icon')
  // This check waits for the icons to appear; all() below does not wait and would return whatever
  // is there at that moment.
  await expect(icons).toHaveCount(3)
  for (const img of await icons.all()) {
    // Gives false while the picture is loading and 0 if it failed, so 81, its own width and not
    // the styled one, proves that it loaded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(81)
  }
  await test.info().attach('home', { body: await page.screenshot(), contentType: 'image/png' })
})

// Back from the login page without logging in, the order list leaves (to home, the page it was opened above)
// instead of asking for the login again.
const loginRefusals: [string, (page: Page) => Promise<unknown>][] = [
  [
    'logged out',
    // after the file's own sign-in: nobody is logged in here
    (page) => page.addInitScript(() => localStorage.removeItem('LOGIN_STATUS_TOKEN')),
  ],
  [
    'a login the back end has ended',
    // the device still holds its token; the back end refuses it, as after a log-out on another device
    (page) =>
      page.route(/\/api\/order\/(list|data)/, (route) =>
        route.fulfill({ json: { status: 'E', code: 410000, msg: '登录已过期，请重新登录', data: null } }),
      ),
  ],
]
for (const [name, arrange] of loginRefusals) {
  test(`the order list, ${name}: back from the login page without logging in is not sent there again`, async ({
    page,
  }) => {
    await arrange(page)
    await page.goto('/#/pages/users/order_list/index')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/users/login/index')
    await consent(page)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', HOME)
    await expect(pageOf(page, 'pages/users/order_list/index')).toHaveCount(0)
    await expect(pageOf(page, 'pages/users/login/index')).toHaveCount(0)
  })
}
