// Phone codes end to end through the operations: sent through the SMS sender, bound once, refused when wrong,
// old, used, someone else's, or asked for too often.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { profile, user, type Answer } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../src/demo/fixtures'
import { demoSender, DemoSmsSender, RecordingSmsSender, smsOutboxPath } from '../src/sms'
import { call, login, refused, startServer, type TestServer } from './helpers'

/**
 * Shared by the whole file, so its list of messages keeps growing; tests look up their own number
 * in it.
 */
const sms = new RecordingSmsSender()
let s: TestServer
let a: string
let b: string
beforeAll(async () => {
  // The recording sender takes the place of the real one, which lets tests read the code that a
  // phone would receive.
  s = await startServer({}, sms)
  a = await login(s)
  b = await login(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
})
afterAll(async () => s?.close())

const HOUR = 3600_000
/**
 * A day later: every send window is empty again (and the logins are made anew, as tokens last a week). Both
 * accounts start without a phone: replacing one needs the first step of a phone change, tested on its own below.
 */
async function nextDay() {
  s.clock.offsetMs += 25 * HOUR
  a = await login(s)
  b = await login(s, SECOND_ACCOUNT.userName, SECOND_ACCOUNT.password)
  await s.db.updateTable('users').set({ phone: '' }).execute()
}
let n = 0
/** a number no test used before */
const freshPhone = () => `1390000${String(1000 + ++n).slice(-4)}`

const send = (token: string, phone: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: `/api/${user.registerVerify.path}`,
      payload: { phone },
      headers: { 'Authori-zation': token },
      remoteAddress,
    })
    .then((r) => r.json() as Answer<null>)
const keyOf = async (token: string) => (await call(s, user.getCodeApi, {}, token)).body.data.key
const bind = async (token: string, phone: string, captcha: string, key: string) =>
  (await call(s, user.bindingPhone, { phone, captcha, key }, token)).body
