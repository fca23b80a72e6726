import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, later, ok, refuse, testUser } from '../../../../test/createTestApp'
import type { TestAppOptions } from '../../../../test/createTestApp'
import { newPhoneProblem, useUserPhonePage } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STACK = ['pages/users/user_info/index', 'pages/users/user_phone/index']
const CURRENT = '13800138000'

function opened(answers: TestAppOptions['answers'], modal?: boolean[]) {
  const app = createTestApp({
    loggedIn: { token: 't', uid: 1, userInfo: testUser({ phone: CURRENT }) },
    stack: STACK,
    answers: { registerVerify: ok(null, { msg: '验证码已发送，请注意查收' }), ...answers },
    modal,
  })
  const page = useUserPhonePage(app)
  page.onLoad()
  return { app, page }
}

describe('the new number check', () => {
  it.each([
    ['', '请填写手机号码！'],
    ['12812345678', '请输入正确的手机号码！'],
    ['1381234567', '请输入正确的手机号码！'],
    ['138123456789', '请输入正确的手机号码！'],
    ['13912345678', ''],
  ])('%j: %j', (phone, problem) => {
    expect(newPhoneProblem(phone)).toBe(problem)
  })
})

describe('changing the phone', () => {
  it('step 1 sends to the current number and verifies it; step 2 binds the new one without a key, then the profile', async () => {
    const { app, page } = opened({ bindingVerify: ok(null), bindingPhone: ok(null, { msg: '绑定成功' }) })
    await page.code()
    expect(app.calls('registerVerify')).toEqual([{ phone: CURRENT }])
    expect(page.state.code.disabled).toBe(true)
    await page.next()
    expect(app.toastTitles().at(-1)).toBe('请填写验证码')
    page.state.captcha = '123456'
    await page.next()
    expect(app.calls('bindingVerify')).toEqual([{ phone: CURRENT, captcha: '123456' }])
    expect(page.state).toMatchObject({ isNew: false, captcha: '' })
    expect(page.state.code).toMatchObject({ disabled: false, text: '获取验证码' })

    page.state.phone = '12812345678'
    await page.code()
    expect(app.calls('registerVerify')).toHaveLength(1)
    page.state.phone = '13912345678'
    await page.code()
    expect(app.calls('registerVerify').at(-1)).toEqual({ phone: '13912345678' })
    page.state.captcha = '654321'
    await page.editPwd()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '是否更换绑定账号', confirmText: '绑定' })
    expect(app.calls('bindingPhone')).toEqual([{ phone: '13912345678', captcha: '654321' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(app.session.userInfo).toMatchObject({ phone: '13912345678' })
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/users/user_info/index' })
  })

  it('a refused step 1 stays in step 1; a refused binding stays on the page', async () => {
    const { app, page } = opened({
      bindingVerify: refuse('验证码错误，请重新输入', 400),
      bindingPhone: refuse('该手机号已绑定其他账号', 400),
    })
    page.state.captcha = '111111'
    await page.next()
    expect(page.state.isNew).toBe(true)
    page.state.isNew = false
    page.state.phone = '13912345678'
    await page.editPwd()
    expect(app.toastTitles()).toEqual(['验证码错误，请重新输入', '该手机号已绑定其他账号'])
    expect(app.nav.moves).toEqual([])
  })

  it('cancelling the dialog still leaves for the profile page, binding nothing', async () => {
    const { app, page } = opened({}, [false])
    page.state.isNew = false
    page.state.phone = '13912345678'
    page.state.captcha = '654321'
    await page.editPwd()
    await later()
    expect(app.calls('bindingPhone')).toEqual([])
    expect(app.toastTitles()).toEqual(['您已取消更换绑定！'])
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/users/user_info/index' })
  })

  it('a failed code request leaves the button on and no countdown', async () => {
    const { app, page } = opened({ registerVerify: refuse('验证码发送过于频繁，请稍后再试', 429) })
    await page.code()
    expect(page.state.code.disabled).toBe(false)
    expect(app.ui.loading).toBe(false)
  })
})
