// A product's reviews: the summary (average stars, good-review rate, counts per kind), the kind tabs and the
// reviews, 20 a page. Each showing asks the summary again and the next page, if any; the list is never reset then.
import { reactive } from 'vue'
import type { Answer, MallPage, ReplyEntry, ReplySummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { usePager, type Pager } from '@/frame/pager'
import { ratePercent } from '@/components/productFrame/index'

export const PAGE_SIZE = 20
export const LOAD_END = '😕人家是有底线的~~'
export const NO_PARAMS = '缺少参数'

export const REPLY_TABS = [
  { type: 0, label: '全部', count: 'sumCount' },
  { type: 1, label: '好评', count: 'goodCount' },
  { type: 2, label: '中评', count: 'inCount' },
  { type: 3, label: '差评', count: 'poorCount' },
] as const

/**
 * Stars of the summary: the average rounded half up (in whole numbers, no float), 3 when there are no reviews.
 * A back end that says how many reviews gave stars (`scoredCount`) is averaged over those: a review without stars
 * is no score of 0.
 */
export function averageStars(replyStar: unknown, sumCount: unknown, scoredCount?: unknown): number {
  const sum = Math.trunc(Number(scoredCount ?? sumCount))
  const star = Math.trunc(Number(replyStar))
  if (!Number.isFinite(sum) || sum <= 0 || !Number.isFinite(star)) return 3
  return Math.max(0, Math.min(5, Math.floor((2 * star + sum) / (2 * sum))))
}

const rows = (a: Answer<MallPage<ReplyEntry>>): Answer<ReplyEntry[]> => ({
  ...a,
  data: Array.isArray(a.data?.list) ? a.data.list : [],
})

const count = (n: unknown) => (Number.isFinite(Number(n)) && Number(n) > 0 ? Math.trunc(Number(n)) : 0)

export function useCommentListPage(app: AppContext) {
  const state = reactive({
    productId: '',
    type: 0,
    replyData: { sumCount: 0, goodCount: 0, inCount: 0, poorCount: 0, replyStar: 0, replyChance: 0 } as ReplySummary,
    /** the summary has arrived at least once */
    summed: false,
  })
  const pager: Pager<ReplyEntry> = usePager(app, {
    form: 'page',
    size: PAGE_SIZE,
    fetch: (paging) => app.api.getReplyList({ id: state.productId, type: state.type, ...paging }).then(rows),
    texts: { more: '加载更多', end: LOAD_END, loading: '' },
  })

  function onLoad(query: Record<string, string> = {}) {
    const id = (query.productId ?? '').trim()
    if (!id) return void app.tips({ title: NO_PARAMS }, { tab: 3, url: 1 })
    state.productId = id
  }

  function onShow() {
    if (!state.productId) return
    void loadSummary()
    void pager.more()
  }

  async function loadSummary() {
    try {
      const { data } = await app.api.getReplyConfig({ id: state.productId })
      if (!data || typeof data !== 'object') return
      state.replyData = {
        sumCount: count(data.sumCount),
        goodCount: count(data.goodCount),
        inCount: count(data.inCount),
        poorCount: count(data.poorCount),
        replyStar: count(data.replyStar),
        replyChance: Number(data.replyChance) || 0,
        ...(data.scoredCount === undefined || data.scoredCount === null
          ? {}
          : { scoredCount: count(data.scoredCount) }),
      }
      state.summed = true
    } catch (e) {
      // the summary keeps what it had
      muteFailure(app, e)
    }
  }

  function changeType(type: number) {
    if (type === state.type) return
    state.type = type
    pager.reset()
    void pager.load()
  }

  const stars = () => averageStars(state.replyData.replyStar, state.replyData.sumCount, state.replyData.scoredCount)
  const rate = () => `${ratePercent(state.replyData.replyChance)}%`
  const tabLabel = (t: (typeof REPLY_TABS)[number]) => `${t.label}(${state.replyData[t.count]})`

  return {
    state,
    pager,
    onLoad,
    onShow,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    loadSummary,
    changeType,
    stars,
    rate,
    tabLabel,
  }
}
