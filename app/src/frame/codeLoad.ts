// Loading a page's code again after it failed. Chromium (and Android's WebView) may keep a failed `import()` of a
// module failed for as long as the document lives, so asking the same loader again after the network returns
// fails again without even trying. A load that follows a failure therefore asks for the same code under a new
// address (the chunk's own address plus a query), which the browser treats as a module it has never seen.

export interface CodeLoadDeps {
  /** imports a module by its full address */
  importAt(url: string): Promise<unknown>
}

// The engines name the module they could not fetch in the message ("Failed to fetch dynamically imported module:
// https://…/assets/x-123.js"); a style sheet that failed is retried by the build's own preload helper instead.
const FAILED_CODE = /\b[a-z][\w+.-]*:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'"])/i

/** The address of the code a failed import names, if it names one. */
export function failedCodeUrl(e: unknown): string | undefined {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return FAILED_CODE.exec(message)?.[0]
}

/** `url` with a `retry` query of `n`, replacing an earlier one. */
export function freshAddress(url: string, n: number): string {
  const u = new URL(url)
  u.searchParams.set('retry', String(n))
  return u.href
}

/**
 * Wraps a loader: the first call (and every call while nothing failed) is the loader itself; once it failed, a
 * later call imports the failed code under a fresh address. When the engine did not say which code failed, the
 * loader is simply asked again. A success is kept, so later calls never fetch again.
 */
export function reloadable<T>(load: () => Promise<T>, deps: CodeLoadDeps): () => Promise<T> {
  let failedUrl: string | undefined
  let failures = 0
  let done: Promise<T> | undefined

  return () => {
    if (done) return done
    const attempt =
      failures > 0 && failedUrl ? (deps.importAt(freshAddress(failedUrl, failures)) as Promise<T>) : load()
    return attempt.then(
      (mod) => {
        done = Promise.resolve(mod)
        return mod
      },
      (e: unknown) => {
        failures += 1
        // keep the chunk's own address: the fresh one failing names itself, with its query
        const named = failedCodeUrl(e)
        if (named) {
          const u = new URL(named)
          u.searchParams.delete('retry')
          failedUrl = u.href
        }
        throw e
      },
    )
  }
}
