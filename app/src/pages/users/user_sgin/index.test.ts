import { describe, expect, it } from 'vitest'
import type { SignStep } from '@korvalo/contract'
import { createTestApp, held, NO_ANSWER, ok, refuse, testUser } from '../../../../test/createTestApp'
import { chineseDigits, fourDigits, stepAfter, useSignPage } from './index'

const steps = (n: number): SignStep[] =>
  Array.from({ length: n }, (_, i) => ({ day: i + 1, title: `第${i + 1}天`, integral: 10 * (i + 1), is_sgin: false }))
const summary = (over = {}) => ({ sumSignDay: 12, signNum: 3, isDaySign: false, integral: 100, ...over })
const records = (n: number) =>
  ok({
    list: Array.from({ length: n }, (_, i) => ({ title: '签到积分奖励', createDay: `2026-12-0${i + 1}`, number: 10 })),
    total: n,
    page: 1,
    limit: 3,
    totalPage: 1,
  })

function setup(answers: NonNullable<Parameters<typeof createTestApp>[0]>['answers'] = {}, integral = 100) {
  const app = createTestApp({
    loggedIn: { userInfo: { integral, nickname: '陈经理' } },
    stack: ['pages/index/index', 'pages/users/user_sgin/index'],
    answers: {
      postSignUser: ok(summary()),
      getSignConfig: ok(steps(7)),
      getSignList: records(2),
      setSignIntegral: ok({ integral: 40, balance: 140, experience: 10 }),
      getUserInfo: ok(testUser({ integral: 140, experience: 10 })),
      ...answers,
    },
  })
  const p = useSignPage(app)
  p.onLoad()
  return { app, p }
}

describe('the sign-in figures', () => {
  it.each([
    [0, '0000'],
    [12, '0012'],
    [9999, '9999'],
    [10000, '0000'],
    [12345, '2345'],
    ['7', '0007'],
    [undefined, '0000'],
    [null, '0000'],
    [-3, '0000'],
    [1.5, '0000'],
    ['abc', '0000'],
  ])('sumSignDay %s shows %s', (n, boxes) => expect(fourDigits(n).join('')).toBe(boxes))

  it.each([
    [7, '七'],
    [10, '一零'],
    [0, '零'],
    [25, '二五'],
    [1234567890, '一二三四五六七八九零'],
  ])('%s steps read 第%s天', (n, text) => expect(chineseDigits(n)).toBe(text))

  it.each([
    [0, 7, 1],
    [3, 7, 4],
    [6, 7, 7],
    [7, 7, 1],
    [0, 0, 1],
  ])('after step %s of %s comes %s', (at, n, next) => expect(stepAfter(at, n)).toBe(next))
})

