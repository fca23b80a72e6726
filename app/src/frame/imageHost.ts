// Where the back end's fixed pictures are: the image host. Pages that name a picture by its path under the host
// read it from the cache and ask the back end once when it is missing.
import type { AppContext } from './context'
import { isFailure } from './failure'

export const IMG_HOST_KEY = 'imgHost'

/** Host and path with exactly one "/" between them; an empty host leaves the path as it is. */
export function joinHost(host: string, path: string): string {
  if (!host) return path
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * The image host: the cached one, else `getImageDomain`'s answer (kept for the next page). '' when neither
 * arrives: the pictures that need it are then not shown.
 */
export async function imageHost(app: Pick<AppContext, 'api' | 'cache'>): Promise<string> {
  const kept = app.cache.get<unknown>(IMG_HOST_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  try {
    const a = await app.api.getImageDomain()
    const host = typeof a.data === 'string' ? a.data : ''
    if (host) app.cache.set(IMG_HOST_KEY, host)
    return host
  } catch (e) {
    if (!isFailure(e)) throw e
    return ''
  }
}
