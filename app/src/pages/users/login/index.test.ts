/*
 * Tests the login screen from opening the form to landing on the next page, and then the password
 * encryption by itself. Each case builds a test app with canned answers, fills the form state
 * directly, runs login and lets the remaining promises settle before looking at the results. What
 * is checked is the outside effect: requests sent, toasts, session, plain and protected storage,
 * and the page stack. The failure cases also check that the button becomes usable again, which
 * hangs on the submitting flag being cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, held, NO_ANSWER, ok, refuse, later } from '../../../../test/createTestApp'
import { firstOf } from '../../../../test/lists'
import { encryptPassword } from './cipher'
import { CREDENTIALS_KEY, useLoginPage } from './index'

const USER = { uid: 7, nickname: '张三', avatar: '', phone: '', orgList: [], distributorInfoBean: null }
const LOOKUPS = [{ lookupType: 'OMS_APP_COLOR', lookupCode: 'W', meaning: '白色' }]

/**
 * The overrides are spread last and only one level deep, so a test that passes answers replaces
 * the whole set and has to restate the calls it still needs.
 */
function setup(over: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({
    stack: ['pages/user/index', 'pages/users/login/index'],
    answers: {
      loginH5: ok({ certificate: 'tok-1', uid: 7 }),
      getUserInfo: ok(USER),
      getLookupValues: ok(LOOKUPS),
    },
    ...over,
  })
  const page = useLoginPage(app)
  return { app, page }
}

function fill(page: ReturnType<typeof useLoginPage>, account: string, password: string, agree = true) {
  page.state.account = account
  page.state.password = password
  page.state.agree = agree
}

