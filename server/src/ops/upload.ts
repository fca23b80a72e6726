// The picture upload: a logged-in user's image, streamed to disk under a generated name (never held whole in
// memory), within a per-user rate and a total quota for all uploads together.
import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { UPLOAD_FILE_FIELD, UPLOAD_IMAGE_PATH } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { callerOf } from '../auth'
import { fail, ok, Refusal } from '../envelope'
import { parseInput, type Services } from './route'

/** Picture kinds we take, told by their first bytes. */
function imageKind(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return { mime: 'image/gif', ext: 'gif' }
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' }
  return null
}
const HEAD_BYTES = 12

const uploadFields = z.object({
  model: z.enum(['product', 'maintain', 'user'], { error: '上传类型不正确' }).default('user'),
  pid: z
    .union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '上传参数不正确' })
    .default('0')
    .transform(Number),
})

const NOT_AN_IMAGE = '只能上传图片文件（jpg、png、gif、webp）'
const HOUR = 3600_000

/** Uploads per user in the last hour, reserved when one starts and given back when it is not stored. */
class UploadRate {
  private starts = new Map<number, number[]>()
  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  reserve(userId: number): { settle(stored: boolean): void } {
    const now = this.now()
    const list = (this.starts.get(userId) ?? []).filter((t) => t > now - HOUR)
    if (list.length >= this.perHour) fail('RATE_LIMITED', '上传过于频繁，请稍后再试', 429)
    list.push(now)
    this.starts.set(userId, list)
    return {
      settle: (stored) => {
        if (stored) return
        const at = list.indexOf(now)
        if (at >= 0) list.splice(at, 1)
        if (!list.length && this.starts.get(userId) === list) this.starts.delete(userId)
      },
    }
  }
}

/** While the body is read: a failure of the body itself (cut short, malformed), not a refusal or the disk's. */
function isBodyFault(e: unknown): boolean {
  return !(e instanceof Refusal) && !(e as { syscall?: string }).syscall
}

export function registerUpload(app: FastifyInstance, svc: Services): void {
  const { uploadMaxBytes, uploadQuotaBytes, uploadDir } = svc.settings
  const rate = new UploadRate(svc.settings.uploadsPerHour, svc.now)
  const tooLarge = () =>
    new Refusal('TOO_LARGE', `图片不能超过${Math.round((uploadMaxBytes / 1024 / 1024) * 10) / 10}MB`, 413)
  const full = () => new Refusal('STORAGE_FULL', '图片存储空间已满，请联系管理员', 507)
  // What the stored uploads take, kept here as they are stored so that parallel uploads see each other at once
  // (read from the database again whenever no upload runs), and the bytes of uploads still arriving.
  let usedBytes = 0
  let arriving = 0
  let active = 0
  const sumStored = async () =>
    Number(
      (
        await svc.db
          .selectFrom('uploads')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  app.post(`/api/${UPLOAD_IMAGE_PATH}`, async (req) => {
    const userId = await callerOf(svc.sessions, req.headers)
    if (!req.isMultipart()) fail('BAD_INPUT', '请选择要上传的图片')
    const slot = rate.reserve(userId)
    active++
    if (active === 1) {
      try {
        usedBytes = await sumStored()
      } catch (e) {
        active--
        slot.settle(false)
        throw e
      }
    }
    if (usedBytes + arriving >= uploadQuotaBytes) {
      active--
      slot.settle(false)
      throw full()
    }
    // a dot name: the upload folder never serves it, even while it is being written
    const part = join(uploadDir, `.${randomBytes(16).toString('hex')}.part`)
    let written = false
    let out: WriteStream | null = null
    let mine = 0
    let stored: { name: string; kind: { mime: string; ext: string }; size: number } | null = null
    let reading = true
    try {
      const fields: Record<string, string> = {}
      let file: { kind: { mime: string; ext: string }; size: number } | null = null
      for await (const p of req.parts({
        limits: { fileSize: uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 },
      })) {
        if (p.type !== 'file') {
          if (typeof p.value === 'string') fields[p.fieldname] = p.value
          continue
        }
        if (p.fieldname !== UPLOAD_FILE_FIELD || file) {
          p.file.resume()
          continue
        }
        let head = Buffer.alloc(0)
        let size = 0
        // Counts and checks as the bytes arrive: a file that is not a picture, too big, or past the quota stops
        // here without the rest being written.
        const check = new Transform({
          transform(chunk: Buffer, _enc, done) {
            if (head.length < HEAD_BYTES) {
              head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
              if (head.length >= HEAD_BYTES && !imageKind(head)) return done(new Refusal('BAD_INPUT', NOT_AN_IMAGE))
            }
            size += chunk.length
            mine += chunk.length
            arriving += chunk.length
            if (size > uploadMaxBytes) return done(tooLarge())
            if (usedBytes + arriving > uploadQuotaBytes) return done(full())
            done(null, chunk)
          },
        })
        written = true
        try {
          out = createWriteStream(part, { flags: 'wx' })
          await pipeline(p.file, check, out)
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
          throw e
        }
        if (p.file.truncated) throw tooLarge()
        if (size === 0) continue
        const kind = imageKind(head)
        if (!kind) fail('BAD_INPUT', NOT_AN_IMAGE)
        file = { kind, size }
      }
      reading = false
      if (!file) fail('BAD_INPUT', '请选择要上传的图片')
      const meta = parseInput(uploadFields, fields)
      const name = `${randomBytes(16).toString('hex')}.${file.kind.ext}`
      await rename(part, join(uploadDir, name))
      written = false
      await svc.db
        .insertInto('uploads')
        .values({
          user_id: userId,
          file_name: name,
          mime: file.kind.mime,
          size: file.size,
          model: meta.model,
          pid: meta.pid,
        })
        .execute()
        .catch(async (e: unknown) => {
          // no row, no file: a picture nobody can own is not kept
          await unlink(join(uploadDir, name)).catch(() => {})
          throw e
        })
      usedBytes += file.size
      arriving -= mine
      mine = 0
      stored = { name, ...file }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
      if (reading && isBodyFault(e)) {
        req.log.info({ err: e }, 'upload body refused')
        fail('BAD_INPUT', '上传内容不完整或格式不正确，请重新上传')
      }
      throw e
    } finally {
      arriving -= mine
      active--
      slot.settle(stored !== null)
      if (written) {
        // a stream stopped before its file was open still creates the file once it opens: wait for its close
        const s = out as WriteStream | null
        if (s && !s.closed) await new Promise<void>((r) => s.once('close', () => r()))
        await unlink(part).catch(() => {})
      }
    }
    return ok({ url: `/files/uploads/${stored.name}`, name: stored.name }, undefined, '上传成功')
  })
}
