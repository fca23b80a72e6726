// 砍价记录 (registered as 收费标准): the shopper's own bargains, newest first, each with its state; a tap opens
// the bargain as its starter.
import type { MyBargain } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { mallRows, usePager } from '@/frame/pager'
import { animated } from '@/frame/transition'

export const EMPTY = '暂无砍价记录'
export const DETAILS = '/pages/activity/goods_bargain_details/index'

export function useBargainRecordPage(app: AppContext) {
  const pager = usePager<MyBargain, 'page'>(app, {
    form: 'page',
    fetch: (paging) => app.api.getBargainUserList(paging).then(mallRows),
  })

  function onLoad() {
    if (app.session.isLogin) return pager.load()
    app.gate.bringBack()
    app.gate.toLogin()
  }

  let shownOnce = false
  function onShow() {
    // back from a bargain that moved on: its state is asked again where the list stands
    if (shownOnce && app.session.isLogin) void pager.load({ toTop: false })
    shownOnce = true
  }

  function open(b: MyBargain) {
    const uid = encodeURIComponent(String(app.session.uid ?? ''))
    void app.nav.navigateTo(animated(`${DETAILS}?id=${b.bargainId}&startBargainUid=${uid}&storeBargainId=${b.id}`))
  }

  const isEmpty = () => !pager.state.loading && !pager.state.failed && pager.state.loadend && !pager.state.list.length

  return {
    pager,
    onLoad,
    onShow,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    open,
    isEmpty,
    goList: () => void app.nav.navigateTo('/pages/activity/goods_bargain/index'),
  }
}
