/*
 * Checks the login state kept by createSessionStore: what each change does to the live values and
 * to the cache beneath them. The restart case builds further stores over the first app's storage,
 * so whatever they report must have come from the cache. The other cases act on the store of a
 * fresh test app, with scripted answers where USERINFO calls the api.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createTestApp, ok, refuse, testUser } from '../../test/createTestApp'
import { createCache } from './cache'
import { createSessionStore } from './session'

const user = testUser({ uid: 7, nickname: '张三', avatar: 'a.png', nowMoney: '10.00' })

describe('session store', () => {
  it('keeps token, uid and user record across a restart; logout clears them', () => {
    const app = createTestApp()
    app.session.LOGIN({ token: 'abc' })
    app.session.SETUID(7)
    app.session.UPDATE_USERINFO(user)
    expect(app.session.isLogin).toBe(true)

    // a restart: a new store over the same storage
    const again = createSessionStore({
      cache: createCache(app.platform.storage, app.clock),
      // Passed as a function because the store calls it only inside USERINFO, which this case
      // never runs.
      api: () => app.api,
      systemName: 'ios',
      chatUrl: '',
    })
    expect([again.token, again.uid, again.userInfo, again.isLogin, again.systemPlatform]).toEqual([
      'abc',
      7,
      user,
      true,
      'ios',
    ])

    // An empty token and an empty record take the clear branch, each removing its own cache key.
    again.LOGIN({ token: '' })
    again.UPDATE_USERINFO('')
    // Reading through a third store shows that the stored keys went too, not just the state inside
    // the second store.
    const third = createSessionStore({
      cache: createCache(app.platform.storage, app.clock),
      api: () => app.api,
      systemName: 'web',
      chatUrl: '',
    })
    expect([third.token, third.isLogin, third.userInfo]).toEqual(['', false, ''])
  })

  it('changInfo sets one field of the user record in place and keeps it', () => {
    const app = createTestApp({ loggedIn: { userInfo: user } })
    app.session.changInfo({ amount1: 'nowMoney', amount2: '25.50' })
    // Each call spreads the current record into a new one, so the nowMoney set just before must
    // survive this change of avatar.
    app.session.changInfo({ amount1: 'avatar', amount2: 'new.png' })
    expect(app.session.userInfo).toMatchObject({ nickname: '张三', nowMoney: '25.50', avatar: 'new.png' })
    expect(app.cache.get('USER_INFO')).toMatchObject({ nowMoney: '25.50' })
  })

  it('changInfo without a user record changes nothing', () => {
    const app = createTestApp()
    // The early return matters here: spreading the empty string would otherwise yield a record
    // holding nothing but integral.
    app.session.changInfo({ amount1: 'integral', amount2: 5 })
    expect(app.session.userInfo).toBe('')
  })

  it('USERINFO fetches and stores the record; a failure keeps the old one', async () => {
    const app = createTestApp({
      loggedIn: { userInfo: user },
      answers: { getUserInfo: [ok({ ...user, nickname: '李四' }), refuse('系统繁忙')] },
    })
    await expect(app.session.USERINFO()).resolves.toMatchObject({ nickname: '李四' })
    // USERINFO awaits the answer before it stores anything, so a rejection leaves the record from
    // the first call.
    await expect(app.session.USERINFO()).rejects.toMatchObject({ kind: 'refused', msg: '系统繁忙' })
    expect(app.session.userInfo).toMatchObject({ nickname: '李四' })
  })

  it('productType starts as "normal"; PRODUCT_TYPE changes it', () => {
    const app = createTestApp()
    expect(app.session.productType).toBe('normal')
    app.session.PRODUCT_TYPE('seckill')
    expect(app.session.productType).toBe('seckill')
  })

  it('what a view derives from the store follows its changes', () => {
    const app = createTestApp()
    // The getters read the reactive state on each access, which lets computed track them; values
    // copied out at creation would leave this string at its first result.
    const shown = computed(
      () => `${app.session.isLogin}:${app.session.uid}:${app.session.userInfo ? app.session.userInfo.nickname : '-'}`,
    )
    // With nobody logged in uid is an empty string, hence the two adjacent colons.
    expect(shown.value).toBe('false::-')
    app.session.LOGIN({ token: 't' })
    app.session.SETUID(7)
    app.session.UPDATE_USERINFO(user)
    expect(shown.value).toBe('true:7:张三')
    app.session.changInfo({ amount1: 'nickname', amount2: '李四' })
    expect(shown.value).toBe('true:7:李四')
  })
})
