// The pull-down refresh of a page: the spinner is the page's window state, the pull is its lifecycle event.
import type { PageInstance } from './navigation'
import type { PageWindow } from './ui'

export function usePullRefresh(
  win: (p: PageInstance) => PageWindow,
  emit: (id: number, event: { type: 'pullDownRefresh' }) => boolean,
) {
  function onRefresh(p: PageInstance) {
    // a page without a refresh handler would leave the spinner turning
    if (!emit(p.id, { type: 'pullDownRefresh' })) win(p).refreshing = false
  }

  function setRefreshing(p: PageInstance, v: boolean) {
    win(p).refreshing = v
  }

  return { onRefresh, setRefreshing }
}
