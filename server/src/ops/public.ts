// The system dictionary and the app version.
import { publicOps } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../envelope'
import { serve, type Services } from './route'

const empty = z.object({}).passthrough()

export function registerPublic(app: FastifyInstance, svc: Services): void {
  serve(app, svc, publicOps.getLookupValues, empty, async () => {
    const rows = await svc.db.selectFrom('lookup_values').select(['lookup_type', 'lookup_code', 'meaning']).orderBy('lookup_type').orderBy('seq').execute()
    return ok(rows.map((r) => ({ lookupType: r.lookup_type, lookupCode: r.lookup_code, meaning: r.meaning })))
  })

  serve(app, svc, publicOps.getAppVersion, empty, async () => {
    const v = await svc.db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!v) throw new Refusal(404, '暂无版本信息')
    return ok({ appVersion: v.app_version, androidAddress: v.android_address, iosAddress: v.ios_address, openUpgrade: v.open_upgrade })
  })
}
