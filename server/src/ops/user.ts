// Login, the user record and phone verification.
import { randomBytes, randomInt } from 'node:crypto'
import { user, type UserInfo } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { LoginLimiter } from '../auth'
import { decryptLoginPassword, dummyPasswordHash, sha256, verifyPassword } from '../crypto'
import { ok, refuse, Refusal } from '../envelope'
import { parseInput, serve, type Services } from './route'

const loginSchema = z.object({ params: z.string({ error: '登录参数不能为空' }).min(1, '登录参数不能为空').max(2000, '登录参数格式不正确') }, { error: '登录参数不能为空' })

const loginParams = z.object(
  {
    userName: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(64, '账号或密码错误'),
    pwd: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(512, '账号或密码错误'),
    fromType: z.string().max(32).optional(),
    ssoSystem: z.string().max(32).optional(),
    menuCode: z.string().max(32).optional(),
  },
  { error: '登录参数格式不正确' },
)

const phoneInput = z.preprocess(
  (v) => (v !== null && typeof v === 'object' && 'phone' in v ? (v as { phone: unknown }).phone : v),
  z
    .string({ error: '请填写手机号码' })
    .trim()
    .min(1, '请填写手机号码')
    .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
)

const empty = z.object({}).passthrough()

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export async function userInfo(svc: Services, userId: number): Promise<UserInfo> {
  const u = await svc.db
    .selectFrom('users')
    .leftJoin('distributors', 'distributors.id', 'users.distributor_id')
    .select([
      'users.id',
      'users.user_name',
      'users.nickname',
      'users.avatar',
      'users.phone',
      'users.now_money',
      'users.brokerage_price',
      'users.integral',
      'users.level',
      'users.is_promoter',
      'distributors.id as d_id',
      'distributors.code as d_code',
      'distributors.name as d_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst()
  if (!u) throw new Refusal(410000, '登录已过期，请重新登录', 401)
  const orgs = await svc.db
    .selectFrom('user_orgs')
    .innerJoin('organizations', 'organizations.id', 'user_orgs.org_id')
    .select(['organizations.id', 'organizations.code', 'organizations.name'])
    .where('user_orgs.user_id', '=', userId)
    .orderBy('user_orgs.seq')
    .execute()
  return {
    uid: u.id,
    account: u.user_name,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    orgList: orgs.map((o) => ({ organizationId: o.id, organizationCode: o.code, organizationName: o.name })),
    distributorInfoBean: u.d_id ? { distributorId: u.d_id, distributorCode: u.d_code ?? '', distributorName: u.d_name ?? '' } : null,
    nowMoney: Number(u.now_money).toFixed(2),
    integral: u.integral,
    brokeragePrice: Number(u.brokerage_price).toFixed(2),
    couponCount: 0,
    level: u.level,
    isPromoter: u.is_promoter,
  }
}

export function registerUser(app: FastifyInstance, svc: Services): void {
  const limiter = new LoginLimiter(svc.settings.loginMaxFailures, svc.settings.loginWindowMinutes * 60_000, svc.now)

  serve(app, svc, user.loginH5, loginSchema, async ({ params }, { req }) => {
    let raw: unknown
    try {
      raw = JSON.parse(params)
    } catch {
      throw refuse('登录参数格式不正确')
    }
    const rec = parseInput(loginParams, raw)
    // Counted before the slow check, so parallel attempts cannot slip past the limit.
    const attempt = limiter.reserve(req.ip, rec.userName)
    const password = decryptLoginPassword(rec.pwd, svc.settings.loginKey)
    const row = await svc.db.selectFrom('users').select(['id', 'password_hash']).where('user_name', '=', rec.userName).executeTakeFirst()
    // Compare against something even for an unknown account, so timing does not tell which accounts exist.
    const good = (await verifyPassword(password ?? '', row?.password_hash ?? (await dummyPasswordHash()))) && row !== undefined && password !== null
    attempt.settle(good)
    if (!good || !row) throw refuse('账号或密码错误')
    const { token, expiresAt } = await svc.sessions.create(row.id)
    return ok({ certificate: token, uid: row.id, expiresTime: stamp(expiresAt) }, undefined, '登录成功')
  })

  serve(app, svc, user.getUserInfo, empty, async (_in, { userId }) => ok(await userInfo(svc, userId)))

  serve(app, svc, user.registerVerify, phoneInput, async (phone, { userId }) => {
    const now = svc.now()
    const last = await svc.db
      .selectFrom('verify_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && now - new Date(last.created_at).getTime() < 60_000) throw refuse('验证码发送过于频繁，请稍后再试')
    // No text-message gateway here: the code is kept (hashed) for the binding step and goes nowhere else.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await svc.db
      .insertInto('verify_codes')
      .values({ user_id: userId, phone, code_hash: sha256(`${phone}:${code}`), expires_at: new Date(now + 5 * 60_000), created_at: new Date(now) })
      .execute()
    return ok(null, undefined, '验证码已发送，请注意查收')
  })

  serve(app, svc, user.getCodeApi, empty, async (_in, { userId }) => {
    const key = randomBytes(16).toString('hex')
    await svc.db.insertInto('verify_keys').values({ key_hash: sha256(key), user_id: userId, expires_at: new Date(svc.now() + 10 * 60_000) }).execute()
    return ok({ key })
  })
}
