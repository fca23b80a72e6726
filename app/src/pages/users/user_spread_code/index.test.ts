/*
 * Exercises the QR code page from its first show to sharing and saving, with fake platform
 * services recording what they are given. A show runs a chain: banners, the engineer check, the QR
 * code, a 300 ms wait, then the poster. The tests stop at points along that chain and look at
 * which picture is in use and which toast came last. Time is faked, so the wait passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, later, ok, testUser } from '../../../../test/createTestApp'
import { rehost, spreadLink, useSpreadCodePage } from './index'

/**
 * The first address holds the old host twice, once in its query, so replacing just the first
 * occurrence would show up in the expected downloads and layers.
 */
const banners = ok([
  { id: 1, title: 'a', pic: 'http://old.test/a.jpg?u=http://old.test/x' },
  { id: 2, title: 'b', pic: 'http://old.test/b.jpg' },
])

/**
 * The overrides are spread last and shallowly: a test passing its own answers replaces the whole
 * set and must supply getUserInfo again.
 */
function start(isEngineer: boolean, over: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({
    loggedIn: { uid: 7, userInfo: { nickname: '陈经理' } },
    stack: ['pages/users/user_spread_user/index', 'pages/users/user_spread_code/index'],
    answers: { spreadBanner: banners, getUserInfo: ok(testUser({ isEngineer, avatar: '/files/img/av.jpg' })) },
    settings: {
      APP_IMAGE_HOST_LEGACY: 'http://old.test',
      APP_IMAGE_HOST: 'https://new.test',
      HTTP_H5_URL: 'https://h5.test/',
    },
    ...over,
  })
  return { app, page: useSpreadCodePage(app) }
}

describe('my QR code', () => {
  // Holding the clock keeps the page between QR code and poster, where the banner is still the
  // picture in use.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['http://old.test/a.jpg?u=http://old.test/x', 'http://old.test', 'https://n', 'https://n/a.jpg?u=https://n/x'],
    ['/files/img/a.jpg', '', 'https://n', '/files/img/a.jpg'],
  ])('rehost(%o, %o) is %o', (pic, legacy, current, want) => expect(rehost(pic, legacy, current)).toBe(want))

  it('an engineer gets the poster: QR of the home link with the uid, then the layers drawn, the poster in use', async () => {
    const { app, page } = start(true)
    page.onShow()
    await later()
    expect(app.calls('spreadBanner')).toEqual([{ page: 1, limit: 5 }])
    expect(page.state.banners[1]?.pic).toBe('https://new.test/b.jpg')
    // The configured address ends in a slash, which spreadLink strips before adding the path, so
    // no double slash reaches the code.
    expect(app.platform.qrs).toEqual([{ text: spreadLink('https://h5.test/', 7), size: 1000, margin: 10 }])
    expect(app.platform.qrs[0]?.text).toBe('https://h5.test/pages/index/index?spread=7')
    expect(app.ui.loadingTitle).toBe('二维码生成中')
    // before the poster: sharing uses the first banner's own address
    await page.share()
    expect(app.platform.downloads).toEqual(['https://new.test/a.jpg?u=https://new.test/x'])
    // Releases the wait before drawing; the flush after it lets the image check and the poster
    // export settle.
    vi.advanceTimersByTime(300)
    await later()
    const poster = app.platform.posters[0]
    expect(poster).toMatchObject({ width: 750, height: 1190 })
    expect(poster?.layers.map((l) => (l.kind === 'image' ? l.src : l.text))).toEqual([
      'https://new.test/a.jpg?u=https://new.test/x',
      'file:fake/qr-1',
      '/files/img/av.jpg',
      '陈经理',
      '邀请您加入Quisel员工内购商城',
      '扫一扫上面的二维码图案，加入工程师',
    ])
    expect(app.ui.loading).toBe(false)
    expect(page.state).toMatchObject({ drawing: false, posterPath: 'file:fake/poster-1.jpg' })
    expect(page.inUse()).toBe('file:fake/poster-1.jpg')
    // Only blob: addresses skip the download, so the poster file is downloaded as well and the
    // album receives that copy rather than the poster's own path.
    await page.save()
    expect(app.platform.savedToAlbum.at(-1)).toBe('file:fake/2')
    expect(app.toastTitles().at(-1)).toBe('保存成功')
  })

  it('one who is no engineer gets the dialog and goes back; no QR code is made', async () => {
    const { app, page } = start(false)
    page.onShow()
    await later()
    expect(app.ui.modals).toEqual([
      expect.objectContaining({
        title: '请先注册工程师',
        content: '需先注册成为工程师才能分享',
        cancelColor: '#000000',
        confirmColor: '#526BB1',
      }),
    ])
    // The step back comes after the dialog is answered, and the check returns there, before any QR
    // code is requested.
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect(app.platform.qrs).toEqual([])
  })

  it.each([
    ['qr', '二维码生成失败！'],
    ['poster', '海报生成失败，请稍后再试'],
  ] as const)('a failing %s says %o and hides the indicator; the banner stays', async (what, toast) => {
    const { app, page } = start(true)
    app.platform.picturesFail[what] = true
    page.onShow()
    await later()
    // Needed for the poster case only: a failed QR code returns before the drawing timer is set.
    vi.advanceTimersByTime(300)
    await later()
    expect(app.toastTitles().at(-1)).toBe(toast)
    expect(app.ui.loading).toBe(false)
    // Drawing is cleared, and the first banner's picture swapped, only once a poster file exists,
    // so either failure leaves both as they were.
    expect(page.state.drawing).toBe(true)
    expect(page.inUse()).toContain('a.jpg')
  })

  it('no banner: 无法获取图片信息, no poster; share and save do nothing', async () => {
    const { app, page } = start(true, {
      answers: { spreadBanner: ok([]), getUserInfo: ok(testUser({ isEngineer: true })) },
    })
    page.onShow()
    await later()
    // The QR code is still made without a banner; the missing background is noticed only when
    // drawing starts, after the wait.
    vi.advanceTimersByTime(300)
    await later()
    expect(app.toastTitles().at(-1)).toBe('无法获取图片信息')
    expect(app.platform.posters).toEqual([])
    // With no banner the picture in use is an empty string, and both methods return before
    // downloading anything.
    await page.share()
    await page.save()
    expect(app.platform.downloads).toEqual([])
  })
})
