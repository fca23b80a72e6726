// What a page opened by its link asks for before it shows: its own code, its main picture alone and first, our
// pictures at a listed width; not the other half of the product page, not home's data beneath it, not the icon
// font ahead of the main picture.
import { expect, test } from '@playwright/test'
import { consent, logIn, top } from './helpers'

const LINK = '/#/pages/goods_details/index?id=4'

test('the mall product page opened by its link asks its own code and its first slide alone; home comes later', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto(LINK)
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=md-name]')).toBeVisible()

  // a cold start of the same link, logged in
  const context = await browser.newContext({
    storageState: await page.context().storageState(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  const fresh = await context.newPage()
  const log: { url: string; done: boolean }[] = []
  fresh.on('request', (r) => log.push({ url: r.url(), done: false }))
  fresh.on('requestfinished', (r) => log.push({ url: r.url(), done: true }))
  await fresh.goto(LINK)
  const product = top(fresh)
  await expect(product.locator('[data-testid=md-name]')).toBeVisible()
  // home beneath is not built yet: its products are not asked for
  expect(log.filter((e) => e.url.includes('/api/products/list'))).toEqual([])

  const slide = new URL((await product.locator('.con-swiper__img').first().getAttribute('src')) ?? '', baseURL).href
  expect(slide).toMatch(/\/files\/img\/[^?]+\?w=750$/)
  await expect.poll(() => log.some((e) => e.done && e.url === slide)).toBe(true)
  const slideDone = log.findIndex((e) => e.done && e.url === slide)
  const before = log.slice(0, slideDone)
  const pictures = before.filter((e) => !e.done && e.url.includes('/files/img/'))
  expect(pictures.map((e) => e.url)).toEqual([slide])
  expect(before.filter((e) => /\.woff2$/.test(e.url))).toEqual([])

  // the rest comes after it: the other slides, the description, at their widths
  await expect.poll(() => log.filter((e) => !e.done && e.url.includes('/files/img/')).length).toBeGreaterThan(2)
  for (const e of log.filter((e) => e.url.includes('/files/img/'))) expect(e.url).toMatch(/\?w=(200|400|750)$/)
  expect(log.filter((e) => /customerDetails|batchInventory/.test(e.url))).toEqual([])

  // going back finds home, built now
  await fresh.goBack()
  await expect(top(fresh).locator('[data-testid=product-card]').first()).toBeVisible()
  await context.close()
})
