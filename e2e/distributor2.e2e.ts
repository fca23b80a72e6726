// What a distributor decides an order from: product details with variants, media, parameters and detail pictures,
// the batch stock with search, suffix filter and paging; then news, the web page and what goes wrong (a product
// that does not exist, a picture whose size cannot be read, hostile article HTML, a script address).
import { expect, test, type Page } from '@playwright/test'
import {
  DEMO_ACCOUNT,
  HOSTILE_ARTICLE_ID,
  MP4_FIRST_ABBR,
  SEARCH_LOCATION,
  SUFFIX_KEYS,
  THREE_VARIANT_ABBR,
  THREE_VARIANT_CODES,
  UNREADABLE_PICTURE_ABBR,
  UNREADABLE_PICTURE_URL,
} from '../server/src/demo/fixtures'
import { consent, expectAccessible, logIn, shot, tab, toast, top } from './helpers'

/**
 * The page scrolls inside this element and not in the window, so scroll positions have to be set
 * on it.
 */
const scroller = (page: Page) => top(page).locator('.k-page__scroll')

/**
 * Waiting for the organisation name at the end means the login has completed before a test
 * navigates elsewhere. `openRoute` discards the document, so it needs the session to be stored by
 * then.
 */
async function signIn(page: Page) {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=org-name]')).toHaveText(DEMO_ACCOUNT.organizationName)
}

/** A deep link into the running app (the session survives in storage). */
async function openRoute(page: Page, route: string) {
  // a new document, as when the link is opened from outside; a hash change alone is no deep link
  await page.goto('about:blank')
  // The route sits behind the hash, so the app is loaded from its base address and finds its page
  // itself.
  await page.goto(`./#/${route}`)
}

async function scrollTo(page: Page, y: number) {
  // The callback runs in the browser and cannot see `y`, hence the argument. "instant" overrides
  // any smooth scrolling from the styles, so the target is reached at once, and the pause lets
  // scroll handlers update the page.
  await scroller(page).evaluate((el, to) => el.scrollTo({ top: to, behavior: 'instant' }), y)
  await page.waitForTimeout(150)
}

/**
 * These helpers build a locator for the page passed in, and a locator looks its elements up anew
 * at each use. Because `info` is taken here, the tests name their second parameter `testInfo`.
 */
const info = (page: Page) => top(page).locator('[data-testid=info-card]')
const cards = (page: Page) => top(page).locator('[data-testid=batch-card]')
/**
 * The element holds the bare number, which is why the tests can convert its text with `Number`.
 */
const total = (page: Page) => top(page).locator('[data-testid=batch-total] em')