describe('the sign-in page', () => {
  it('loads the summary, the steps and the latest three; signs in with the balance the answer carries', async () => {
    const { app, p } = setup()
    await app.later()
    expect(app.calls('postSignUser')).toEqual([{ all: 0, integral: 0, sign: 1 }])
    expect(app.calls('getSignList')).toEqual([{ page: 1, limit: 3 }])
    expect(p.state).toMatchObject({ sign_index: 3, signCount: ['0', '0', '1', '2'], day: '七' })
    await p.goSign()
    await app.later()
    expect(p.state).toMatchObject({ active: true, integral: 40, sign_index: 4, signCount: ['0', '0', '1', '3'] })
    expect(p.state.signInfo?.isDaySign).toBe(true)
    expect(app.session.userInfo && app.session.userInfo.integral).toBe(140)
    // the latest records again, and the record the level page reads
    expect(app.calls('getSignList')).toHaveLength(2)
    expect(app.calls('getUserInfo')).toHaveLength(1)
    expect(app.session.userInfo && app.session.userInfo.experience).toBe(10)
    p.close()
    expect(p.state.active).toBe(false)
  })

  it.each([
    [
      'the answer carries the balance: a stale summary does not count',
      ok(summary({ integral: 100 })),
      { integral: 40, balance: 75 },
      75,
    ],
    [
      'no balance in the answer: the summary plus the points earned',
      ok(summary({ integral: 100 })),
      { integral: 40 },
      140,
    ],
    ['a summary that never arrived and a balance: the balance', NO_ANSWER, { integral: 40, balance: 530 }, 530],
  ])('%s', async (_c, sum, answer, points) => {
    const { app, p } = setup({ postSignUser: sum, setSignIntegral: ok(answer), getUserInfo: NO_ANSWER })
    await app.later()
    await p.goSign()
    expect(app.session.userInfo && app.session.userInfo.integral).toBe(points)
  })

  it.each([
    ['the steps never arrive', 'getSignConfig', NO_ANSWER],
    ['the summary is refused', 'postSignUser', refuse('服务器开小差了')],
    ['the summary is no record', 'postSignUser', ok([])],
    ['the latest records never arrive', 'getSignList', NO_ANSWER],
  ] as const)('%s: the page says so, and a retry loads it', async (_c, op, broken) => {
    const good = { getSignConfig: ok(steps(7)), postSignUser: ok(summary()), getSignList: records(3) }[op]
    let tries = 0
    const { app, p } = setup({ [op]: () => (tries++ === 0 ? broken : good) })
    await app.later()
    expect(p.state.failed).toBe(true)
    p.load()
    await app.later()
    expect(p.state).toMatchObject({ failed: false, sign_index: 3, signCount: ['0', '0', '1', '2'], day: '七' })
    expect(p.state.signList).toHaveLength(op === 'getSignList' ? 3 : 2)
  })

  it('a double tap sends one sign-in; signed today is refused on the phone', async () => {
    const h = held()
    const { app, p } = setup({ setSignIntegral: h })
    await app.later()
    const first = p.goSign()
    void p.goSign()
    expect(app.calls('setSignIntegral')).toHaveLength(1)
    h.release(ok({ integral: 40, balance: 140, experience: 10 }))
    await first
    await p.goSign()
    expect(app.calls('setSignIntegral')).toHaveLength(1)
    expect(app.toastTitles()).toEqual(['您今日已签到!'])
  })

  it('a refusal (signed on another phone) toasts it and shows what the server holds', async () => {
    const { app, p } = setup({
      setSignIntegral: refuse('您今日已签到!'),
      postSignUser: [ok(summary()), ok(summary({ isDaySign: true }))],
    })
    await app.later()
    await p.goSign()
    await app.later()
    expect(app.toastTitles()).toEqual(['您今日已签到!'])
    expect(p.state).toMatchObject({ active: false, sign_index: 3 })
    expect(p.state.signInfo?.isDaySign).toBe(true)
  })

  it('the last step wraps to 1; 9999 days and a sign-in show 0000', async () => {
    const { app, p } = setup({ postSignUser: ok(summary({ signNum: 7, sumSignDay: 9999 })) })
    await app.later()
    await p.goSign()
    expect(p.state).toMatchObject({ sign_index: 1, signCount: ['0', '0', '0', '0'] })
  })

  it('a summary asked before the sign-in and landing after it is dropped', async () => {
    const h = held()
    const { app, p } = setup({ postSignUser: h })
    await app.later()
    await p.goSign()
    h.release(ok(summary({ isDaySign: false, sumSignDay: 12 })))
    await app.later()
    expect(p.state.signInfo?.isDaySign).toBe(true)
  })

  it.each([
    [3, true],
    [2, false],
  ])('%s latest records: 点击查看更多 %s', async (n, more) => {
    const { app, p } = setup({ getSignList: records(n) })
    await app.later()
    expect(p.state.signList.length >= 3).toBe(more)
    p.more()
    await app.later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/users/user_sgin_list/index' })
  })

  it('without a login the gate opens and nothing is asked', async () => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/users/user_sgin/index'] })
    useSignPage(app).onLoad()
    await app.later()
    expect(app.calls('postSignUser')).toEqual([])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/users/login/index' })
  })
})
