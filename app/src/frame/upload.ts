// Image upload, the one way to the back end besides the envelope: multipart with the token header.
import type { Answer } from '@korvalo/contract'
import { isRecord, isSuccessStatus } from './envelope'
import type { PickedFile, Platform } from '../platform/types'
import type { Session, Ui } from './context'
import type { Settings } from './settings'

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

export interface UploadOptions {
  /** path under HTTP_REQUEST_URL, e.g. "user/upload/image" */
  url: string
  /** file field, e.g. "multipart" */
  name: string
  model: string
  pid: number | string
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export interface UploadAnswerData {
  url: string
  localPath: string
  [field: string]: unknown
}

export type UploadCallback = (answer: Answer<UploadAnswerData>) => void

type Deps = Pick<
  { platform: Platform; settings: Settings; session: Session; ui: Ui },
  'platform' | 'settings' | 'session' | 'ui'
>

const TYPE_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Why a file may not go up, or '' when it may. The picker reports the type sniffed from the file's first bytes. */
export function imageProblem(file: Pick<PickedFile, 'type' | 'size'>): string {
  if (!(IMAGE_TYPES as readonly string[]).includes(file.type)) return '请选择jpg、png、gif或webp格式的图片'
  if (!(file.size > 0)) return '图片文件为空，请重新选择'
  if (file.size > MAX_IMAGE_BYTES) return '图片不能超过10MB'
  return ''
}

export function createUpload(deps: Deps) {
  const { platform, settings, session, ui } = deps

  async function send(opts: UploadOptions, file: PickedFile, callback: UploadCallback) {
    const problem = imageProblem(file)
    if (problem) {
      void ui.toast({ title: problem, icon: 'none' })
      return
    }
    const headers: Record<string, string> = {}
    if (session.token) headers[settings.TOKENNAME] = session.token
    ui.showLoading('图片上传中')
    let body: unknown
    try {
      const res = await platform.uploader.upload({
        url: `${settings.HTTP_REQUEST_URL}/${opts.url}`,
        headers,
        file,
        fieldName: opts.name,
        formData: { model: opts.model, pid: opts.pid },
        timeoutMs: settings.REQUEST_TIMEOUT,
      })
      body = res.body
    } catch {
      ui.hideLoading()
      void ui.toast({ title: '上传失败，请检查网络', icon: 'none' })
      return
    }
    ui.hideLoading()
    const answer = isRecord(body) ? (body as unknown as Answer<UploadAnswerData>) : null
    if (answer && isSuccessStatus(answer.status)) {
      // the back end knows only the stored address; the local file is ours to add
      if (answer.data && typeof answer.data === 'object')
        answer.data = { ...answer.data, localPath: answer.data.localPath ?? file.localPath }
      callback(answer)
    } else {
      void ui.toast({ title: (answer && typeof answer.msg === 'string' && answer.msg) || '上传失败', icon: 'none' })
    }
  }

  /** The user picks one image, which goes up; the callback gets the answer on success. */
  async function uploadImageOne(opts: UploadOptions, callback: UploadCallback): Promise<void> {
    let picked: PickedFile[] | null
    try {
      picked = await platform.images.pick({ count: 1, sourceType: opts.sourceType })
    } catch {
      void ui.toast({ title: '选择图片失败', icon: 'none' })
      return
    }
    const file = picked?.[0]
    if (!file) return
    await send(opts, file, callback)
  }

  /** Uploads an image already chosen: a picked file, or a local address the platform can show as an image. */
  async function uploadAvtarImage(
    opts: UploadOptions & { localPath: string | PickedFile },
    callback: UploadCallback,
  ): Promise<void> {
    if (typeof opts.localPath !== 'string') return send(opts, opts.localPath, callback)
    const path = opts.localPath
    // Nothing but the address is known: it must load as an image, and its type comes from what loaded.
    let type = ''
    try {
      const info = await platform.images.getInfo(path)
      if (info.width > 0 && info.height > 0) {
        const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase() ?? ''
        type = info.type && info.type.includes('/') ? info.type : (TYPE_BY_EXT[ext] ?? 'image/jpeg')
      }
    } catch {
      type = ''
    }
    const name = path.split(/[/\\]/).pop() || 'image.jpg'
    await send(opts, { localPath: path, name, type, size: 1 }, callback)
  }

  return { uploadImageOne, uploadAvtarImage }
}