test.describe('distributor: product details and batches', () => {
  test('three variants, the section bar, batch search, suffix filter, paging and the image preview', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await tab(page, '商城').click()
    await top(page).locator('[data-testid=search]').fill(THREE_VARIANT_ABBR)
    await top(page).locator('[data-testid=search]').press('Enter')
    // Exactly one card proves that the search result has replaced the unfiltered list. Without
    // this wait, `first()` below could open another product.
    await expect(top(page).locator('[data-testid=product-card]')).toHaveCount(1)
    await top(page).locator('[data-testid=product-card]').first().click()

    // The doubled backslash leaves `\?` in the pattern, a literal question mark. The end is not
    // anchored, so further parameters may follow.
    await expect(page).toHaveURL(new RegExp(`goods_details/index\\?sapProdAbbr=${THREE_VARIANT_ABBR}`))
    const variants = top(page).locator('[data-testid=variant]')
    // Given an array, the assertion checks the number of tabs, their order and each text.
    await expect(variants).toHaveText([...THREE_VARIANT_CODES])
    await expect(info(page)).toContainText(`编码：${THREE_VARIANT_CODES[0]}`)
    await expect(cards(page)).toHaveCount(10)
    await expect(top(page).locator('[data-testid=batch-status]')).toHaveText('加载更多')
    // The weight needs two decimals, as in "批次重量：12.50 kg/片".
    await expect(cards(page).first()).toContainText(/批次重量：\d+\.\d{2} kg\/片/)
    await shot(page, testInfo, '1 product details, first variant')
    await expectAccessible(page, 'product details')

    // everything of the variant changes with its tab
    const before = {
      title: await page.title(),
      info: await info(page).textContent(),
      slide: await top(page).locator('[data-testid=slide] img').first().getAttribute('src'),
      params: await top(page).locator('#past1').textContent(),
      detail: await top(page).locator('[data-testid=detail-picture]').first().getAttribute('src'),
      batch: await cards(page).first().textContent(),
    }
    await variants.nth(1).click()
    await expect(info(page)).toContainText(`编码：${THREE_VARIANT_CODES[1]}`)
    await expect(variants.nth(1)).toHaveAttribute('aria-selected', 'true')
    // The batch text is polled until it differs from the first variant's. The comparisons that
    // follow read once without retrying, so these waits have to come before them.
    await expect.poll(() => cards(page).first().textContent()).not.toBe(before.batch)
    expect(await page.title()).not.toBe(before.title)
    expect(await info(page).textContent()).not.toBe(before.info)
    expect(await top(page).locator('[data-testid=slide] img').first().getAttribute('src')).not.toBe(before.slide)
    expect(await top(page).locator('#past1').textContent()).not.toBe(before.params)
    expect(await top(page).locator('[data-testid=detail-picture]').first().getAttribute('src')).not.toBe(before.detail)
    await shot(page, testInfo, '2 second variant')

    // back on the first variant the measured layout holds again
    await variants.nth(0).click()
    await expect(info(page)).toContainText(`编码：${THREE_VARIANT_CODES[0]}`)
    await expect(cards(page)).toHaveCount(10)

    const bar = top(page).locator('[data-testid=section-bar]')
    // The bar switches on somewhere above 250 and at 301 at the latest; the two positions enclose
    // the threshold from both sides.
    await scrollTo(page, 250)
    await expect(bar).not.toHaveClass(/details__tabs--on/)
    await scrollTo(page, 301)
    await expect(bar).toHaveClass(/details__tabs--on/)
    await bar.getByRole('button', { name: '产品详情' }).click()
    await expect(bar.getByRole('button', { name: '产品详情' })).toHaveClass(/details__tab--on/)
    // The jump may take a while, so the heading's position is polled. It must end up in the top
    // 300 pixels of the viewport; `boundingBox` gives null while the heading is not visible, which
    // counts as not there yet.
    await expect
      .poll(async () => {
        const heading = await top(page).locator('#past2 .details__heading').boundingBox()
        return heading !== null && heading.y >= 0 && heading.y < 300
      })
      .toBe(true)
    // Scroll events during the jump could still mark a different section, so the highlight is
    // checked again once the movement has had time to settle.
    await page.waitForTimeout(600)
    await expect(bar.getByRole('button', { name: '产品详情' })).toHaveClass(/details__tab--on/)
    await shot(page, testInfo, '3 jumped to 产品详情')
    await expectAccessible(page, 'product details, section bar')

    // batches by storage location
    await scrollTo(page, 0)
    const search = top(page).locator('[data-testid=batch-search]')
    await search.fill(SEARCH_LOCATION)
    await search.press('Enter')
    // `every` is also true for an empty list, so this poll alone could pass between two results.
    // The total read next must therefore be above zero, and below the 14 of the unfiltered stock.
    await expect
      .poll(async () => (await cards(page).allTextContents()).every((t) => t.includes(SEARCH_LOCATION)))
      .toBe(true)
    const found = Number(await total(page).textContent())
    expect(found).toBeGreaterThan(0)
    expect(found).toBeLessThan(14)
    await shot(page, testInfo, '4 batches in 三水')

    // all batches again, and the status line loads the next page
    await search.fill('')
    await top(page).locator('[data-testid=batch-query]').click()
    // The total counts all batches on the back end while only ten are shown, so one more page of
    // four is left: 10 + 4 = 14.
    await expect(total(page)).toHaveText('14')
    await expect(cards(page)).toHaveCount(10)
    await top(page).locator('[data-testid=batch-status]').click()
    await expect(cards(page)).toHaveCount(14)
    await expect(top(page).locator('[data-testid=batch-status]')).toHaveText('已全部加载')
    await shot(page, testInfo, '5 all batches after the next page')
    await expectAccessible(page, 'batch inventory')

    // two suffixes, tapped in reverse order
    await top(page).locator('[data-testid=suffix-open]').click()
    const drawer = page.locator('.van-popup').filter({ hasText: '请选择要查询的尾号' })
    await expect(drawer).toBeVisible()
    await expect(drawer.locator('.suffix__key')).toHaveCount(21)
    // `reverse` changes an array in place, so it works on a copy and the shared fixture keeps its
    // order. The request further down must list the suffixes in fixture order although they were
    // tapped the other way round.
    for (const k of [...SUFFIX_KEYS].reverse()) await drawer.locator(`[data-testid=suffix-${k}]`).click()
    await expect(drawer.locator('.suffix__key--on')).toHaveCount(2)
    await shot(page, testInfo, '6 suffix drawer with 0 and N marked')
    await expectAccessible(page, 'suffix drawer')
    // Registered before the confirming tap, because the request leaves as soon as the drawer is
    // confirmed.
    const asked = page.waitForRequest((r) => r.url().includes('products/batches'))
    await drawer.locator('[data-testid=suffix-ok]').click()
    expect((await asked).postDataJSON()).toMatchObject({
      defectList: [...SUFFIX_KEYS],
      productCode: THREE_VARIANT_CODES[0],
      pageIndex: 1,
    })
    await expect(drawer).toBeHidden()
    // The old total of 14 stays visible until the answer arrives. Only after it has dropped is the
    // number read and used as the target count.
    await expect.poll(async () => Number(await total(page).textContent())).toBeLessThan(14)
    const filtered = Number(await total(page).textContent())
    expect(filtered).toBeGreaterThan(0)
    // the remaining pages, if the filter left more than one
    for (let i = 0; i < 5 && (await cards(page).count()) < filtered; i++) {
      await top(page).locator('[data-testid=batch-status]').click()
      await page.waitForTimeout(300)
    }
    await expect(cards(page)).toHaveCount(filtered)
    const numbers = await cards(page).locator('.batch__number').allTextContents()
    // The text is trimmed first, since trailing white space in the markup would hide the last
    // character from `endsWith`.
    expect(numbers.every((n) => SUFFIX_KEYS.some((k) => n.trim().endsWith(k)))).toBe(true)
    await shot(page, testInfo, '7 batches ending in 0 or N')

    // the image preview over the slider's pictures
    await scrollTo(page, 0)
    await top(page).locator('[data-testid=slide]').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await shot(page, testInfo, '8 image preview')
  })

  test('a product whose first file is an MP4 in capitals plays inline', async ({ page }, testInfo) => {
    await signIn(page)
    await openRoute(page, `pages/goods_details/index?sapProdAbbr=${MP4_FIRST_ABBR}`)
    const play = top(page).locator('[data-testid=play-video]')
    await expect(play).toBeVisible()
    await shot(page, testInfo, '1 poster with play button')
    // the poster itself previews the pictures only: the film is none of them
    await top(page)
      .locator('[data-testid=slide]')
      .first()
      .click({ position: { x: 20, y: 20 } })
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // A picture without a `src` becomes an empty string, so the filter below works on strings
    // only.
    const previewed = await preview.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    // Without this, a preview holding no pictures at all would satisfy the next check.
    expect(previewed.length).toBeGreaterThan(0)
    // The file's extension is in capitals, so the pattern has to ignore case to recognise it.
    expect(previewed.filter((src) => /\.mp4$/i.test(src))).toEqual([])
    await page.keyboard.press('Escape')
    // The preview must be gone after Escape and one step back in the history. The play button
    // tapped next belongs to the details page, so that page has to be still open.
    await page.goBack()
    await expect(preview).toBeHidden()
    await play.click()
    const video = top(page).locator('[data-testid=video]')
    await expect(video).toBeVisible()
    // A boolean attribute shows up as an empty string when it is set. It keeps the film inside the
    // page on phones that would otherwise open their full-screen player.
    await expect(video).toHaveAttribute('playsinline', '')
    expect(await video.getAttribute('src')).toMatch(/\.MP4$/)
    // A short film may be over before the poll looks, and a film that has ended reports itself as
    // paused; `ended` therefore counts as having played.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused || v.ended)).toBe(true)
    await shot(page, testInfo, '2 video playing inside the page')
  })

  test('a product that does not exist toasts and goes back', async ({ page }) => {
    await signIn(page)
    await openRoute(page, 'pages/goods_details/index?sapProdAbbr=NOPE0000')
    await expect(toast(page, '商品不存在或已下架')).toBeVisible()
    // Home may show in the address either as its full route or as a bare "#" or "#/" at the end.
    await expect(page).toHaveURL(/pages\/index\/index|#\/?$/)
    await expect(top(page).locator('[data-testid=org-name]')).toBeVisible()
  })

  test('a detail picture whose size cannot be read keeps its natural height and is logged', async ({ page }) => {
    const logs: string[] = []
    // The listener has to be in place before the page loads, or an early message would be lost.
    page.on('console', (m) => logs.push(m.text()))
    await signIn(page)
    await openRoute(page, `pages/goods_details/index?sapProdAbbr=${UNREADABLE_PICTURE_ABBR}`)
    const pictures = top(page).locator('[data-testid=detail-picture]')
    // Presence in the document is enough here; a picture that has not loaded may have no size and
    // would not count as visible.
    await expect(pictures.first()).toBeAttached()
    // Matching the end of `src` works whatever host or base path is put in front of the picture's
    // address.
    const missing = top(page).locator(`[data-testid=detail-picture][src$="${UNREADABLE_PICTURE_URL}"]`)
    // The log entry marks the moment the measuring has failed. The check after it is a negative
    // one and would pass immediately if it ran before any measuring was done.
    await expect.poll(() => logs.some((l) => l.includes('获取图片信息失败：'))).toBe(true)
    await expect(missing).not.toHaveAttribute('style', /height/)
    // the readable ones got their measured height
    const sized = top(page).locator('[data-testid=detail-picture][style*="height"]')
    await expect.poll(() => sized.count()).toBeGreaterThan(0)
  })
})

