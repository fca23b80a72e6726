// The promoter of a shared link. Any page opened with `spread` keeps it here for the session; after a login it is
// bound to the user once, silently, and forgotten. Until the back end takes bindings its refusal is ignored.
import { reactive } from 'vue'
import type { AppContext, GlobalData } from './context'
import { isFailure } from './failure'

export type { GlobalData }

export function createGlobalData(): GlobalData {
  return reactive({ spread: 0 })
}

/** A promoter id as a link carries it: a whole number from 1, else null. */
export function spreadOf(raw: unknown): number | null {
  const t = String(raw ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 2147483647 ? n : null
}

/** A page opened with `spread` keeps it (a later link's promoter takes its place). */
export function keepSpread(data: GlobalData | undefined, query: Readonly<Record<string, string>>): void {
  const n = spreadOf(query.spread)
  if (n !== null && data) data.spread = n
}

/**
 * Binds the kept promoter to the logged-in user, once: the id is forgotten as the call goes, whatever the answer.
 * Logged out it waits for the login; the user's own id is never bound to themselves.
 */
export async function silenceBindingSpread(app: Pick<AppContext, 'api' | 'session' | 'globalData'>): Promise<void> {
  const spreadPid = app.globalData.spread
  if (!spreadPid || !app.session.isLogin) return
  app.globalData.spread = 0
  if (String(app.session.uid) === String(spreadPid)) return
  try {
    await app.api.spread({ spreadPid })
  } catch (e) {
    if (!isFailure(e)) throw e
  }
}

/** "a=1&b=2" (the text of a scanned code) as its parameters; a part without "=" is skipped. */
export function getUrlParams(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(text ?? '').split('&')) {
    const eq = part.indexOf('=')
    if (eq <= 0) continue
    out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim()
  }
  return out
}

/** The parameters of a scanned code as the pages read them: the page's `id` and the promoter, `spread`. */
export function formatMpQrCodeData(params: Record<string, string>): { id: string; spread: string } {
  return { id: params.id ?? '', spread: params.spread ?? params.pid ?? '' }
}

/** `scene` of a page opened by a scanned code: URL-decoded (a broken escape reads as given), then its parameters. */
export function readScene(scene: string): { id: string; spread: string } {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // kept as it came
  }
  return formatMpQrCodeData(getUrlParams(text))
}