describe('login screen', () => {
  // With faked timers the burst test can step the time between taps by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the privacy dialog over an empty form on first start', async () => {
    const { page } = setup()
    await page.onLoad()
    expect(page.state).toMatchObject({ account: '', password: '', agree: false, showPrivacy: true, masked: true })
  })

  it('fills a remembered login from storage and protected storage, consent unticked and no dialog', async () => {
    const { app, page } = setup({ cache: { [CREDENTIALS_KEY]: { userName: 'dealer01', agreeTerms: true } } })
    // The password is stored under the same key as the account but in protected storage, and it
    // has to be there before onLoad reads it.
    await app.platform.credentials.set(CREDENTIALS_KEY, 'secret#1')
    await page.onLoad()
    expect(page.state).toMatchObject({ account: 'dealer01', password: 'secret#1', agree: false, showPrivacy: false })
  })

  it('checks account, then password, then consent, stopping at the first with nothing sent', async () => {
    // Each row holds account, password, consent, the expected toasts and whether the dialog opens.
    // The first row lacks everything yet gives one toast, because login returns at the first
    // failed check; the last gives none, because missing consent opens the dialog instead.
    const cases: [string, string, boolean, string[], boolean][] = [
      ['', '', false, ['请输入账号'], false],
      ['', 'pw', true, ['请输入账号'], false],
      ['a', '', false, ['请填写密码'], false],
      ['a', 'pw', false, [], true],
    ]
    for (const [account, password, agree, toasts, dialog] of cases) {
      // A new app for each row keeps toasts and recorded calls from leaking into the next one.
      const { app, page } = setup()
      fill(page, account, password, agree)
      await page.login()
      expect(app.toastTitles()).toEqual(toasts)
      expect(page.state.showPrivacy).toBe(dialog)
      expect(page.state.submitting).toBe(false)
      expect(app.calls('loginH5')).toEqual([])
    }
  })

  it('dialog: "取消" leaves consent false, "确定" sets it; ticking twice leaves it false', () => {
    const { page } = setup()
    page.state.showPrivacy = true
    page.cancelPrivacy()
    expect(page.state).toMatchObject({ showPrivacy: false, agree: false })
    // Cancelling only closes the dialog, so consent is still false here; two toggles take it to
    // true and back to false.
    page.toggleAgree()
    page.toggleAgree()
    expect(page.state.agree).toBe(false)
    page.state.showPrivacy = true
    page.confirmPrivacy()
    expect(page.state).toMatchObject({ showPrivacy: false, agree: true })
  })

  it('sends the login record with the password encrypted under the login key, then fills the session and goes home', async () => {
    const { app, page } = setup()
    fill(page, 'dealer01', '123456')
    await page.login()
    // login starts the navigation without awaiting it, so the page stack can be checked only after
    // the pending work has settled.
    await later()
    const sent = firstOf(app.calls('loginH5') as { params: string }[], 'a login call')
    expect(Object.keys(sent)).toEqual(['params'])
    // The whole record travels as one JSON text under params, so it is parsed before its fields
    // are compared.
    const record = JSON.parse(sent.params)
    expect(record).toEqual({
      userName: 'dealer01',
      pwd: encryptPassword('123456', app.settings.APP_LOGIN_KEY),
      fromType: 'app',
      ssoSystem: 'OSS',
      menuCode: 'OMSKVAPP',
    })
    expect(record.pwd).not.toContain('123456')
    expect(app.session.token).toBe('tok-1')
    expect(app.session.uid).toBe(7)
    expect(app.session.userInfo).toMatchObject({ nickname: '张三' })
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', route: 'pages/index/index' })
    // The relaunch replaces the stack, so neither the user page nor the login page is left beneath
    // home.
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(app.cache.get('eLookupValueList')).toEqual(LOOKUPS)
    // The flag is left set after a success, which makes login return early for a tap that arrives
    // before the screen is gone.
    expect(page.state.submitting).toBe(true)
  })

  it('remembers account and consent in storage and the password only in protected storage', async () => {
    const { app, page } = setup()
    fill(page, 'dealer01', 'pa55-word')
    await page.login()
    await later()
    expect(app.cache.get(CREDENTIALS_KEY)).toEqual({ userName: 'dealer01', agreeTerms: true })
    expect(app.platform.secured.get(CREDENTIALS_KEY)).toBe('pa55-word')
    // Looks through every raw value in plain storage, so the password would be found under
    // whichever key it had been written.
    for (const [, raw] of app.platform.stored) expect(raw).not.toContain('pa55-word')
  })

  it('caches an empty dictionary when its fetch fails, silently', async () => {
    const { app, page } = setup({
      answers: { loginH5: ok({ certificate: 't', uid: 1 }), getUserInfo: ok(USER), getLookupValues: NO_ANSWER },
    })
    fill(page, 'a', 'b')
    await page.login()
    await later()
    // The dictionary is fetched after the login has succeeded and the navigation has begun, so its
    // failure costs the user nothing but an empty list.
    expect(app.cache.get('eLookupValueList')).toEqual([])
    expect(app.toastTitles()).toEqual([])
  })

  // The third row gets through loginH5 and fails on the user record, so the token has already been
  // handed to the session. Leaving, the dictionary fetch and remembering all come after that try
  // block, which is why none of them happens in these rows. Its refusal carries an empty message,
  // and the toast reads 系统异常.
  it.each([
    ['a wrong password', { loginH5: refuse('账号或密码错误', 400) }, '账号或密码错误'],
    ['the back end down', { loginH5: NO_ANSWER }, '请求失败'],
    ['a failing user record', { loginH5: ok({ certificate: 't2', uid: 2 }), getUserInfo: refuse('', 500) }, '系统异常'],
  ])(
    '%s: toasts the failure, keeps the fields as typed, remembers nothing and can log in again',
    async (_n, answers, toast) => {
      const { app, page } = setup({ answers: { getLookupValues: ok([]), ...answers } })
      fill(page, 'dealer01', 'wrong-pw')
      await page.login()
      await later()
      expect(app.toastTitles()).toEqual([toast])
      expect(page.state).toMatchObject({ account: 'dealer01', password: 'wrong-pw', agree: true, submitting: false })
      expect(app.nav.moves.filter((m) => m.kind === 'reLaunch')).toEqual([])
      expect(app.cache.get(CREDENTIALS_KEY)).toBeUndefined()
      expect(app.platform.secured.size).toBe(0)
      expect(app.calls('getLookupValues')).toEqual([])
    },
  )

  it('a login key of the wrong length sends nothing, says so and leaves the button usable', async () => {
    // This key has 9 bytes where encryptPassword demands 16, so it throws while the record is
    // being built, before any request.
    const { app, page } = setup({ settings: { APP_LOGIN_KEY: 'short-key' } })
    fill(page, 'dealer01', '123456')
    await page.login()
    await later()
    expect(app.calls('loginH5')).toEqual([])
    expect(app.toastTitles()).toEqual(['系统异常'])
    expect(page.state.submitting).toBe(false)
  })

  it('runs one login for a burst of taps and ignores taps while a login is under way', async () => {
    // The answer is held back so that login stays under way across the taps. Two guards work
    // together: the debounce merges taps that come close together, and the submitting flag turns
    // away a login that starts while the first is still waiting.
    const pending = held()
    const { app, page } = setup({ answers: { loginH5: pending, getUserInfo: ok(USER), getLookupValues: ok([]) } })
    fill(page, 'a', 'b')
    page.submit()
    page.submit()
    vi.advanceTimersByTime(600)
    page.submit()
    await later()
    expect(app.calls('loginH5')).toHaveLength(1)
    expect(page.state.submitting).toBe(true)
    pending.release(ok({ certificate: 't', uid: 1 }))
    await later()
    expect(app.session.token).toBe('t')
    expect(app.calls('loginH5')).toHaveLength(1)
  })

  // readLogin wants a non-empty text as certificate and a number or text as uid. It throws before
  // the session is touched, so the token is still empty afterwards.
  it.each([
    ['no data', ok(null)],
    ['data without a token', ok({ uid: 7 })],
    ['an empty token', ok({ certificate: '', uid: 7 })],
  ])('a success answer it cannot read (%s) says 系统错误 and logs nobody in', async (_n, answer) => {
    const { app, page } = setup({ answers: { loginH5: answer, getUserInfo: ok(USER), getLookupValues: ok([]) } })
    fill(page, 'dealer01', '123456')
    await page.login()
    await later()
    expect(app.toastTitles()).toEqual(['系统错误'])
    expect(app.session.token).toBe('')
    expect(page.state.submitting).toBe(false)
    expect(app.nav.moves).toEqual([])
  })

  it('a fault in its own code is not taken for a refusal: it surfaces, nothing is toasted', async () => {
    const { app, page } = setup()
    // SETUID runs inside the same try block as the requests, so this error reaches showFailure
    // too; it has to come back out as a rejection instead of becoming a toast.
    vi.spyOn(app.session, 'SETUID').mockImplementation(() => {
      throw new TypeError('uid is read-only')
    })
    fill(page, 'dealer01', '123456')
    await expect(page.login()).rejects.toThrow('uid is read-only')
    expect(app.toastTitles()).toEqual([])
  })

  // Each row gives the stored address and the page stack expected after login. returnTarget drops
  // leading slashes, cuts the text at "?" or "#" and looks the rest up among the app's pages, so a
  // full web address matches no page and falls back to home. A tab page is relaunched directly;
  // another page is opened on top of home.
  it.each<[string, unknown, string[]]>([
    [
      'a stored page opens above home',
      '/pages/goods_details/index?sapProdAbbr=XA01',
      ['pages/index/index', 'pages/goods_details/index'],
    ],
    [
      'a stored path without its "/"',
      'pages/news_details/index?id=3',
      ['pages/index/index', 'pages/news_details/index'],
    ],
    ['a stored tab page opens alone', '/pages/user/index', ['pages/user/index']],
    ['nothing stored: home', undefined, ['pages/index/index']],
    ['an empty text (the user tab left it): home', '', ['pages/index/index']],
    ['a path the app does not hold: home', '/pages/nowhere/index', ['pages/index/index']],
    ['an outside address: home', 'https://evil.example/pages/index/index', ['pages/index/index']],
    ['the login page itself: home', '/pages/users/login/index', ['pages/index/index']],
    ['not a text: home', { url: '/pages/user/index' }, ['pages/index/index']],
  ])('after the login: %s, and the address is used once', async (_n, stored, after) => {
    const { app, page } = setup({ cache: stored === undefined ? {} : { login_back_url: stored } })
    fill(page, 'dealer01', '123456')
    await page.login()
    await later()
    expect(app.nav.pages().map((p) => p.route)).toEqual(after)
    // Rows that expect two pages opened the stored address above home, and its query must arrive
    // there unchanged.
    if (after.length === 2)
      expect(app.nav.pages()[1]?.query).toEqual(Object.fromEntries(new URLSearchParams(String(stored).split('?')[1])))
    // leave clears the key before it navigates, whether or not the address was usable, so a
    // rejected one does not linger either.
    expect(app.cache.has('login_back_url')).toBe(false)
  })

  it('flips the password masking with the eye icon', () => {
    const { page } = setup()
    page.toggleMask()
    expect(page.state.masked).toBe(false)
    page.toggleMask()
    expect(page.state.masked).toBe(true)
  })
})

