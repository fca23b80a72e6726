// Links from outside (`<web address>/pages/<path>?<query>`, as shares and posters make them) open the page: the
// web edition routes by the fragment, so the server sends such a navigation on to `/#/pages/<path>?<query>`. Only
// registered pages are sent on, their query kept as it came; the rule is the contract's, shared with the service
// worker.
import { sharedLinkTarget } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'

export function registerLinks(app: FastifyInstance): void {
  app.get('/pages/*', async (req, reply) => {
    const at = req.url.indexOf('?')
    const path = at < 0 ? req.url : req.url.slice(0, at)
    const target = sharedLinkTarget(path, at < 0 ? '' : req.url.slice(at + 1))
    if (!target) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    // the page may take a login or a state of its own: never kept by a cache
    return reply.header('cache-control', 'no-store').redirect(`/${target}`, 302)
  })
}
