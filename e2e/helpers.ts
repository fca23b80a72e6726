// What the journeys share: finding the page on screen, toasts and tabs, the login, screenshots for the report.
import { expect, type Page, type TestInfo } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'

/** The top page of the stack: hidden pages stay mounted, so every lookup is scoped to the one on screen. */
export const top = (page: Page) => page.locator('.k-page--top')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** Tab labels carry an icon glyph in their text: match by the ending. */
export const tab = (page: Page, label: string) => page.locator('.van-tabbar-item').filter({ hasText: new RegExp(`${label}$`) })

export async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(300) // let transitions settle so the picture shows the screen, not a blend
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

/** Confirms the privacy dialog that a first start opens. */
export async function consent(page: Page) {
  const dialog = page.locator('.van-dialog').filter({ hasText: '往下滑查看完隐私政策' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

/** Fills the login form on screen and submits it. */
export async function logIn(page: Page, account: string = DEMO_ACCOUNT.userName, password: string = DEMO_ACCOUNT.password) {
  const form = top(page)
  await form.locator('[data-testid=account]').fill(account)
  await form.locator('[data-testid=password]').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
}