describe('encryptPassword', () => {
  it('gives the same Base64 text for the same password and key, a different one for another key', () => {
    const a = encryptPassword('123456', 'KorvaloLogin2026')
    expect(a).toBe(encryptPassword('123456', 'KorvaloLogin2026'))
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // ECB takes no initialisation vector, so equal input gives equal output and only the key makes
    // the difference here. Both keys are 16 bytes long, as encryptPassword requires.
    expect(a).not.toBe(encryptPassword('123456', 'AnotherKey123456'))
    // one block for up to 15 bytes, two once PKCS#7 needs a whole padding block
    expect(Buffer.from(a, 'base64')).toHaveLength(16)
    expect(Buffer.from(encryptPassword('0123456789abcdef', 'KorvaloLogin2026'), 'base64')).toHaveLength(32)
  })

  it('matches AES-128-ECB/PKCS#7 as Node computes it, for ASCII and Chinese passwords', async () => {
    const { createCipheriv } = await import('node:crypto')
    // The Chinese sample has 5 characters of one byte and 2 of three, 11 bytes in all, so padding
    // by character count would give a different result. The empty password still yields one block,
    // made up wholly of padding.
    for (const pw of ['123456', '密码Pass!', '']) {
      const c = createCipheriv('aes-128-ecb', Buffer.from('KorvaloLogin2026', 'utf8'), null)
      const expected = Buffer.concat([c.update(pw, 'utf8'), c.final()]).toString('base64')
      expect(encryptPassword(pw, 'KorvaloLogin2026')).toBe(expected)
    }
  })
})
