// 拼团列表: banners (the first offers' pictures; a picture only) and who took part over the group buys, paged. A
// tap opens the offer's details.
import { reactive } from 'vue'
import type { CombinationHeader, CombinationItem } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, muteFailure } from '@/frame/failure'
import { usePager } from '@/frame/pager'
import { animated } from '@/frame/transition'
import { SKELETON_OFF_MS } from '@/components/productFrame/index'

export const DETAILS = '/pages/activity/goods_combination_details/index'
/** avatars in the strip; the seventh is covered with "···" when more took part */
export const AVATARS_SHOWN = 7

export function useCombinationListPage(app: AppContext) {
  const state = reactive({
    skeleton: true,
    header: { banner: [], avatarList: [], totalPeople: 0 } as CombinationHeader,
  })
  const pager = usePager<CombinationItem, 'page'>(app, {
    form: 'page',
    fetch: async (paging) => {
      const a = await app.api.getCombinationList(paging)
      return { ...a, data: Array.isArray(a.data?.list) ? a.data.list : [] }
    },
  })

  async function loadHeader() {
    try {
      const a = await app.api.getCombinationHeaderApi()
      if (a.data && typeof a.data === 'object') state.header = a.data
    } catch (e) {
      // the list shows without its header
      if (!isFailure(e)) throw e
      muteFailure(app, e)
    }
  }

  async function onLoad() {
    await Promise.all([loadHeader(), pager.load({ toTop: false })])
    app.clock.setTimeout(() => (state.skeleton = false), SKELETON_OFF_MS)
  }

  const open = (item: CombinationItem) => void app.nav.navigateTo(animated(`${DETAILS}?id=${item.id}`))

  const isEmpty = () => !pager.state.loading && !pager.state.failed && !pager.state.list.length && pager.state.loadend

  return {
    state,
    pager,
    onLoad,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    open,
    isEmpty,
  }
}

export type CombinationListPage = ReturnType<typeof useCombinationListPage>
