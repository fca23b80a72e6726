// 砍价列表: the themed header with the ticker of successes, then the bargains, paged. A first page that does not
// arrive shows a failure with a retry instead of leaving the skeleton up.
import { reactive, watch } from 'vue'
import type { BargainItem, BargainSuccess } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'
import { imageHost, joinHost } from '@/frame/imageHost'
import { mallRows, usePager } from '@/frame/pager'
import { animated } from '@/frame/transition'
import { bargainTheme } from '@/components/bargainTheme/index'
import { SKELETON_OFF_MS, SKELETON_TICK_MS } from '@/components/productFrame/index'

export const TITLE = '砍价列表'
export const DETAILS = '/pages/activity/goods_bargain_details/index'

/** What an item shows of its time by the moment the page was drawn: the countdown, 已结束 and 已售罄. */
export function itemState(item: Pick<BargainItem, 'quota' | 'stopTime'>, drawnAtMs: number) {
  // Written as a negation so that NaN counts as ended: with a stopTime that is no number the
  // comparison is false. An end exactly at drawnAtMs is over as well.
  const ended = !(Number(item.stopTime) > drawnAtMs)
  // The same negation makes a missing or unreadable quota sold out, as 0 is.
  const soldOut = !(Number(item.quota) > 0)
  return { countdown: !soldOut && !ended, ended, soldOut }
}

export function useBargainListPage(app: AppContext) {
  // Read once at set-up, so the title bar colour and the header picture stay with one theme for
  // the life of this page.
  const theme = bargainTheme(app.theme())
  const state = reactive({
    imgHost: '',
    theme,
    total: 0,
    successes: [] as BargainSuccess[],
    skeleton: true,
    measureCount: 0,
    drawnAt: app.clock.now(),
  })
  const pager = usePager<BargainItem, 'page'>(app, {
    form: 'page',
    fetch: (paging) => app.api.getBargainList(paging).then(mallRows),
  })
  let stopLoginWatch: (() => void) | undefined
  let skeletonTimer: number | undefined

  function onLoad() {
    app.ui.setTitleColor({ frontColor: '#ffffff', backgroundColor: theme.color })
    app.ui.setTitle(TITLE)
    app.clock.setTimeout(() => void state.measureCount++, SKELETON_TICK_MS)
    // Not awaited, so a slow host does not hold up the list. An answer that comes after the page's
    // clock has ended is dropped.
    void imageHost(app).then((h) => void (!app.clock.ended() && (state.imgHost = h)))
    // The watcher does not fire for the current value, so a page opened logged in fetches once,
    // through the call below. It is set before the gate opens so that the login made there is
    // noticed.
    stopLoginWatch = watch(
      () => app.session.isLogin,
      (on) => void (on && fetchAll()),
    )
    if (app.session.isLogin) return fetchAll()
    app.gate.bringBack()
    app.gate.toLogin()
  }

  async function fetchAll() {
    state.drawnAt = app.clock.now()
    // Both go out together, and loadHeader shows its own request failures, so a refused header
    // does not spoil the list.
    await Promise.all([loadFirst(), loadHeader()])
  }

  async function loadFirst() {
    // A failed request is read from pager.state.failed after this settles, not caught here.
    await pager.load({ toTop: false })
    if (app.clock.ended()) return
    // A timer left from an earlier load would otherwise take down the skeleton that a retry has
    // just put up.
    app.clock.clearTimeout(skeletonTimer)
    // a first page that failed takes the skeleton down at once: the failure block shows in its place
    if (pager.state.failed) state.skeleton = false
    else skeletonTimer = app.clock.setTimeout(() => (state.skeleton = false), SKELETON_OFF_MS)
  }

  // Only the first page is asked for again; the header keeps what it has.
  async function retry() {
    state.skeleton = true
    await loadFirst()
  }

  async function loadHeader() {
    try {
      const a = await app.api.bargainHeaderApi()
      const d = a.data
      // A missing, null or non-numeric total becomes 0, and successes that are no array become an
      // empty list.
      state.total = Number(d?.bargainTotal) || 0
      state.successes = Array.isArray(d?.bargainSuccessList) ? d.bargainSuccessList : []
    } catch (e) {
      // Only request failures are shown to the user; a programming error travels on to the caller.
      if (!isFailure(e)) throw e
      await showFailure(app, e)
    }
  }

  function open(item: BargainItem) {
    // The viewer's own uid goes along as the starter, which is what makes the details page treat
    // them as one.
    const uid = encodeURIComponent(String(app.session.uid ?? ''))
    void app.nav.navigateTo(animated(`${DETAILS}?id=${item.id}&startBargainUid=${uid}`))
  }

  const headerPicture = () => (state.imgHost ? joinHost(state.imgHost, theme.header) : '')
  // Needs a finished, successful load that reached the end without rows; while loading or after a
  // failure the list is not called empty.
  const isEmpty = () => !pager.state.loading && !pager.state.failed && pager.state.loadend && !pager.state.list.length

  return {
    state,
    pager,
    onLoad,
    // Coming back renews the moment the items are judged by, without fetching the rows again.
    onShow: () => void (state.drawnAt = app.clock.now()),
    onReachBottom: () => pager.more(),
    // The watcher is stopped by hand, or a login after leaving would still run fetchAll for this
    // page.
    onUnload: () => {
      stopLoginWatch?.()
      pager.dispose()
    },
    retry,
    open,
    headerPicture,
    isEmpty,
  }
}

export type BargainListPage = ReturnType<typeof useBargainListPage>
