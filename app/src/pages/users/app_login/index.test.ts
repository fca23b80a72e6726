/*
 * Exercises the phone binding page without a device or a back end: createTestApp supplies scripted
 * answers and records requests, toasts and page moves. The tests call the page's methods as a
 * screen would, then compare its state with those records. Time is faked, because the resend
 * countdown and the delayed move after binding both depend on it. The two pure helpers, the number
 * check and the return address, are covered by tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, testUser } from '../../../../test/createTestApp'
import { phoneProblem, returnAddress, useAppLoginPage } from './index'

// The countdown and the 800 ms delay are stepped by hand through vi.advanceTimersByTime, so real
// timers have to be restored after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STACK = ['pages/index/index', 'pages/users/app_login/index']

describe('the number check', () => {
  // The empty number has its own message, so it must be tested before the pattern. The refused
  // rows cover an unaccepted prefix (128), ten digits, twelve digits and a letter in last place;
  // 138 and 199 with eleven digits pass.
  it.each([
    ['', '请填写手机号码'],
    ['12812345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['138123456789', '请输入正确的手机号码'],
    ['1381234567a', '请输入正确的手机号码'],
    ['13812345678', ''],
    ['19912345678', ''],
  ])('%j: %j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })
})

describe('phone binding', () => {
  it('fetches the form key on opening; a refusal is toasted', async () => {
    const app = createTestApp({ loggedIn: true, stack: STACK, answers: { getCodeApi: [ok({ key: 'k1' })] } })
    const page = useAppLoginPage(app)
    page.onLoad({})
    // onLoad starts getCode without returning its promise, so the answer has to be given time to
    // arrive before the key is read.
    await app.later()
    expect(page.state.key).toBe('k1')
    // From here on the same call is refused. getCode is awaited directly this time, and its catch
    // shows the message as a toast.
    app.answer('getCodeApi', refuse('获取失败'))
    await page.getCode()
    expect(app.toastTitles()).toEqual(['获取失败'])
  })

  it('a refused number sends nothing; a good one toasts the answer and counts 60 s down before a resend', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: { registerVerify: ok(null, { msg: '验证码已发送，请注意查收' }) },
    })
    const page = useAppLoginPage(app)
    // Eleven digits, but the pattern refuses the prefix, so sendCode stops at the toast before any
    // request.
    page.state.phone = '12812345678'
    await page.sendCode()
    expect(app.calls('registerVerify')).toEqual([])
    page.state.phone = '13812345678'
    await page.sendCode()
    expect(app.calls('registerVerify')).toEqual([{ phone: '13812345678' }])
    expect(app.toastTitles()).toEqual(['请输入正确的手机号码', '验证码已发送，请注意查收'])
    expect(page.state.code.disabled).toBe(true)
    // The text falls by one per second: 59 after the first second, 0 after 60. The button is
    // released one tick later, at 61 seconds, which is why a last 1000 ms step follows the 59,000
    // ms one.
    vi.advanceTimersByTime(1000)
    expect(page.state.code.text).toBe('剩余 59s')
    // The number is still good here; it is the disabled flag that makes sendCode return, so the
    // call count stays at 1.
    await page.sendCode()
    expect(app.calls('registerVerify')).toHaveLength(1)
    vi.advanceTimersByTime(59_000)
    expect(page.state.code.text).toBe('剩余 0s')
    vi.advanceTimersByTime(1000)
    expect(page.state.code).toMatchObject({ disabled: false, text: '重新获取' })
  })

  it('a refused code request is toasted and starts no countdown', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: { registerVerify: refuse('验证码发送过于频繁，请稍后再试') },
    })
    const page = useAppLoginPage(app)
    page.state.phone = '13812345678'
    // countdown.start() comes after the awaited request, so a refusal jumps over it and the user
    // can try again at once.
    await page.sendCode()
    expect(app.toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(page.state.code.disabled).toBe(false)
  })

  it('binding checks number, then code; a binding call that gets no answer says so and changes nothing', async () => {
    const app = createTestApp({ loggedIn: true, stack: STACK })
    const page = useAppLoginPage(app)
    page.state.phone = '13812345678'
    // The number is good and the code is still empty, so submit stops at the code's message. The
    // second submit passes both checks and reaches bindingPhone, for which this test has set no
    // answer.
    await page.submit()
    page.state.captcha = '123456'
    await page.submit()
    expect(app.toastTitles()).toEqual(['请填写验证码', '请求失败'])
    expect(app.nav.moves).toEqual([])
  })

  it('finishing without back_url clears snsapiKey and goes back one page', async () => {
    // No back_url in the query means hasBackUrl is false: finish drops the cached key and goes
    // back directly, without a toast or a delay.
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      cache: { snsapiKey: 'x' },
      answers: { getCodeApi: ok({ key: 'k' }) },
    })
    const page = useAppLoginPage(app)
    page.onLoad({})
    await page.finish()
    expect(app.cache.has('snsapiKey')).toBe(false)
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })

  it('finishing with back_url toasts 登录成功 and opens the stored address 800 ms later', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      toastWaits: true,
      cache: { snRouter: '/pages/user/index' },
      answers: { getCodeApi: ok({ key: 'k' }) },
    })
    const page = useAppLoginPage(app)
    page.onLoad({ back_url: '1' })
    await page.finish()
    expect(app.toastTitles()).toEqual(['登录成功'])
    // Checks both sides of the limit: no move at 799 ms, the relaunch at exactly 800.
    vi.advanceTimersByTime(799)
    await app.later()
    expect(app.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/user/index' })
  })

  // An empty or absent address means home. The home page is matched as a part of the address, so
  // its query (spread=3) is dropped, and the account login is replaced by home too. Another
  // address is kept and gains a leading slash if it lacks one.
  it.each([
    ['', '/pages/index/index'],
    [undefined, '/pages/index/index'],
    ['/pages/index/index?spread=3', '/pages/index/index'],
    ['/pages/users/wechat_login/index', '/pages/index/index'],
    ['pages/user/index', '/pages/user/index'],
  ])('the stored address %j returns to %j', (stored, target) => {
    expect(returnAddress(stored)).toBe(target)
  })

  it('refreshing the user stores the record and hides the indicator', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: { getUserInfo: ok(testUser({ phone: '13900000000' })) },
    })
    const page = useAppLoginPage(app)
    // Raised by hand because submit normally does it; refreshUser is what must take the indicator
    // down.
    app.ui.showLoading('绑定中')
    await page.refreshUser()
    expect(app.ui.loading).toBe(false)
    expect(app.session.userInfo).toMatchObject({ phone: '13900000000' })
  })

  it('binds with the number, the code and the form key, refreshes the user and goes back; a refusal leaves the form as it was', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: STACK,
      answers: {
        getCodeApi: ok({ key: 'k1' }),
        bindingPhone: [refuse('验证码错误，请重新输入', 400), ok(null)],
        getUserInfo: ok(testUser({ phone: '13812345678' })),
      },
    })
    const page = useAppLoginPage(app)
    page.onLoad({})
    await app.later()
    // The spaces round the code are deliberate. The request carries '123456', while the field
    // keeps ' 123456 ', because trimming happens on the way out and not in the state.
    Object.assign(page.state, { phone: '13812345678', captcha: ' 123456 ' })
    await page.submit()
    expect(app.calls('bindingPhone')).toEqual([{ phone: '13812345678', captcha: '123456', key: 'k1' }])
    expect(app.toastTitles()).toEqual(['验证码错误，请重新输入'])
    expect(page.state).toMatchObject({ submitting: false, phone: '13812345678', captcha: ' 123456 ' })
    expect(app.ui.loading).toBe(false)
    expect(app.nav.moves).toEqual([])
    // A second submit gets through only because the refusal has reset submitting to false.
    await page.submit()
    await app.later()
    expect(app.session.userInfo).toMatchObject({ phone: '13812345678' })
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
  })
})
