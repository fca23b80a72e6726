// Login and logout, the user record, phone verification and binding, and the image upload.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { user, UPLOAD_IMAGE_PATH, UPLOAD_FILE_FIELD, type UserInfo } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { LoginLimiter, TOKEN_HEADER } from '../auth'
import { decryptLoginPassword, dummyPasswordHash, sha256, verifyPassword } from '../crypto'
import { ok, refuse, Refusal } from '../envelope'
import { loginRow, userOrgs, userRow } from '../store/users'
import { KEY_TTL_MS } from '../domain/verify'
import { phoneVerification } from '../services/phone'
import { insertKey, sweepKeys } from '../store/verify'
import { codeField, keyField, phoneField, storable } from './fields'
import { parseInput, serve, type Services } from './route'

const loginSchema = z.object({ params: z.string({ error: '登录参数不能为空' }).min(1, '登录参数不能为空').max(2000, '登录参数格式不正确') }, { error: '登录参数不能为空' })

const loginParams = z.object(
  {
    userName: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(64, '账号或密码错误').pipe(storable('账号')),
    pwd: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(512, '账号或密码错误'),
    fromType: z.string().max(32).optional(),
    ssoSystem: z.string().max(32).optional(),
    menuCode: z.string().max(32).optional(),
  },
  { error: '登录参数格式不正确' },
)

const phoneInput = z.object({ phone: phoneField() }, { error: '请填写手机号码' })

const bindingInput = z.object({ phone: phoneField(), captcha: codeField(), key: keyField() }, { error: '请填写手机号码' })

const empty = z.object({}).passthrough()

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export async function userInfo(svc: Services, userId: number): Promise<UserInfo> {
  const u = await userRow(svc.db, userId)
  if (!u) throw new Refusal(410000, '登录已过期，请重新登录', 401)
  const orgs = await userOrgs(svc.db, userId)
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

/** Picture kinds we take, told by their first bytes. */
function imageKind(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

const uploadFields = z.object({
  model: z.enum(['product', 'maintain', 'user'], { error: '上传类型不正确' }).default('user'),
  pid: z
    .union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '上传参数不正确' })
    .default('0')
    .transform(Number),
})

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
    const ip = req.ip
    if (limiter.blocked(ip, rec.userName)) {
      throw new Refusal(429, `登录失败次数过多，请${svc.settings.loginWindowMinutes}分钟后再试`)
    }
    const password = decryptLoginPassword(rec.pwd, svc.settings.loginKey)
    const row = await loginRow(svc.db, rec.userName)
    // Compare against something even for an unknown account, so timing does not tell which accounts exist.
    const good = (await verifyPassword(password ?? '', row?.password_hash ?? (await dummyPasswordHash()))) && row !== undefined && password !== null
    if (!good || !row) {
      limiter.fail(ip, rec.userName)
      throw refuse('账号或密码错误')
    }
    limiter.succeed(ip, rec.userName)
    const { token, expiresAt } = await svc.sessions.create(row.id)
    return ok({ certificate: token, uid: row.id, expiresTime: stamp(expiresAt) }, undefined, '登录成功')
  })

  serve(app, svc, user.getUserInfo, empty, async (_in, { userId }) => ok(await userInfo(svc, userId)))

  const phones = phoneVerification(svc)
  serve(app, svc, user.registerVerify, phoneInput, async ({ phone }, { userId, req }) => {
    await phones.sendCode(userId, phone, req.ip)
    return ok(null, undefined, '验证码已发送，请注意查收')
  })

  serve(app, svc, user.bindingPhone, bindingInput, async ({ phone, captcha, key }, { userId }) => {
    await phones.bind(userId, phone, captcha, key)
    return ok(null, undefined, '绑定成功')
  })

  serve(app, svc, user.logout, empty, async (_in, { req }) => {
    const raw = req.headers[TOKEN_HEADER]
    await svc.sessions.end(Array.isArray(raw) ? raw[0] : raw)
    return ok(null, undefined, '已退出登录')
  })

  serve(app, svc, user.getCodeApi, empty, async (_in, { userId }) => {
    const key = randomBytes(16).toString('hex')
    await sweepKeys(svc.db, svc.now())
    await insertKey(svc.db, userId, sha256(key), svc.now() + KEY_TTL_MS)
    return ok({ key })
  })

  app.post(`/api/${UPLOAD_IMAGE_PATH}`, async (req) => {
    const raw = req.headers[TOKEN_HEADER]
    const userId = await svc.sessions.userOf(Array.isArray(raw) ? raw[0] : raw)
    if (!req.isMultipart()) throw refuse('请选择要上传的图片')
    let file: Buffer | null = null
    const fields: Record<string, string> = {}
    for await (const part of req.parts({ limits: { fileSize: svc.settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== UPLOAD_FILE_FIELD) {
          part.file.resume()
          continue
        }
        const tooLarge = new Refusal(413, `图片不能超过${Math.round((svc.settings.uploadMaxBytes / 1024 / 1024) * 10) / 10}MB`)
        try {
          file = await part.toBuffer()
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge
          throw e
        }
        if (part.file.truncated) throw tooLarge
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    if (!file || file.length === 0) throw refuse('请选择要上传的图片')
    const meta = parseInput(uploadFields, fields)
    const kind = imageKind(file)
    if (!kind) throw refuse('只能上传图片文件（jpg、png、gif、webp）')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(svc.settings.uploadDir, name), file, { flag: 'wx' })
    await svc.db.insertInto('uploads').values({ user_id: userId, file_name: name, mime: kind.mime, size: file.length, model: meta.model, pid: meta.pid }).execute()
    return ok({ url: `/files/uploads/${name}`, name }, undefined, '上传成功')
  })
}
