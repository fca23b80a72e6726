/**
 * The frame of a mall product page: skeleton timing, the three section tabs that follow the scrolling, the quick
 * menu, the review summary, the favourite and customer service. The ordinary product page and the activity pages
 * plug their own product, price block and buttons into it.
 *
 *   const frame = useProductFrame(app, { measureMs: 1000, closeMenuOnScroll: true })   (an activity page's timing)
 *   onLoad: frame.onLoad()                      (skeleton measure tick, product type, chat settings)
 *   details arrived: frame.arrived({ productId, userCollect })
 *   onPageScroll: frame.onPageScroll           tab tap: frame.tapTab(i)
 */
import { reactive } from 'vue'
import type { PreOrderEntry, ReplyEntry } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Mul } from '@/frame/decimal'
import { muteFailure, unreadable } from '@/frame/failure'
import { animated } from '@/frame/transition'

export const FRAME_TABS = ['商品', '评价', '详情'] as const
export const SKELETON_TICK_MS = 500
export const SKELETON_OFF_MS = 1000
export const MEASURE_MS = 500
/** scroll offset at which the bar is fully shown */
export const BAR_SCROLL = 500
export const SERVICE_TITLE = '客服'
/** how many SKU pictures the option row shows */
export const STRIP_SIZE = 4

export interface FrameSection {
  top: number
  height: number
}

/** The bar's opacity: 0 at the top, 1 from 500 px on. */
export function barOpacity(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / BAR_SCROLL, 1)
}

/** The first section the offset still lies in, or `current` when past them all (or not measured). */
export function sectionAt(y: number, sections: readonly FrameSection[], navHeight: number, current: number): number {
  const i = sections.findIndex((s) => y < s.top - navHeight / 2 + s.height)
  return i < 0 ? current : i
}

/** Where a tab tap scrolls to: the first section's top, the others' less half the navigation height. */
export function tabTarget(i: number, sections: readonly FrameSection[], navHeight: number): number {
  const s = sections[i]
  if (!s) return 0
  return Math.max(0, i === 0 ? s.top : s.top - navHeight / 2)
}

/** The carousel's pictures from the product's JSON list text; the main picture when it has none. */
export function sliderImages(info: { sliderImage?: unknown; image?: string }): string[] {
  let list: unknown = []
  try {
    list = typeof info.sliderImage === 'string' ? JSON.parse(info.sliderImage) : info.sliderImage
  } catch {
    list = []
  }
  const urls = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return urls.length ? urls : info.image ? [info.image] : []
}

/** The good-review rate as a percentage, exactly: 0.29 gives "29", never 28.999999999999996. */
export function ratePercent(replyChance: unknown): string {
  const n = Number(replyChance)
  if (!Number.isFinite(n) || n < 0) return '0'
  return String(Mul(replyChance as number | string, 100))
}

/** What the cached customer-service settings say: a hotline to call, or the chat page. */
interface ChatConfig {
  telephone_service_switch?: unknown
  consumer_hotline?: unknown
}

export function chatPageUrl(chatUrl: string): string {
  return `/pages/users/web_page/index?url=${encodeURIComponent(chatUrl)}&title=${encodeURIComponent(SERVICE_TITLE)}`
}

/** How a page times its frame; the defaults are the mall product page's. */
export interface FrameOptions {
  /** the skeleton goes this long after the details arrive */
  skeletonOffMs?: number
  /** the sections are measured this long after the details arrive */
  measureMs?: number
  /** each scroll that is not a tab's own jump closes the quick menu (the flash sale) */
  closeMenuOnScroll?: boolean
}

/** The ordinary product behind an activity opens alone, unless it cannot be bought on its own. */
export const aloneBuyable = (masterStatus: unknown): boolean => masterStatus !== 'soldOut'

/** What the SKU picture preview of a product page keeps: the SKUs, the one it opens on, whether it is open. */
export interface PreviewState {
  skuList: readonly { suk: string }[]
  previewKey: string
  previewOpen: boolean
}

/**
 * The SKU picture preview: it opens on the SKU shown (the first until another is chosen), and moving to a SKU in it
 * chooses that SKU.
 */
export function useSkuPreview(
  state: PreviewState,
  sel: { state: { attrValue: string }; chooseKey(key: string): void },
) {
  return {
    /** the SKUs are new: the preview opens on the first */
    reset: () => void (state.previewKey = state.skuList[0]?.suk ?? ''),
    openPreview() {
      if (sel.state.attrValue) state.previewKey = sel.state.attrValue
      if (state.skuList.length) state.previewOpen = true
    },
    changeSwitch(i: number) {
      const sku = state.skuList[i]
      if (!sku) return
      state.previewKey = sku.suk
      sel.chooseKey(sku.suk)
    },
  }
}

/** A purchase at once: its pre-order, then the confirmation page (after `before`, the window closing). */
export async function buyAtOnce(
  app: Pick<AppContext, 'api' | 'nav'>,
  line: PreOrderEntry,
  before: () => void,
): Promise<void> {
  const answer = await app.api.createPreOrder({ preOrderType: 'buyNow', orderDetails: [line] })
  const no = answer.data?.preOrderNo
  if (!no) throw unreadable()
  before()
  await app.nav.navigateTo(`/pages/users/order_confirm/index?preOrderNo=${encodeURIComponent(no)}`)
}