const phoneOf = async (token: string) => (await call(s, user.getUserInfo, {}, token)).body.data.phone
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('binding a phone', () => {
  it('sends a code, refuses a wrong one, binds with the right one, and refuses it a second time', async () => {
    await nextDay()
    const phone = freshPhone()
    const key = await keyOf(a)
    expect(await send(a, phone)).toMatchObject({ status: 'S', msg: '验证码已发送，请注意查收' })
    const code = sms.codeFor(phone)!
    expect(code).toMatch(/^\d{6}$/)
    expect(await bind(a, phone, wrong(code), key)).toMatchObject({
      status: 'E',
      code: 400,
      reason: 'VERIFY_CODE_INVALID',
      msg: '验证码错误，请重新输入',
    })
    expect(await phoneOf(a)).not.toBe(phone)
    expect(await bind(a, phone, code, key)).toMatchObject({ status: 'S', msg: '绑定成功' })
    expect(await phoneOf(a)).toBe(phone)
    expect(await bind(a, phone, code, key)).toMatchObject(refused('VERIFY_CODE_INVALID', '验证码已使用，请重新获取'))
    // the code is kept as a hash only
    const rows = await s.db.selectFrom('verify_codes').select('code_hash').where('phone', '=', phone).execute()
    expect(rows.every((r) => !r.code_hash.includes(code))).toBe(true)
  })

  it('refuses a code past its five minutes', async () => {
    await nextDay()
    const phone = freshPhone()
    const key = await keyOf(a)
    await send(a, phone)
    s.clock.offsetMs += 5 * 60_000 + 1000
    expect(await bind(a, phone, sms.codeFor(phone)!, key)).toMatchObject(
      refused('VERIFY_CODE_INVALID', '验证码已过期，请重新获取'),
    )
  })

  it('never lets another account use a code or a key that is not its own', async () => {
    await nextDay()
    const phone = freshPhone()
    const keyA = await keyOf(a)
    const keyB = await keyOf(b)
    await send(a, phone)
    const code = sms.codeFor(phone)!
    expect(await bind(b, phone, code, keyB)).toMatchObject(refused('VERIFY_CODE_INVALID', '请先获取验证码'))
    // A's own code with B's key: the key is refused, and the code stays usable
    expect(await bind(a, phone, code, keyB)).toMatchObject(refused('EXPIRED'))
    // no key at all asks for the first step of a phone change, which this account has not taken
    expect(await bind(a, phone, code, '')).toMatchObject(refused('VERIFY_CODE_INVALID', '请先验证当前手机号'))
    expect(await bind(a, phone, code, keyA)).toMatchObject({ status: 'S' })
  })

  it('refuses a number that another account holds, and keeps the code for a second try', async () => {
    await nextDay()
    const phone = freshPhone()
    await s.db.updateTable('users').set({ phone }).where('user_name', '=', SECOND_ACCOUNT.userName).execute()
    const key = await keyOf(a)
    await send(a, phone)
    expect(await bind(a, phone, sms.codeFor(phone)!, key)).toMatchObject(refused('PHONE_TAKEN'))
    await s.db.updateTable('users').set({ phone: '' }).where('user_name', '=', SECOND_ACCOUNT.userName).execute()
    expect(await bind(a, phone, sms.codeFor(phone)!, key)).toMatchObject({ status: 'S' })
  })

  it('binds once when the same code is sent many times at once', async () => {
    await nextDay()
    const phone = freshPhone()
    const key = await keyOf(a)
    await send(a, phone)
    const answers = await Promise.all(Array.from({ length: 8 }, () => bind(a, phone, sms.codeFor(phone)!, key)))
    expect(answers.filter((r) => r.status === 'S')).toHaveLength(1)
    for (const r of answers.filter((r) => r.status !== 'S'))
      expect(r).toMatchObject(refused('VERIFY_CODE_INVALID', '验证码已使用，请重新获取'))
  })

  it('voids a code after five wrong tries, so guessing cannot find it', async () => {
    await nextDay()
    const phone = freshPhone()
    const key = await keyOf(a)
    await send(a, phone)
    const code = sms.codeFor(phone)!
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await bind(a, phone, wrong(code), key))
    expect(answers).toMatchObject([
      ...Array(4).fill(refused('VERIFY_CODE_INVALID', '验证码错误，请重新输入')),
      refused('VERIFY_CODE_INVALID', '验证码错误次数过多，请重新获取'),
    ])
    expect((await bind(a, phone, code, key)).status).toBe('E')
  })

  it.each([
    ['no code', { captcha: '' }, '请填写验证码'],
    ['a five-digit code', { captcha: '12345' }, '验证码格式不正确'],
    ['a bad number', { phone: '12812345678' }, '请输入正确的手机号码'],
    ['a huge key', { key: 'k'.repeat(5000) }, '验证信息不正确'],
  ])('refuses %s before looking anything up', async (_n, over, msg) => {
    const res = await call(s, user.bindingPhone, { phone: '13712345678', captcha: '123456', key: 'x', ...over }, a)
    expect(res.body).toEqual({ status: 'E', code: 400, reason: 'BAD_INPUT', msg, data: null })
  })
})

