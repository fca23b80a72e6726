// What the journeys share: finding the page on screen, toasts and tabs, screenshots for the report.
import type { Page, TestInfo } from '@playwright/test'

/** The top page of the stack: hidden pages stay mounted, so every lookup is scoped to the one on screen. */
export const top = (page: Page) => page.locator('.k-page--top')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** Tab labels carry an icon glyph in their text: match by the ending. */
export const tab = (page: Page, label: string) => page.locator('.van-tabbar-item').filter({ hasText: new RegExp(`${label}$`) })

export async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(300) // let transitions settle so the picture shows the screen, not a blend
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}
