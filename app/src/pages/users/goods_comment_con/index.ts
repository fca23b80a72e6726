// Reviewing one bought goods line of a received order: two star ratings, a text and up to eight pictures.
import { reactive } from 'vue'
import { AFTERSALE_MSG, REVIEW_PICS_MAX, type OrderProductLine } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure, showFailure } from '@/frame/failure'
import { usePictures } from '@/components/uploadPics/index'

export { REVIEW_PICS_MAX }
export const NO_PARAMS = '缺少参数'
export const NO_TEXT = AFTERSALE_MSG.comment

export interface Rating {
  name: string
  /** the chosen star, 0 to 4; -1 none */
  index: number
}

/** A rating as it is sent: 1 to 5, or '' when no star was chosen. */
export const scoreOf = (r: Rating): number | '' => (r.index >= 0 && r.index <= 4 ? r.index + 1 : '')
/** The figure beside the stars: "4分", nothing while none is chosen. */
export const scoreText = (r: Rating): string => (r.index >= 0 ? `${r.index + 1}分` : '')

const asNumber = (v: string | undefined) => {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) ? n : 0
}

export function useCommentPage(app: AppContext) {
  const pics = usePictures(app, REVIEW_PICS_MAX)
  const state = reactive({
    unique: 0,
    orderId: '',
    id: 0,
    productInfo: null as OrderProductLine | null,
    scoreList: [
      { name: '商品质量', index: -1 },
      { name: '服务态度', index: -1 },
    ] as [product: Rating, service: Rating],
    comment: '',
    asked: false,
    submitting: false,
  })

  function onLoad(query: Record<string, string> = {}) {
    if (!query.unique || !query.orderId) return void app.tips({ title: NO_PARAMS }, { tab: 3, url: 1 })
    state.unique = asNumber(query.unique)
    state.orderId = query.orderId
    state.id = asNumber(query.id)
    // a login asked for now, or later by a stale token, comes back to this page
    app.gate.bringBack()
    if (app.session.isLogin) return void load()
    app.gate.toLogin()
  }

  function onShow() {
    if (state.orderId && !state.asked && app.session.isLogin) void load()
  }

  async function load() {
    state.asked = true
    try {
      const { data } = await app.api.orderProduct({ orderId: state.id, uni: state.unique })
      if (data && typeof data === 'object') state.productInfo = data
    } catch (e) {
      // the product block stays empty
      muteFailure(app, e)
    }
  }

  /** Star r (0 to 4) of rating i. */
  function rate(i: number, r: number) {
    const rating = state.scoreList[i]
    if (rating && Number.isInteger(r) && r >= 0 && r <= 4) rating.index = r
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!state.comment.trim()) return app.tips({ title: NO_TEXT })
    state.submitting = true
    const urls = pics.urls()
    const p = state.productInfo
    app.ui.showLoading('正在发布评论……')
    try {
      await app.api.orderComment({
        comment: state.comment,
        productScore: scoreOf(state.scoreList[0]),
        serviceScore: scoreOf(state.scoreList[1]),
        pics: urls.length ? JSON.stringify(urls) : '',
        productId: p?.productId ?? '',
        orderNo: state.orderId,
        unique: state.unique,
        sku: p?.sku ?? '',
      })
    } catch (e) {
      app.ui.hideLoading()
      state.submitting = false
      return showFailure(app, e)
    }
    app.ui.hideLoading()
    await app.tips(
      { title: '感谢您的评价!', icon: 'success' },
      `/pages/order_details/index?order_id=${encodeURIComponent(state.orderId)}`,
    )
  }

  return { state, pics, onLoad, onShow, load, rate, submit }
}
