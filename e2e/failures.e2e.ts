// What goes wrong with a login or an answer, as a shopper meets it: a shared product link opened logged out, a
// login that went stale, a refusal, and a success answer the app cannot read.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, THREE_VARIANT_ABBR, THREE_VARIANT_CODES } from '../server/src/demo/fixtures'
import { consent, logIn, shot, toast, top } from './helpers'

const DETAILS = 'pages/goods_details/index'
const LOGIN = 'pages/users/login/index'
const HOME = 'pages/index/index'
const variants = (page: Page) => top(page).locator('[data-testid=variant]')

/** A link opened from outside: a new document on the address. */
async function openLink(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`./#/${route}`)
}

/** A remembered login fills the form but asks for consent again: confirm it and send the form once more. */
async function logInAgain(page: Page) {
  await logIn(page)
  await consent(page)
  // the form drops a second tap within half a second of the first as a double tap; no person is quicker
  await page.waitForTimeout(500)
  await top(page).getByRole('button', { name: '登录' }).click()
}

async function signIn(page: Page) {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
}

test.describe('failures and the login', () => {
  test('a shared product link opened logged out comes back to that product after the login', async ({ page }, info) => {
    await openLink(page, `${DETAILS}?sapProdAbbr=${THREE_VARIANT_ABBR}`)
    await expect(top(page)).toHaveAttribute('data-route', LOGIN)
    await consent(page)
    await shot(page, info, '1 login over the shared link')
    await logIn(page)
    await expect(top(page)).toHaveAttribute('data-route', DETAILS)
    await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?sapProdAbbr=${THREE_VARIANT_ABBR}`))
    await expect(variants(page)).toHaveText([...THREE_VARIANT_CODES])
    await shot(page, info, '2 back on the product')
    // once: going back lands on home, and a later login goes home
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', HOME)
    expect(await page.evaluate(() => localStorage.getItem('login_back_url'))).toBeNull()
  })

  test('a stale login on product details keeps the login page open, and the login brings the product back', async ({
    page,
  }, info) => {
    await signIn(page)
    // the server no longer knows this token (a login ended elsewhere, or expired)
    await page.evaluate(() =>
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: 'stale-token-0000', expires: 0 })),
    )
    await openLink(page, `${DETAILS}?sapProdAbbr=${THREE_VARIANT_ABBR}`)
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', LOGIN)
    // the toast has gone and the login page is still there, not a grey skeleton
    await expect(toast(page, '登录已过期，请重新登录')).toBeHidden()
    await page.waitForTimeout(500)
    await expect(top(page)).toHaveAttribute('data-route', LOGIN)
    await expect(top(page).locator('[data-testid=account]')).toBeVisible()
    await shot(page, info, '1 login page stays after the stale-login toast')
    await logInAgain(page)
    await expect(top(page)).toHaveAttribute('data-route', DETAILS)
    await expect(variants(page)).toHaveText([...THREE_VARIANT_CODES])
    await shot(page, info, '2 product after the new login')
  })

  test('a refused call shows its message and the user is taken back; an unreadable login answer says 系统错误', async ({
    page,
  }, info) => {
    await signIn(page)
    await page.route('**/api/products/detail**', (route) =>
      route.fulfill({ json: { status: 'E', code: 500, msg: '该商品正在维护', data: null } }),
    )
    await top(page).locator('[data-testid=product-card]').first().click()
    await expect(toast(page, '该商品正在维护')).toBeVisible()
    await shot(page, info, '1 refusal toast')
    await expect(top(page)).toHaveAttribute('data-route', HOME)
    await page.unroute('**/api/products/detail**')

    // logged out, the back end answers the login with a success that carries nothing
    await page.evaluate(() => localStorage.removeItem('LOGIN_STATUS_TOKEN'))
    await page.route('**/api/user/loginH5', (route) =>
      route.fulfill({ json: { status: 'S', code: 200, msg: '', data: null } }),
    )
    await openLink(page, LOGIN)
    await logInAgain(page)
    await expect(toast(page, '系统错误')).toBeVisible()
    await shot(page, info, '2 unreadable login answer')
    await expect(top(page)).toHaveAttribute('data-route', LOGIN)
    await expect(top(page).getByRole('button', { name: '登录' })).toBeEnabled()
  })
})
