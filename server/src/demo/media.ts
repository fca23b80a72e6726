// The demo media: the catalogue's tile pictures (only those the seeded rows name), the showroom clip and the
// download pages of the offered app version.
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { pictureWidth, type DemoPictures } from './pictures'
import { showroomVideo } from './video'

export function registerMedia(app: FastifyInstance, pictures: DemoPictures): void {
  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>('/files/img/:name', async (req, reply) => {
    // a width from the fixed list, or the picture as it is; any other asks nothing of the drawing workers
    const width = pictureWidth(req.query.w)
    if (width === null) return reply.code(400).type('text/plain; charset=utf-8').send('图片尺寸不支持')
    let file: string | null
    try {
      file = await pictures.file(req.params.name, width)
    } catch (err) {
      req.log.error({ err }, 'picture not drawn')
      return reply.code(503).type('text/plain; charset=utf-8').send('图片暂不可用')
    }
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    // names of an earlier seed still end in .png and are drawn as PNG
    return reply
      .type(req.params.name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })

  app.get<{ Params: { name: string } }>('/files/video/:name', async (req, reply) => {
    if (req.params.name.toLowerCase() !== 'showroom.mp4')
      return reply.code(404).type('text/plain; charset=utf-8').send('视频不存在')
    const video = showroomVideo()
    reply.type('video/mp4').header('cache-control', 'public, max-age=86400').header('accept-ranges', 'bytes')
    // Safari on the iPhone plays a video only from a server that answers byte ranges
    const range = req.headers.range
    const m = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    // no range, or one this server does not serve (several, another unit): the whole file, as the standard allows
    if (!m || (m[1] === '' && m[2] === '')) return reply.send(video)
    const size = video.length
    let start = Number(m[1])
    let end = m[2] !== '' ? Number(m[2]) : size - 1
    if (m[1] === '') {
      // the last n bytes
      start = Math.max(0, size - Number(m[2]))
      end = size - 1
    }
    if (!Number.isSafeInteger(start) || start >= size || end < start) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    end = Math.min(end, size - 1)
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(video.subarray(start, end + 1))
  })

  app.get<{ Params: { os: string } }>('/download/:os', async (req, reply) => {
    const os = req.params.os === 'ios' ? 'iOS' : req.params.os === 'android' ? 'Android' : ''
    if (!os) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载</title><p style="font:16px sans-serif;padding:24px">Korvalo ${os} 安装包由企业分发渠道提供，请联系所属区域营销中心获取。</p>`,
      )
  })
}