describe('changing the phone of an account that has one', () => {
  const CURRENT = '13800138000'
  const verify = async (token: string, phone: string, captcha: string) =>
    (await call(s, profile.bindingVerify, { phone, captcha }, token)).body
  const bindNoKey = async (token: string, phone: string, captcha: string) =>
    (await call(s, user.bindingPhone, { phone, captcha }, token)).body
  /** a day on, with A holding its number again */
  async function withPhone() {
    await nextDay()
    await s.db.updateTable('users').set({ phone: CURRENT }).where('user_name', '=', DEMO_ACCOUNT.userName).execute()
  }
  /** step 1 passed: a code sent to the current number, verified */
  async function stepOne() {
    await send(a, CURRENT)
    expect(await verify(a, CURRENT, sms.codeFor(CURRENT)!)).toMatchObject({ status: 'S' })
  }

  it.each([
    ['with a key of its own (the binding page), no step 1', true],
    ['without a key, no step 1', false],
  ])('refuses %s, and keeps both the number and the code', async (_n, withKey) => {
    await withPhone()
    const phone = freshPhone()
    const key = withKey ? await keyOf(a) : undefined
    await send(a, phone)
    const code = sms.codeFor(phone)!
    const answer = withKey ? await bind(a, phone, code, key!) : await bindNoKey(a, phone, code)
    expect(answer).toMatchObject(refused('VERIFY_CODE_INVALID', '请先验证当前手机号'))
    expect(await phoneOf(a)).toBe(CURRENT)
    // the code was not spent by the refusal: after step 1 it binds
    await stepOne()
    expect(await bindNoKey(a, phone, code)).toMatchObject({ status: 'S', msg: '绑定成功' })
    expect(await phoneOf(a)).toBe(phone)
  })

  it('moves the account after step 1, once: the proof is spent with the binding', async () => {
    await withPhone()
    await stepOne()
    const first = freshPhone()
    await send(a, first)
    expect(await bindNoKey(a, first, sms.codeFor(first)!)).toMatchObject({ status: 'S' })
    const second = freshPhone()
    await send(a, second)
    expect(await bindNoKey(a, second, sms.codeFor(second)!)).toMatchObject(refused('VERIFY_CODE_INVALID'))
    expect(await phoneOf(a)).toBe(first)
  })

  it.each([
    ['a number that is not the current one', () => freshPhone(), 'ok', refused('BAD_INPUT', '请使用当前绑定的手机号')],
    ['a wrong code', () => CURRENT, 'wrong', refused('VERIFY_CODE_INVALID', '验证码错误，请重新输入')],
  ])('step 1 refuses %s', async (_n, number, code, want) => {
    await withPhone()
    const phone = number()
    await send(a, phone)
    const sent = sms.codeFor(phone)!
    expect(await verify(a, phone, code === 'ok' ? sent : wrong(sent))).toMatchObject(want)
    expect(await s.db.selectFrom('phone_proofs').select('user_id').execute()).toEqual([])
  })

  it('refuses step 2 once the proof is past its life, and a proof of another account never helps', async () => {
    await withPhone()
    await stepOne()
    s.clock.offsetMs += 31 * 60_000
    const phone = freshPhone()
    await send(a, phone)
    expect(await bindNoKey(a, phone, sms.codeFor(phone)!)).toMatchObject(refused('VERIFY_CODE_INVALID'))
    // B has a number and A's fresh proof: B is still refused
    await stepOne()
    await s.db
      .updateTable('users')
      .set({ phone: '13900139000' })
      .where('user_name', '=', SECOND_ACCOUNT.userName)
      .execute()
    const other = freshPhone()
    await send(b, other)
    expect(await bindNoKey(b, other, sms.codeFor(other)!)).toMatchObject(refused('VERIFY_CODE_INVALID'))
  })

  it('refuses step 1 on an account without a number', async () => {
    await nextDay()
    const phone = freshPhone()
    await send(a, phone)
    expect(await verify(a, phone, sms.codeFor(phone)!)).toMatchObject(refused('BAD_INPUT', '请先绑定手机号'))
  })
})