export function useProductFrame(app: AppContext, opts: FrameOptions = {}) {
  const skeletonOffMs = opts.skeletonOffMs ?? SKELETON_OFF_MS
  const measureMs = opts.measureMs ?? SKELETON_OFF_MS + MEASURE_MS
  const state = reactive({
    skeleton: true,
    /** the skeleton's measure counter */
    measureCount: 0,
    opacity: 0,
    sections: [] as FrameSection[],
    navHeight: 0,
    active: 0,
    lock: false,
    scrollTop: 0,
    menuOpen: false,
    productId: 0,
    userCollect: false,
    collecting: false,
    replyCount: 0,
    replyChance: '0',
    reply: null as ReplyEntry | null,
    chatConfig: null as ChatConfig | null,
  })
  let root: Element | null = null

  function bindRoot(el: Element | null) {
    root = el
  }

  function onLoad() {
    app.clock.setTimeout(() => void state.measureCount++, SKELETON_TICK_MS)
    app.session.PRODUCT_TYPE('normal')
    const cfg = app.cache.get<ChatConfig>('chatConfig')
    state.chatConfig = cfg && typeof cfg === 'object' ? cfg : null
  }

  /** The details are in: the skeleton goes a little later, the reviews load, the sections are measured. */
  function arrived(p: { productId: number; userCollect: boolean }) {
    state.productId = p.productId
    state.userCollect = p.userCollect === true
    app.clock.setTimeout(() => (state.skeleton = false), skeletonOffMs)
    void loadReviews()
    app.clock.setTimeout(measure, measureMs)
  }

  async function loadReviews() {
    const id = state.productId
    try {
      const [summary, list] = await Promise.all([
        app.api.getReplyConfig({ id }),
        app.api.getReplyList({ id, page: 1, limit: 1, type: 0 }).catch((e: unknown) => {
          muteFailure(app, e)
          return null
        }),
      ])
      const d = summary.data
      state.replyCount = Number(d?.sumCount) || 0
      state.replyChance = ratePercent(d?.replyChance)
      const first = list?.data?.list?.[0]
      state.reply = first && typeof first === 'object' ? first : null
    } catch (e) {
      // the summary keeps what it had
      muteFailure(app, e)
    }
  }

  function measure() {
    const m = app.platform.measure
    const origin = m.rect(root, '.frame__origin')?.top ?? 0
    state.sections = FRAME_TABS.map((_, i) => {
      const r = m.rect(root, `#frame-section${i}`)
      return r ? { top: r.top - origin, height: r.height } : { top: 0, height: 0 }
    })
    state.navHeight = 2 * (m.rect(root, '.frame__tabs')?.height ?? 0)
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.scrollTop = scrollTop
    state.opacity = barOpacity(scrollTop)
    if (state.lock) {
      // the first event after a tap belongs to the jump itself
      state.lock = false
      return
    }
    state.active = sectionAt(scrollTop, state.sections, state.navHeight, state.active)
    if (opts.closeMenuOnScroll) state.menuOpen = false
  }

  function tapTab(i: number) {
    if (!state.sections.some((s) => s.height > 0)) measure()
    state.active = i
    state.lock = true
    app.ui.pageScrollTo({ scrollTop: tabTarget(i, state.sections, state.navHeight), duration: 300 })
  }

  const toggleMenu = () => void (state.menuOpen = !state.menuOpen)
  const closeMenu = () => void (state.menuOpen = false)

  /** 收藏: flips only once the back end agreed; a refusal leaves it as it was, silently. */
  async function toggleCollect() {
    if (!state.productId || state.collecting) return
    if (!app.session.isLogin) {
      app.gate.toLogin()
      return
    }
    state.collecting = true
    const was = state.userCollect
    try {
      if (was) await app.api.collectDel({ id: state.productId })
      else await app.api.collectAdd({ id: state.productId })
      state.userCollect = !was
    } catch (e) {
      muteFailure(app, e)
    } finally {
      state.collecting = false
    }
  }

  /** 客服: the hotline when the settings switch it on, else the chat page (which reads its address as `url`). */
  function openService() {
    const cfg = state.chatConfig
    const hotline = cfg && typeof cfg.consumer_hotline === 'string' ? cfg.consumer_hotline.trim() : ''
    if (cfg && cfg.telephone_service_switch === 'true' && hotline) {
      void app.platform.phone.call(hotline).catch(() => undefined)
      return
    }
    void app.nav.navigateTo(animated(chatPageUrl(app.session.chatUrl)))
  }

  /** 单独购买: the ordinary product's page, unless it is sold out on its own. */
  function openAlone(productId: number, masterStatus: unknown) {
    if (!productId || !aloneBuyable(masterStatus)) return
    void app.nav.navigateTo(animated(`/pages/goods_details/index?id=${productId}`))
  }

  function goBack() {
    void app.nav.navigateBack()
  }

  function openReviews() {
    if (state.productId)
      void app.nav.navigateTo(animated(`/pages/users/goods_comment_list/index?productId=${state.productId}`))
  }

  return {
    state,
    bindRoot,
    onLoad,
    arrived,
    loadReviews,
    measure,
    onPageScroll,
    tapTab,
    toggleMenu,
    closeMenu,
    toggleCollect,
    openService,
    openReviews,
    openAlone,
    goBack,
  }
}

export type ProductFrame = ReturnType<typeof useProductFrame>
