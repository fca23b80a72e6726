/*
 * Drives the share panel against a test app whose platform is set up per row, then checks the
 * outcome, the toasts and what the platform recorded. Each row fixes what is available and what
 * fails before the panel is opened by a logged-in user and shares to the timeline. The last case
 * has no login and checks the redirect instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, later } from '../../../test/createTestApp'
import { SHARE_CANCELLED } from '@/platform/share'
import { useSharePanel } from './index'

const card = {
  href: 'http://h5.test/pages/activity/goods_seckill_details/index?id=5&spread=8',
  title: '釉面砖',
  summary: '限时',
}
const refuse = () => Promise.reject('failed')

describe('sharing a page', () => {
  // SDK present and working, share sheet present, sheet result, copy result → which way carried it, the toast
  it.each([
    ['the WeChat SDK carries it', true, 'ok', true, 'ok', 'ok', 'wechat', []],
    ['the SDK fails: the share sheet', true, 'fail', true, 'ok', 'ok', 'sheet', []],
    ['no SDK: the share sheet', false, '', true, 'ok', 'ok', 'sheet', []],
    ['no SDK, no sheet: the link is copied', false, '', false, '', 'ok', 'copied', ['链接已复制']],
    ['the sheet fails: the link is copied', false, '', true, 'fail', 'ok', 'copied', ['链接已复制']],
    ['the sheet closed by the user: nothing more', false, '', true, 'cancel', 'ok', 'cancelled', []],
    ['nothing works', true, 'fail', true, 'fail', 'fail', 'failed', ['分享失败']],
    ['no way at all and the copy refused', false, '', false, '', 'fail', 'failed', ['分享失败']],
  ] as const)('%s', async (_n, sdk, sdkResult, sheet, sheetResult, copyResult, outcome, toasts) => {
    const app = createTestApp({ loggedIn: { uid: 8 } })
    const p = app.platform
    p.wechatAvailable = sdk
    // Only 'fail' replaces the platform's own behaviour; 'ok' and '' leave it as created.
    if (sdkResult === 'fail') p.wechat.share = refuse
    p.shareAvailable = sheet
    if (sheetResult === 'fail') p.shareResult = refuse
    // This one rejection value ends the chain as 'cancelled'; any other, like 'failed' above,
    // moves on to copying the link.
    if (sheetResult === 'cancel') p.shareResult = () => Promise.reject(SHARE_CANCELLED)
    if (copyResult === 'fail') p.copyResult = refuse
    const panel = useSharePanel(app, () => card)
    panel.open()
    expect(panel.state.open).toBe(true)
    expect(await panel.share('timeline')).toBe(outcome)
    // Holds for failed and cancelled shares too, since the panel closes on whatever outcome comes
    // back.
    expect(panel.state.open).toBe(false)
    // The exact list also proves that 'wechat', 'sheet' and 'cancelled' stay silent.
    expect(app.toastTitles()).toEqual(toasts)
    if (outcome === 'wechat') expect(p.wechatShares).toEqual([{ scene: 'timeline', ...card }])
    if (outcome === 'sheet') expect(p.shares).toEqual([{ title: card.title, text: card.summary, url: card.href }])
    if (outcome === 'copied') expect(p.copied).toEqual([card.href])
    if (outcome === 'failed') expect(app.ui.toasts.at(-1)).toMatchObject({ duration: 2000 })
  })

  it('logged out, the panel does not open: the login page does', async () => {
    const app = createTestApp()
    const panel = useSharePanel(app, () => card)
    panel.open()
    // open() does not wait for the gate, so the navigation gets time to land before the route is
    // read.
    await later()
    expect(panel.state.open).toBe(false)
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
  })
})
