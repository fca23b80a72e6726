// The demo media: the catalogue's tile pictures (only those the seeded rows name), the showroom clip and the
// download pages of the offered app version.
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { DemoPictures } from './pictures'
import { showroomVideo } from './video'

export function registerMedia(app: FastifyInstance, pictures: DemoPictures): void {
  app.get<{ Params: { name: string } }>('/files/img/:name', async (req, reply) => {
    let file: string | null
    try {
      file = await pictures.file(req.params.name)
    } catch (err) {
      req.log.error({ err }, 'picture not drawn')
      return reply.code(503).type('text/plain; charset=utf-8').send('图片暂不可用')
    }
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(createReadStream(file))
  })

  app.get<{ Params: { name: string } }>('/files/video/:name', async (req, reply) => {
    if (req.params.name.toLowerCase() !== 'showroom.mp4') return reply.code(404).type('text/plain; charset=utf-8').send('视频不存在')
    return reply.type('video/mp4').header('cache-control', 'public, max-age=86400').send(showroomVideo())
  })

  app.get<{ Params: { os: string } }>('/download/:os', async (req, reply) => {
    const os = req.params.os === 'ios' ? 'iOS' : req.params.os === 'android' ? 'Android' : ''
    if (!os) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载</title><p style="font:16px sans-serif;padding:24px">Korvalo ${os} 安装包由企业分发渠道提供，请联系所属区域营销中心获取。</p>`)
  })
}
