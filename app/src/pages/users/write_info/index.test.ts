/*
 * Drives the page logic without a screen, against a scripted test app: each test opens the page
 * with a session and queued server answers, acts on its state, then reads back the calls, toasts,
 * moves and session. The tests call saveNow, the undebounced save, so awaiting it means the whole
 * save has finished.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok, refuse, testUser } from '../../../../test/createTestApp'
import type { TestAppOptions } from '../../../../test/createTestApp'
import { fakeFile } from '../../../platform/fake'
import { nicknameProblem, useWriteInfoPage } from './index'

const STACK = ['pages/users/user_info/index', 'pages/users/write_info/index']
const ME = testUser({ nickname: '老张', avatar: '/files/uploads/old.png' })

/**
 * The overrides are spread last, so a test that passes its own loggedIn replaces the whole default
 * session, user included.
 */
function opened(over: TestAppOptions = {}) {
  const app = createTestApp({ loggedIn: { token: 't', uid: 1, userInfo: ME }, stack: STACK, ...over })
  const page = useWriteInfoPage(app)
  page.onLoad()
  return { app, page }
}

describe('the nickname check', () => {
  it.each([
    ['', '用户昵称不能为空'],
    ['微信用户', '用户昵称不能为微信用户'],
    ['  微信用户 ', '用户昵称不能为微信用户'],
    ['微信用户1', ''],
    ['   ', ''],
    ['老张', ''],
  ])('%j: %j', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem)
  })
})

describe('saving avatar and nickname', () => {
  it('without a new picture keeps the current avatar; both reach the session, then back', async () => {
    const { app, page } = opened({ answers: { userEdit: ok(null, { msg: '保存成功' }) } })
    expect(page.state.newAvatar).toBe('/files/uploads/old.png')
    page.state.nickname = ' 小李 '
    await page.saveNow()
    // The request carries the nickname as typed, spaces included; trimming applies to the copy put
    // into the session.
    expect(app.calls('userEdit')).toEqual([{ nickname: ' 小李 ', avatar: '/files/uploads/old.png' }])
    expect(app.session.userInfo).toMatchObject({ nickname: '小李', avatar: '/files/uploads/old.png' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })

  it('sends the picture uploaded here, and an account without an avatar starts on the default one', async () => {
    const { app, page } = opened({
      loggedIn: { token: 't', uid: 1, userInfo: testUser({ avatar: '' }) },
      picks: [[fakeFile()]],
      uploads: [ok({ url: '/files/uploads/new.png', name: 'new.png' })],
      answers: { userEdit: ok(null) },
    })
    expect(page.state.newAvatar).toBe(app.settings.DEFAULT_AVATAR)
    await page.chooseAvatar()
    expect(page.state.newAvatar).toBe('/files/uploads/new.png')
    page.state.nickname = '小李'
    await page.saveNow()
    expect(app.calls('userEdit')[0]).toMatchObject({ avatar: '/files/uploads/new.png' })
    expect(app.session.userInfo).toMatchObject({ avatar: '/files/uploads/new.png' })
  })

  it('a call that never arrived keeps the page and what was typed; a refusal toasts and goes back', async () => {
    // The answers are used up in order: the first save meets the lost connection, the second the
    // refusal.
    const { app, page } = opened({ answers: { userEdit: [NO_ANSWER, refuse('昵称含敏感词', 400)] } })
    page.state.nickname = '小李'
    await page.saveNow()
    expect(app.nav.moves).toEqual([])
    expect(page.state.nickname).toBe('小李')
    expect(app.session.userInfo).toMatchObject({ nickname: '老张' })
    // A second save can run because the failed one cleared its saving flag.
    await page.saveNow()
    expect(app.toastTitles().at(-1)).toBe('昵称含敏感词')
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
    expect(app.session.userInfo).toMatchObject({ nickname: '老张' })
  })
})
