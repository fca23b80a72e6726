// The installable web edition: the manifest and its icons, the service worker keeping the app shell, the app
// opening without a network on its offline state, and coming back once the network does.
import { expect, test, type Page } from '@playwright/test'
import { consent, expectAccessible, logIn, shot, top } from './helpers'

/**
 * Waiting for a product card means the home page has been drawn with real data before a test
 * inspects caches or cuts the network.
 */
async function signIn(page: Page) {
  await page.goto('./')
  await consent(page)
  await logIn(page)
  await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
}

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page) {
  // Both conditions matter. A worker can be activated while the page that registered it is still
  // uncontrolled, and such a page's requests bypass it. With no registration yet, the optional
  // chaining gives false and the poll goes on.
  const state = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    })
  // Installation runs in the background after the page loads, so this wait gets 30 s, twice the
  // suite's usual 15 s.
  await expect.poll(state, { timeout: 30_000 }).toBe(true)
}

test.describe('installable web edition', () => {
  test('the manifest names the app and its icons, and the service worker keeps the shell but no back-end answer', async ({
    page,
    request,
  }) => {
    await signIn(page)
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifestUrl = new URL(href ?? '', page.url()).href
    const manifest = await (await request.get(manifestUrl)).json()
    expect(manifest).toMatchObject({ name: 'Korvalo', display: 'standalone', start_url: './', theme_color: '#ffffff' })
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await request.get(new URL(icon.src, manifestUrl).href)
      expect(res.status()).toBe(200)
      expect(res.headers()['content-type']).toContain('image/png')
    }

    await controlled(page)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const key of await caches.keys())
        for (const req of await (await caches.open(key)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((u) => /\/assets\/index-.*\.js$/.test(u))).toBe(true)
    expect(kept.some((u) => u.startsWith('/icons/'))).toBe(true)
    // browse a little more: product details call the back end, whose answers must never be kept
    await top(page).locator('[data-testid=product-card]').first().click()
    await expect(top(page).locator('[data-testid=info-card]')).toBeVisible()
    const after = await page.evaluate(async () => {
      const urls: string[] = []
      for (const key of await caches.keys())
        for (const req of await (await caches.open(key)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(after.filter((u) => u.includes('/api/') || u.includes('/files/'))).toEqual([])
  })

  test('opens without a network on the offline state, retries, and recovers when the network returns', async ({
    page,
    context,
  }, info) => {
    await signIn(page)
    await controlled(page)

    await context.setOffline(true)
    await page.reload()
    const offline = page.locator('[data-testid=offline]')
    await expect(offline).toContainText('网络不可用')
    await expect(offline.getByRole('button', { name: '重试' })).toBeVisible()
    await shot(page, info, 'opened offline')
    await expectAccessible(page, 'opened offline')
    await offline.getByRole('button', { name: '重试' }).click()
    await expect(offline).toContainText('网络不可用')

    await context.setOffline(false)
    await expect(offline).toBeHidden()
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    await shot(page, info, 'network back: home with its products')

    // lost while browsing: a bar over what is already on screen, gone once the network is back
    await context.setOffline(true)
    await expect(offline).toContainText('网络不可用')
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
    await shot(page, info, 'network lost while browsing')
    await expectAccessible(page, 'offline bar')
    await context.setOffline(false)
    await expect(offline).toBeHidden()
  })

  test('on a network that lets nothing through while the browser still says online, the app finds out itself', async ({
    page,
    context,
  }, info) => {
    // the browser's flag stays "online" and it never says otherwise, as on a Wi-Fi without internet
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
      for (const type of ['online', 'offline'])
        window.addEventListener(type, (e) => e.stopImmediatePropagation(), { capture: true })
    })
    await signIn(page)
    await controlled(page)

    await context.setOffline(true)
    await page.reload()
    const offline = page.locator('[data-testid=offline]')
    await expect(offline).toContainText('网络不可用')
    await offline.getByRole('button', { name: '重试' }).click()
    await expect(offline).toContainText('网络不可用')
    await shot(page, info, 'nothing gets through')

    // no "online" event comes: the app's own checks see the way out open again and open the home screen anew
    await context.setOffline(false)
    await expect(offline).toBeHidden()
    await expect(top(page).locator('[data-testid=product-card]').first()).toBeVisible()
  })
})
