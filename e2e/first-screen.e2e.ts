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

// The list opened by its address, logged in: its products are asked by the page itself, before its code has
// arrived, and the code takes that answer instead of asking again; an answer that is refused, odd or missing fails
// as any other call does.
test.describe('the list opened by its address', () => {
  const LIST = '/#/pages/goods_list/index'

  async function coldList(
    page: import('@playwright/test').Page,
    browser: import('@playwright/test').Browser,
    answer?: (route: import('@playwright/test').Route) => Promise<void>,
  ) {
    await page.goto('/')
    await consent(page)
    await logIn(page)
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    const context = await browser.newContext({
      storageState: await page.context().storageState(),
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    const fresh = await context.newPage()
    const asked: string[] = []
    fresh.on('request', (r) => {
      if (r.url().includes('/api/products/list')) asked.push(r.postData() ?? '')
    })
    let once = !!answer
    if (answer)
      await fresh.route('**/api/products/list', async (route) => {
        if (!once) return route.continue()
        once = false
        await answer(route)
      })
    await fresh.goto(LIST)
    return { fresh, asked, context }
  }

  test('asks its products once and draws them', async ({ page, browser }) => {
    const { fresh, asked, context } = await coldList(page, browser)
    await expect(top(fresh).locator('[data-testid=product-card]')).toHaveCount(10)
    // time for a second ask, if the code made one of its own
    await fresh.waitForTimeout(500)
    expect(asked).toHaveLength(1)
    expect(JSON.parse(asked[0] ?? '{}')).toMatchObject({ pageIndex: 1, pageRows: 10, productCodeNameNorms: '' })
    await context.close()
  })

  const failures: [string, (route: import('@playwright/test').Route) => Promise<void>][] = [
    [
      'refused',
      (route) =>
        route.fulfill({ status: 200, json: { status: 'E', code: 500, msg: '系统繁忙', reason: 'SERVER_ERROR' } }),
    ],
    ['an HTML error page', (route) => route.fulfill({ status: 502, body: '<html>502</html>' })],
    ['nothing (the connection failed)', (route) => route.abort('failed')],
  ]
  for (const [name, answer] of failures) {
    test(`shows the failure block when the answer is ${name}, and the retry loads`, async ({ page, browser }) => {
      const { fresh, asked, context } = await coldList(page, browser, answer)
      const list = top(fresh)
      const failed = list.locator('[data-testid=load-failed]')
      await expect(failed).toContainText('加载失败，点击重试')
      await expect(list.locator('[data-testid=product-card]')).toHaveCount(0)
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(list.locator('[data-testid=product-card]')).toHaveCount(10)
      expect(asked).toHaveLength(2)
      await context.close()
    })
  }

  test('draws the empty block for a list that is no list, as before', async ({ page, browser }) => {
    const { fresh, asked, context } = await coldList(page, browser, (route) =>
      route.fulfill({ status: 200, json: { status: 'S', code: 200, msg: '', data: 7 } }),
    )
    const list = top(fresh)
    await expect(list.locator('.empty-page')).toBeVisible()
    await expect(list.locator('[data-testid=load-failed]')).toHaveCount(0)
    await expect(list.locator('[data-testid=product-card]')).toHaveCount(0)
    expect(asked).toHaveLength(1)
    await context.close()
  })
})
