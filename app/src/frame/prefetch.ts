// Fetches the code of the pages a user is likely to open next (product details from a list) once the phone is
// idle, so the tap that opens one does not wait for the network. Each page's code is fetched once; nothing is
// fetched when the user asked to save data.
import { likelyNext, viewOf } from './registry'

export interface PrefetchDeps {
  /** the route on top of the stack now, if any */
  top(): string | undefined
  /** calls back whenever the stack changes; returns the unsubscribe */
  subscribe(fn: () => void): () => void
  /** runs the job when the main thread has nothing better to do */
  whenIdle(job: () => void): void
  next?: Readonly<Record<string, readonly string[]>>
  load?: (route: string) => (() => Promise<unknown>) | undefined
  saveData?: () => boolean
}

export function installPrefetch(deps: PrefetchDeps): () => void {
  const next = deps.next ?? likelyNext
  const load = deps.load ?? viewOf
  const done = new Set<string>()
  let last: string | undefined

  function check() {
    const route = deps.top()
    if (!route || route === last) return
    last = route
    const wanted = (next[route] ?? []).filter((r) => !done.has(r))
    if (!wanted.length || deps.saveData?.()) return
    deps.whenIdle(() => {
      for (const r of wanted) {
        if (done.has(r)) continue
        const loader = load(r)
        if (!loader) continue
        done.add(r)
        // a failed fetch is tried again when the page is really opened
        loader().catch(() => done.delete(r))
      }
    })
  }

  const off = deps.subscribe(check)
  check()
  return off
}
