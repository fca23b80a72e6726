/*
 * Runs the update page against a test app that records what the page does. The version comparison
 * is checked alone; the page tests then choose the server's answer, the system and the installed
 * version, run the check, and read the outcome from the recorded modals, opened addresses and
 * toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, later } from '../../../../test/createTestApp'
import { compareVersion, useAppUpdatePage } from './app_update'

describe('compareVersion', () => {
  // Parts compare as numbers, so 1.0.9 is below 1.0.10, which a text comparison would reverse. A
  // part that is absent counts as 0: 1.0 equals 1.0.0.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
  ])('%s vs %s', (a, b, r) => {
    expect(compareVersion(a, b)).toBe(r)
  })
})

/**
 * Null data makes the version request fail with a 500. The modal list holds the user's replies;
 * left empty, the dialog counts as confirmed.
 */
function setup(data: Record<string, unknown> | null, system = 'android', installed = '1.0.9', modal: boolean[] = []) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/users/app_update/app_update'],
    modal,
    answers: { getAppVersion: data ? ok(data) : refuse('', 500) },
  })
  app.platform.systemName = system
  app.platform.version = { name: installed, code: 1009 }
  return { app, page: useAppUpdatePage(app) }
}

/**
 * Newer than the default installed 1.0.9. The space and Chinese characters in the iOS address make
 * encodeURI change it, so an unencoded opening would fail the test.
 */
const OFFER = {
  appVersion: '1.0.10',
  androidAddress: 'https://dl.example.com/korvalo.apk',
  iosAddress: 'https://apps.example.com/app/korvalo 中文',
  openUpgrade: 'false',
}

describe('app update', () => {
  it('reads the installed version on opening', async () => {
    const { page } = setup(OFFER)
    await page.onLoad()
    expect(page.state.appUpdate.versionCode).toBe('1.0.9')
  })

  it('a newer version asks with a cancel button when openUpgrade is "false", and opens the Android address', async () => {
    const { app, page } = setup(OFFER)
    await page.appVersionConfig()
    expect(app.ui.modals).toMatchObject([
      { title: '更新提示', content: '发现新版本，是否前去下载?', showCancel: true, confirmColor: '#FF0000' },
    ])
    expect(app.platform.opened).toEqual([OFFER.androidAddress])
  })

  // Leaving the field out forces the update just as 'true' does; the string 'false' is what brings
  // the cancel button.
  it.each([['true'], [undefined]])(
    'openUpgrade %s forces the update (no cancel); iOS opens the encoded address',
    async (open) => {
      const { app, page } = setup({ ...OFFER, openUpgrade: open }, 'ios')
      await page.appVersionConfig()
      expect(app.ui.modals[0]?.showCancel).toBe(false)
      expect(app.platform.opened).toEqual([encodeURI(OFFER.iosAddress)])
    },
  )

  it('declining, or another system, opens nothing', async () => {
    const declined = setup(OFFER, 'android', '1.0.9', [false])
    await declined.page.appVersionConfig()
    const web = setup(OFFER, 'web')
    await web.page.appVersionConfig()
    expect([...declined.app.platform.opened, ...web.app.platform.opened]).toEqual([])
    // The web case still asks once; it is the opening that is skipped.
    expect(web.app.ui.modals).toHaveLength(1)
  })

  it('the same version says 已是最新版本; a failed check shows nothing', async () => {
    const same = setup({ ...OFFER, appVersion: '1.0.9' })
    await same.page.appVersionConfig()
    expect(same.app.toastTitles()).toEqual(['已是最新版本'])
    expect(same.app.ui.toasts[0]?.icon).toBe('none')
    expect(same.app.ui.modals).toEqual([])

    const failed = setup(null)
    await failed.page.appVersionConfig()
    // Lets pending work finish, so that a late toast would be caught.
    await later()
    expect(failed.app.toastTitles()).toEqual([])
    expect(failed.page.state.appUpdate.appVersion).toBe('')
  })
})
