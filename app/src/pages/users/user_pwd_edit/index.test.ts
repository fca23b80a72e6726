import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, testUser } from '../../../../test/createTestApp'
import type { TestAppOptions } from '../../../../test/createTestApp'
import { passwordProblem, useUserPwdEditPage } from './index'

describe('the password form', () => {
  it.each([
    ['', '', '123456', '请输入新密码'],
    ['abc12', 'abc12', '123456', '密码须为6-18位字母加数字'],
    ['abc123', 'abc123', '123456', ''],
    [`a${'1'.repeat(17)}`, `a${'1'.repeat(17)}`, '123456', ''],
    [`a${'1'.repeat(18)}`, `a${'1'.repeat(18)}`, '123456', '密码须为6-18位字母加数字'],
    ['abcdefg', 'abcdefg', '123456', '密码须为6-18位字母加数字'],
    ['1234567', '1234567', '123456', '密码须为6-18位字母加数字'],
    ['abc 123', 'abc 123', '123456', '密码须为6-18位字母加数字'],
    ['abc123', 'abc124', '123456', '两次输入的密码不一致'],
    ['abc123', 'abc123', ' ', '请填写验证码'],
  ])('%j / %j / %j: %j', (password, qr_password, captcha, problem) => {
    expect(passwordProblem({ password, qr_password, captcha })).toBe(problem)
  })
})

describe('changing the password', () => {
  const STACK = ['pages/users/user_info/index', 'pages/users/user_pwd_edit/index']
  const open = (answers: TestAppOptions['answers']) => {
    const app = createTestApp({
      loggedIn: { token: 't', uid: 1, userInfo: testUser({ phone: '13800138000' }) },
      stack: STACK,
      answers: { registerVerify: ok(null, { msg: '验证码已发送，请注意查收' }), ...answers },
    })
    return { app, page: useUserPwdEditPage(app) }
  }

  it('sends the code to the current number, changes the password and goes back', async () => {
    const { app, page } = open({ editPassword: ok(null, { msg: '修改成功' }) })
    await page.code()
    expect(app.calls('registerVerify')).toEqual([{ phone: '13800138000' }])
    Object.assign(page.state, { password: 'abc123', qr_password: 'abc123', captcha: '123456' })
    await page.editPwdNow()
    expect(app.calls('editPassword')).toEqual([{ password: 'abc123', captcha: '123456' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })

  it('leaving the fields checks them; a refusal keeps the page', async () => {
    const { app, page } = open({ editPassword: refuse('验证码错误，请重新输入', 400) })
    page.state.password = 'abc'
    page.checkPasd()
    page.state.password = 'abc123'
    page.state.qr_password = 'abc12'
    page.checkPassword()
    page.state.qr_password = 'abc123'
    page.state.captcha = '000000'
    await page.editPwdNow()
    expect(app.toastTitles()).toEqual(['密码须为6-18位字母加数字', '两次输入的密码不一致', '验证码错误，请重新输入'])
    expect(app.nav.moves).toEqual([])
  })
})
