// Binding a phone number against the reference back end: the code travels through the demo text-message sender,
// which the browser tests have write each code to a file in the data folder; then logging out ends the token on
// the server as well as here.
import { expect, test, type Page } from '@playwright/test'
import { SECOND_ACCOUNT } from '../server/src/demo/fixtures'
import { codeSentTo, consent, logIn, shot, tab, toast, top } from './helpers'

const PHONE = '13987654321'

async function userInfo(page: Page, token: string) {
  const res = await page.request.get('/api/user/info', { headers: { 'Authori-zation': token } })
  return (await res.json()) as { status: string; code?: number; data: { phone: string } }
}

test('binds a phone with the texted code, then logs out on the server too', async ({ page }, info) => {
  await page.goto('./')
  await consent(page)
  await logIn(page, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(SECOND_ACCOUNT.organizationName)

  const keyAsked = page.waitForRequest((r) => r.url().includes('/api/user/verify/key'))
  await page.goto('./#/pages/users/app_login/index')
  const token = (await keyAsked).headers()['authori-zation']
  expect(token).toBeTruthy()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '绑定手机号' })).toBeVisible()

  // the page's own check comes first: no request for a wrong number
  await form.locator('[data-testid=bind-phone]').fill('12987654321')
  await form.locator('[data-testid=bind-send]').click()
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible()

  await form.locator('[data-testid=bind-phone]').fill(PHONE)
  await form.locator('[data-testid=bind-send]').click()
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible()
  await expect(form.locator('[data-testid=bind-send]')).toBeDisabled()
  const code = await codeSentTo(PHONE)
  await shot(page, info, '1 code sent, resend counting down')

  // a wrong code is refused by the server and the form stays as it was
  await form.locator('[data-testid=bind-code]').fill(code === '000000' ? '111111' : '000000')
  await form.getByRole('button', { name: '立即绑定' }).click()
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible()
  await expect(form.locator('[data-testid=bind-phone]')).toHaveValue(PHONE)
  await shot(page, info, '2 wrong code refused')

  await form.locator('[data-testid=bind-code]').fill(code)
  await form.getByRole('button', { name: '立即绑定' }).click()
  // opened by its address above the home page: done, it goes back there
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(SECOND_ACCOUNT.organizationName)
  expect((await userInfo(page, token!)).data.phone).toBe(PHONE)
  await shot(page, info, '3 bound: back home')

  await tab(page, '我的').click()
  const loggedOut = page.waitForResponse((r) => r.url().includes('/api/user/logout'))
  await top(page).getByRole('button', { name: '退出登录' }).click()
  expect((await (await loggedOut).json()).status).toBe('S')
  await expect(top(page).locator('[data-testid=account]')).toBeVisible()
  // the old token opens nothing any more
  expect(await userInfo(page, token!)).toMatchObject({ status: 'E', code: 410000 })
  await shot(page, info, '4 logged out')
})