test.describe('distributor: news and the web page', () => {
  test('news list, a hostile article rendered inert, a script address refused', async ({ page }, testInfo) => {
    const dialogs: string[] = []
    // Playwright leaves an open dialog to a registered listener, so it must be dismissed here or
    // the page would hang. The messages are collected over the whole test, from before the first
    // navigation.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signIn(page)
    await openRoute(page, 'pages/news_list/index')
    await expect(top(page).locator('[data-testid=news-item]').first()).toBeVisible()
    await expect(top(page).locator('[data-testid=news-banner]')).toBeVisible()
    await shot(page, testInfo, '1 news list')
    await expectAccessible(page, 'news list')

    await openRoute(page, `pages/news_details/index?id=${HOSTILE_ARTICLE_ID}`)
    const content = top(page).locator('[data-testid=article-content]')
    // The article's ordinary text must survive. Waiting for it also ensures that the counts of
    // zero below are taken on rendered content and not on an empty container.
    await expect(content).toContainText('活动期间下单即可参与抽奖')
    expect(await content.locator('script').count()).toBe(0)
    expect(await content.locator('[onerror], [onclick], [onload]').count()).toBe(0)
    const hrefs = await content.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
    // Leading white space and mixed case are covered, so " JavaScript:x" would be caught as well.
    expect(hrefs.filter((h) => /^\s*javascript:/i.test(h))).toEqual([])
    // The result of the click does not matter, and neither does a missing link: errors are
    // swallowed, and the list of dialogs decides whether a script ran.
    await content
      .locator('a')
      .first()
      .click({ trial: false })
      .catch(() => {})
    // A handler may fire a little after the click, so the empty list is only meaningful after a
    // pause.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    // The article's title is shortened for the window title, which then ends in three dots.
    expect(await page.title()).toMatch(/\.\.\.$/)
    await shot(page, testInfo, '2 hostile article, inert')
    await expectAccessible(page, 'news details')

    // Encoding keeps each value within its own parameter; the colon of the address, for example,
    // travels as "%3A".
    await openRoute(
      page,
      `pages/users/web_page/index?url=${encodeURIComponent('javascript:alert(document.cookie)')}&title=${encodeURIComponent('客服')}`,
    )
    await expect(top(page).locator('[data-testid=web-refused]')).toContainText('该页面地址无效，无法打开')
    // The refusal must leave out the frame altogether, so nothing exists that could load the
    // address.
    expect(await top(page).locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
    await shot(page, testInfo, '3 web page refuses a script address')
    await expectAccessible(page, 'web page, refused')
  })
})