describe('sending codes', () => {
  it('sends one code a minute to a number, however many ask at once', async () => {
    await nextDay()
    const phone = freshPhone()
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(a, phone)))
    expect(answers.filter((r) => r.status === 'S')).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.status !== 'S').map((r) => r.reason))).toEqual(new Set(['RATE_LIMITED']))
    expect(sms.sent.filter((m) => m.phone === phone)).toHaveLength(1)
    // and the same number from another account is held too: nobody's phone is flooded
    expect((await send(b, phone)).status).toBe('E')
    s.clock.offsetMs += 61_000
    expect((await send(b, phone)).status).toBe('S')
  })

  it('holds one account walking through many numbers, in parallel too', async () => {
    await nextDay()
    // Each request has a new number, so the one-minute hold never applies and only the limit of
    // ten per account is at work.
    const answers = await Promise.all(Array.from({ length: 30 }, () => send(a, freshPhone())))
    expect(answers.filter((r) => r.status === 'S')).toHaveLength(10)
    // the other account is not held by it
    expect((await send(b, freshPhone())).status).toBe('S')
  })

  it('holds one address sending for many accounts', async () => {
    await nextDay()
    const hash = (
      await s.db
        .selectFrom('users')
        .select('password_hash')
        .where('user_name', '=', DEMO_ACCOUNT.userName)
        .executeTakeFirstOrThrow()
    ).password_hash
    const tokens = [a, b]
    for (const name of ['extra1', 'extra2']) {
      await s.db.insertInto('users').values({ user_name: name, password_hash: hash, distributor_id: null }).execute()
      tokens.push(await login(s, name, DEMO_ACCOUNT.password))
    }
    const answers = []
    for (const t of tokens) for (let i = 0; i < 10; i++) answers.push(await send(t, freshPhone(), '10.0.0.9'))
    expect(answers.filter((r) => r.status === 'S')).toHaveLength(30)
    expect(answers.at(-1)).toMatchObject(refused('RATE_LIMITED'))
    await nextDay()
    expect((await send(tokens[3]!, freshPhone(), '10.0.0.10')).status).toBe('S')
  })

  it('keeps nothing and counts nothing when the sender fails', async () => {
    await nextDay()
    const phone = freshPhone()
    sms.down = true
    expect(await send(a, phone)).toMatchObject(refused('SMS_FAILED'))
    sms.down = false
    expect(await s.db.selectFrom('verify_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
    expect((await send(a, phone)).status).toBe('S')
  })

  it('sweeps codes and keys past their life', async () => {
    await nextDay()
    await keyOf(a)
    await send(a, freshPhone())
    // Counts the codes and keys whose expiry has passed on the server's shifted clock, which are
    // the rows a sweep should remove.
    const live = async () => {
      const t = new Date(Date.now() + s.clock.offsetMs)
      const codes = await s.db.selectFrom('verify_codes').select('id').where('expires_at', '<=', t).execute()
      const keys = await s.db.selectFrom('verify_keys').select('key_hash').where('expires_at', '<=', t).execute()
      return codes.length + keys.length
    }
    await nextDay()
    // Shows that there is something overdue first; otherwise the zero below would prove nothing.
    expect(await live()).toBeGreaterThan(0)
    // Asking for a key and sending a code are what set off the sweep; no timer is awaited here.
    await keyOf(a)
    await send(a, freshPhone())
    expect(await live()).toBe(0)
  })
})

describe('the demo sender', () => {
  it('prints the code with the number masked, and writes the outbox only when asked', async () => {
    const lines: string[] = []
    await new DemoSmsSender('', (l) => lines.push(l)).send({ phone: '13712345678', code: '042917', minutes: 5 })
    // The first three and last four digits stay readable. The code keeps its leading zero, so it
    // has to be handled as text.
    expect(lines).toEqual(['[演示短信，未真实发送] 137****5678 的验证码: 042917（5分钟内有效）'])
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-sms-'))
    await demoSender({ smsOutbox: true, dataDir: dir }).send({ phone: '13712345678', code: '123456', minutes: 5 })
    // Parses the whole file as one JSON value, so exactly one record was written. Unlike the
    // printed line, the outbox holds the full number.
    expect(JSON.parse(readFileSync(smsOutboxPath(dir), 'utf8').trim())).toMatchObject({
      phone: '13712345678',
      code: '123456',
    })
    expect(demoSender({ smsOutbox: false, dataDir: dir })).toBeInstanceOf(DemoSmsSender)
  })
})
