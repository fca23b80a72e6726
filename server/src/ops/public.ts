// The system dictionary and the app version.
import { publicOps } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../envelope'
import { latestVersion, lookupValues } from '../store/public'
import { serve, type Services } from './route'

/**
 * Serves the dictionary entries and the newest app version, mapping database columns to the
 * contract's names. Both operations use this schema, which accepts any object and keeps unknown
 * keys, so stray parameters do not cause a refusal.
 */
const empty = z.object({}).passthrough()

export function registerPublic(app: FastifyInstance, svc: Services): void {
  serve(app, svc, publicOps.getLookupValues, empty, async () => {
    const rows = await lookupValues(svc.db)
    return ok(rows.map((r) => ({ lookupType: r.lookup_type, lookupCode: r.lookup_code, meaning: r.meaning })))
  })

  serve(app, svc, publicOps.getAppVersion, empty, async () => {
    const v = await latestVersion(svc.db)
    // Without a stored version there is nothing to map, so the request ends here as a 404.
    if (!v) fail('NOT_FOUND', '暂无版本信息', 404)
    return ok({
      appVersion: v.app_version,
      androidAddress: v.android_address,
      iosAddress: v.ios_address,
      openUpgrade: v.open_upgrade,
    })
  })
}
