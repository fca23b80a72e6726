// The profile operations: avatar and nickname with their checks, and the password change with a code sent to the
// current number, which ends every other login of the account.
import { profile, user } from '@korvalo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../src/demo/fixtures'
import { Sessions } from '../src/auth'
import { RecordingSmsSender } from '../src/sms'
import { call, loginBody, refused, startServer, type TestServer } from './helpers'

const sms = new RecordingSmsSender()
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seedProducts: 200 }, sms)
})
afterAll(async () => s?.close())

const CURRENT = '13800138000'
const loginAs = async (password: string) => {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/user/loginH5',
    payload: loginBody(DEMO_ACCOUNT.userName, password),
  })
  return r.json() as { status: string; data: { certificate: string } }
}
const tokenOf = async (password: string = DEMO_ACCOUNT.password) => (await loginAs(password)).data.certificate
const info = async (token: string) => (await call(s, user.getUserInfo, {}, token)).body

describe('userEdit', () => {
  it.each([
    ['an empty nickname', { nickname: '  ', avatar: '' }, '用户昵称不能为空'],
    ['the placeholder name with spaces', { nickname: ' 微信用户 ', avatar: '' }, '用户昵称不能为微信用户'],
    ['21 characters', { nickname: '瓷'.repeat(21), avatar: '' }, '用户昵称不能超过20个字'],
    ['a hidden direction mark', { nickname: '张\u202e三', avatar: '' }, '用户昵称不能包含不可见字符'],
    ['a script address', { nickname: '张三', avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a plain http picture', { nickname: '张三', avatar: 'http://evil.test/a.png' }, '头像地址不正确'],
    ['a path out of the uploads', { nickname: '张三', avatar: '/files/uploads/../../etc/passwd' }, '头像地址不正确'],
    ['a quote in an https address', { nickname: '张三', avatar: 'https://a.test/"onerror="x' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const token = await tokenOf()
    const before = (await info(token)).data
    expect((await call(s, profile.userEdit, body, token)).body).toMatchObject(refused('BAD_INPUT', msg))
    const after = (await info(token)).data
    expect([after.nickname, after.avatar]).toEqual([before.nickname, before.avatar])
  })

  it.each([
    ['an upload', '/files/uploads/abc123.png'],
    ['the default picture', '/static/images/userlogo.png'],
    ['an https picture', 'https://img.example.com/a/b.jpg'],
    ['none', ''],
  ])('keeps the trimmed nickname and %s as the avatar', async (_n, avatar) => {
    const token = await tokenOf()
    expect((await call(s, profile.userEdit, { nickname: ' 瓷砖达人 ', avatar }, token)).body).toMatchObject({
      status: 'S',
      msg: '保存成功',
    })
    expect((await info(token)).data).toMatchObject({ nickname: '瓷砖达人', avatar })
  })
})

describe('editPassword', () => {
  const codeFor = async (token: string) => {
    s.clock.offsetMs += 25 * 3600_000
    const r = await call(s, user.registerVerify, { phone: CURRENT }, token)
    expect(r.body.status).toBe('S')
    return sms.codeFor(CURRENT)!
  }

  it.each([
    ['no password', '', '请输入新密码'],
    ['five characters', 'abc12', '密码须为6-18位字母加数字'],
    ['19 characters', `a${'1'.repeat(18)}`, '密码须为6-18位字母加数字'],
    ['letters only', 'abcdefgh', '密码须为6-18位字母加数字'],
    ['digits only', '12345678', '密码须为6-18位字母加数字'],
    ['a sign among them', 'abc123!', '密码须为6-18位字母加数字'],
  ])('refuses %s', async (_n, password, msg) => {
    const token = await tokenOf()
    expect((await call(s, profile.editPassword, { password, captcha: '123456' }, token)).body).toMatchObject(
      refused('BAD_INPUT', msg),
    )
  })

  it('refuses a wrong code and keeps the password', async () => {
    const token = await tokenOf()
    const code = await codeFor(token)
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await call(s, profile.editPassword, { password: 'abc123', captcha: wrong }, token)).body).toMatchObject(
      refused('VERIFY_CODE_INVALID'),
    )
    expect((await loginAs(DEMO_ACCOUNT.password)).status).toBe('S')
  })

  it('changes the password with 6 and with 18 characters, ending every other login but this one', async () => {
    let password: string = DEMO_ACCOUNT.password
    for (const next of ['abc123', `Ab${'9'.repeat(16)}`]) {
      const mine = await tokenOf(password)
      const other = await tokenOf(password)
      expect((await info(other)).status).toBe('S')
      const code = await codeFor(mine)
      expect((await call(s, profile.editPassword, { password: next, captcha: code }, mine)).body).toMatchObject({
        status: 'S',
        msg: '修改成功',
      })
      expect((await info(other)).status).toBe('E')
      expect((await info(mine)).status).toBe('S')
      expect((await loginAs(password)).status).toBe('E')
      expect((await loginAs(next)).status).toBe('S')
      password = next
    }
  })

  it('refuses an account without a number', async () => {
    const token = await tokenOf(`Ab${'9'.repeat(16)}`)
    await s.db.updateTable('users').set({ phone: '' }).where('user_name', '=', DEMO_ACCOUNT.userName).execute()
    expect((await call(s, profile.editPassword, { password: 'abc123', captcha: '123456' }, token)).body).toMatchObject(
      refused('BAD_INPUT', '请先绑定手机号'),
    )
  })
})

describe('a login racing a password change', () => {
  it('makes no session once the password it checked is no longer the account’s', async () => {
    const row = await s.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('user_name', '=', DEMO_ACCOUNT.userName)
      .executeTakeFirstOrThrow()
    const sessions = new Sessions(s.db, 24 * 365)
    // the login checked the old hash; the change lands before its session is written
    await s.db.updateTable('users').set({ password_hash: 'changed meanwhile' }).where('id', '=', row.id).execute()
    const before = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', row.id).execute()
    expect(await sessions.create(row.id, row.password_hash)).toBeNull()
    const after = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', row.id).execute()
    expect(after).toHaveLength(before.length)
    await s.db.updateTable('users').set({ password_hash: row.password_hash }).where('id', '=', row.id).execute()
    const made = await sessions.create(row.id, row.password_hash)
    expect(made).not.toBeNull()
    expect((await info(made!.token)).status).toBe('S')
  })
})
