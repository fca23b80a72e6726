/*
 * Follows a promoter id from the link or scanned code that carries it, through globalData.spread,
 * to the one api call that binds it. Each case builds its own app, so kept ids and recorded calls
 * don't leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, later, NO_ANSWER, ok, refuse } from '../../test/createTestApp'
import { keepSpread, readScene, silenceBindingSpread } from './spread'

describe('the promoter of a shared link', () => {
  it.each([
    ['a whole number', '77', 77],
    ['no number', 'abc', 0],
    ['zero', '0', 0],
    ['a sign', '-5', 0],
    ['too large', '99999999999', 0],
  ])('%s is kept as %s', (_n, spread, kept) => {
    const app = createTestApp()
    keepSpread(app.globalData, { spread })
    // '99999999999' has 11 digits and fails the ten-digit pattern; a rejected id leaves the
    // initial 0 untouched.
    expect(app.globalData.spread).toBe(kept)
  })

  it.each([
    ['refused', refuse('推广关系绑定暂未开放', 400)],
    ['no answer', NO_ANSWER],
    ['bound', ok(null)],
  ])('logged in: bound once and forgotten, whatever the answer (%s), and nothing shown', async (_n, answer) => {
    const app = createTestApp({ loggedIn: { uid: 8 }, answers: { spread: answer } })
    app.globalData.spread = 77
    await silenceBindingSpread(app)
    // The first call zeroed the id before awaiting the api, so this one returns early even after a
    // refusal.
    await silenceBindingSpread(app)
    expect(app.calls('spread')).toEqual([{ spreadPid: 77 }])
    expect(app.globalData.spread).toBe(0)
    expect(app.toastTitles()).toEqual([])
  })

  it('logged out it waits; the login binds it', async () => {
    const app = createTestApp({ answers: { spread: ok(null) } })
    app.globalData.spread = 77
    await silenceBindingSpread(app)
    expect(app.calls('spread')).toEqual([])
    app.session.LOGIN({ token: 't' })
    // The watch on isLogin does the binding, and Vue runs its callback after the synchronous code,
    // hence the wait.
    await later()
    expect(app.calls('spread')).toEqual([{ spreadPid: 77 }])
  })

  it('the own id is never bound to oneself', async () => {
    const app = createTestApp({ loggedIn: { uid: 77 }, answers: { spread: ok(null) } })
    app.globalData.spread = 77
    await silenceBindingSpread(app)
    expect(app.calls('spread')).toEqual([])
    expect(app.globalData.spread).toBe(0)
  })

  // The last scene is a broken escape: it stays undecoded, holds no "=" and gives two blanks.
  it.each([
    ['id%3D41%26spread%3D7', { id: '41', spread: '7' }],
    ['id=41&pid=7', { id: '41', spread: '7' }],
    ['id=41', { id: '41', spread: '' }],
    ['%E0%A4%A', { id: '', spread: '' }],
  ])('scene %j reads as %j', (scene, read) => expect(readScene(scene)).toEqual(read))
})
