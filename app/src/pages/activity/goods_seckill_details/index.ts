// 秒杀详情: one flash sale in the activity frame. The sale's state and end come with the details and are not
// refreshed; the button is decided by the moment the page is drawn. A purchase is always one piece.
import { reactive, watch } from 'vue'
import type { SeckillDetail, SeckillSku, StoreSeckill } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { shareHref } from '@/frame/share'
import { keepSpread, readScene, silenceBindingSpread, spreadOf } from '@/frame/spread'
import { buyAtOnce, sliderImages, useProductFrame, useSkuPreview } from '@/components/productFrame/index'
import { useActivitySelection } from '@/components/productFrame/activity'
import { useSharePanel } from '@/components/sharePanel/index'
import { mainButton } from './rules'

export const ROUTE = 'pages/activity/goods_seckill_details/index'
export const NO_PARAM = '缺少参数无法查看商品'
export const CHOOSE = '请选择属性'
/** a purchase is one piece, whatever is asked */
export const ONCE = 1
export const onceText = (unit: string) => `该商品每次限购1${unit}`
export const perUserText = (unit: string) => `该商品每人限购1${unit}`
/** a scanned code's promoter is bound a moment after the page opens */
export const SCENE_BIND_MS = 2000

/** A flash-sale id as the address carries it: a whole number from 1. */
export const seckillIdOf = spreadOf

export function useSeckillDetailsPage(app: AppContext) {
  const frame = useProductFrame(app, { measureMs: 1000, closeMenuOnScroll: true })
  const sel = useActivitySelection()
  const state = reactive({
    id: 0,
    query: {} as Record<string, string>,
    record: null as StoreSeckill | null,
    masterStatus: '',
    imgUrls: [] as string[],
    skuList: [] as SeckillSku[],
    previewKey: '',
    previewOpen: false,
    /** the moment (seconds) the page was last drawn: the button decides by it */
    drawnAt: Math.floor(app.clock.now() / 1000),
    busy: false,
    loading: false,
    shown: true,
  })
  const share = useSharePanel(app, () => {
    const r = state.record
    if (!r) return null
    return {
      href: shareHref(app.settings.HTTP_H5_URL, `/${ROUTE}`, state.query, app.session.uid),
      title: r.storeName,
      summary: r.storeInfo,
      imageUrl: r.image,
    }
  })
  const preview = useSkuPreview(state, sel)
  const unit = () => state.record?.unitName ?? ''
  let stopLoginWatch: (() => void) | undefined

  async function onLoad(query: Record<string, string> = {}) {
    frame.onLoad()
    let idText = query.id
    if (query.scene) {
      const s = readScene(query.scene)
      idText = s.id
      keepSpread(app.globalData, { spread: s.spread })
      app.clock.setTimeout(() => void silenceBindingSpread(app), SCENE_BIND_MS)
    }
    const id = seckillIdOf(idText)
    if (id === null) {
      frame.state.skeleton = false
      await app.tips({ title: NO_PARAM }, '/pages/index/index')
      return
    }
    state.id = id
    state.query = { id: String(id) }
    // a shared link opened logged out comes back here after the login
    app.gate.bringBack()
    stopLoginWatch = watch(
      () => app.session.isLogin,
      (on) => void (on && !state.record && load()),
    )
    if (app.session.isLogin) await load()
    else app.gate.toLogin()
    void silenceBindingSpread(app)
  }

  async function load() {
    if (state.loading) return
    state.loading = true
    let data: SeckillDetail
    try {
      const answer = await app.api.getSeckillDetail({ id: state.id })
      if (!answer.data || typeof answer.data !== 'object' || !answer.data.storeSeckill) throw unreadable()
      data = answer.data
    } catch (e) {
      await showFailure(app, e, isFailure(e) && e.gate ? undefined : { tab: 3 })
      return
    } finally {
      state.loading = false
    }
    if (app.clock.ended()) return
    const r = data.storeSeckill
    state.record = r
    state.masterStatus = data.masterStatus
    state.drawnAt = Math.floor(app.clock.now() / 1000)
    state.imgUrls = sliderImages(r)
    const values = data.productValue && typeof data.productValue === 'object' ? data.productValue : {}
    state.skuList = Object.values(values)
    sel.open(r, data.productAttr, values)
    preview.reset()
    frame.arrived({ productId: r.productId, userCollect: data.userCollect })
  }

  const button = () =>
    mainButton({
      arrived: !!state.record,
      status: state.record?.seckillStatus,
      quota: sel.state.attr.productSelect.quota,
      timeSwap: state.record?.timeSwap,
      drawnAt: state.drawnAt,
    })

  function ChangeCartNum(plus: boolean) {
    if (sel.ChangeCartNum(plus, ONCE) === 'refused') void app.tips({ title: onceText(unit()) })
  }

  function iptCartNum(n: number) {
    sel.iptCartNum(n)
    if (sel.state.attr.productSelect.cart_num > ONCE) void app.tips({ title: onceText(unit()) })
  }

  /** 立即购买: over one piece is refused; the first tap opens the window, the next buys. */
  async function buy() {
    const r = state.record
    if (!r || state.busy || !button().buys) return
    const s = sel.state.attr.productSelect
    if (s.cart_num > ONCE) {
      void app.tips({ title: perUserText(unit()) })
      return
    }
    const next = sel.tapMain()
    if (next === 'opened') return
    if (next === 'choose') {
      void app.tips({ title: CHOOSE })
      return
    }
    if (!app.session.isLogin) return app.gate.toLogin()
    state.busy = true
    try {
      await buyAtOnce(
        app,
        {
          productId: r.productId,
          seckillId: r.id,
          productNum: s.cart_num || ONCE,
          attrValueId: Number(s.unique) || undefined,
        },
        () => sel.onMyEvent(),
      )
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  function onShow() {
    state.shown = true
    // drawn again: a sale that ended meanwhile shows 已结束 now
    state.drawnAt = Math.floor(app.clock.now() / 1000)
  }
  function onHide() {
    state.shown = false
    frame.closeMenu()
    sel.onMyEvent()
    share.close()
    state.previewOpen = false
  }
  function onUnload() {
    state.shown = false
    stopLoginWatch?.()
  }

  return {
    state,
    frame,
    sel,
    share,
    button,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: frame.onPageScroll,
    load,
    ChangeCartNum,
    iptCartNum,
    buy,
    openPreview: preview.openPreview,
    changeSwitch: preview.changeSwitch,
  }
}

export type SeckillDetailsPage = ReturnType<typeof useSeckillDetailsPage>
