// 拼团详情: one group buy in the activity frame: its price and size, the open groups to join, the success ticker,
// and 立即开团 (the first tap opens the window, the next orders). One quantity: the window's; every check reads it.
import { reactive, watch } from 'vue'
import type { CombinationDetail, CombinationSku, PinkEntry, StoreCombination } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { shareHref } from '@/frame/share'
import { keepSpread, readScene, silenceBindingSpread, spreadOf } from '@/frame/spread'
import { animated } from '@/frame/transition'
import { buyAtOnce, sliderImages, useProductFrame, useSkuPreview } from '@/components/productFrame/index'
import { useActivitySelection } from '@/components/productFrame/activity'
import { useSharePanel } from '@/components/sharePanel/index'

/**
 * Without a leading slash, unlike STATUS, which goes straight to navigateTo; the share link puts
 * the slash in front itself.
 */
export const ROUTE = 'pages/activity/goods_combination_details/index'
export const STATUS = '/pages/activity/goods_combination_status/index'
export const NO_PARAM = '缺少参数无法查看商品'
export const BAD_PARAM = '参数错误'
export const CHOOSE = '请选择属性'
/** the offer's id kept for a return from the login */
export const KEPT_ID = 'comGoodsId'
/** open groups shown before 查看更多 */
export const GROUPS_SHOWN = 2
/**
 * How long the silent binding waits, in milliseconds, after the page was entered through a scene.
 */
export const SCENE_BIND_MS = 2000
export const onceText = (n: number, unit: string) => `该商品每次限购${n}${unit}`

/** The main button: grey 立即开团 until the details are in, 立即开团 with quota, grey 已售罄 without. */
export function mainButton(
  arrived: boolean,
  quota: unknown,
): { text: '立即开团' | '已售罄'; buys: boolean; grey: boolean } {
  // Quota is not looked at before the details arrive, so a page still loading never reads as sold
  // out.
  if (!arrived) return { text: '立即开团', buys: false, grey: true }
  // A quota that is missing or no number compares false here and counts as sold out.
  return Number(quota) > 0 ? { text: '立即开团', buys: true, grey: false } : { text: '已售罄', buys: false, grey: true }
}

/** The open groups on show: the first two, or all once expanded; the toggle only with more than two. */
export function groupsOnShow(list: readonly PinkEntry[], expanded: boolean) {
  const more = list.length > GROUPS_SHOWN
  return {
    shown: expanded || !more ? list : list.slice(0, GROUPS_SHOWN),
    toggle: more ? (expanded ? '收起' : '查看更多') : null,
  }
}

/**
 * Control runs from onLoad, which settles the id, to load, which fills `state` and opens the
 * selection `sel` with the SKUs; buy then reads the pick from `sel`. The returned object holds
 * what the page binds to, so both are shared, live state.
 */
export function useCombinationDetailsPage(app: AppContext) {
  const frame = useProductFrame(app, { measureMs: 500 })
  const sel = useActivitySelection()
  // `record` is null until a load succeeds, and the button, the share panel and the login watch
  // take that as "not arrived". `loading` and `busy` keep a second load or order from starting
  // while one is under way.
  const state = reactive({
    id: 0,
    query: {} as Record<string, string>,
    record: null as StoreCombination | null,
    masterStatus: '',
    pinkList: [] as PinkEntry[],
    pinkOkList: [] as { nickname: string }[],
    pinkOkSum: 0,
    expanded: false,
    imgUrls: [] as string[],
    skuList: [] as CombinationSku[],
    previewKey: '',
    previewOpen: false,
    busy: false,
    loading: false,
    shown: true,
  })
  // Built when asked for, so it carries the current record and user; null while there is nothing
  // to share.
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
  // Never below 1: a missing, zero or unreadable limit still lets one piece be bought.
  const onceNum = () => Math.max(1, Number(state.record?.onceNum) || 1)
  // Stays undefined when onLoad found no id, which is why onUnload calls it optionally.
  let stopLoginWatch: (() => void) | undefined

  // Reading the storage may throw; that is told to the user and treated like having no kept id.
  function keptId(): number | null {
    try {
      return spreadOf(app.cache.get<string | number>(KEPT_ID))
    } catch {
      void app.tips({ title: BAD_PARAM, duration: 1000, mask: true })
      return null
    }
  }

  async function onLoad(query: Record<string, string> = {}) {
    frame.onLoad()
    let idText: string | undefined = query.id
    if (query.scene) {
      // A scene replaces the id from the query, even when it has none itself; the kept id is tried
      // then.
      const s = readScene(query.scene)
      idText = s.id
      keepSpread(app.globalData, { spread: s.spread })
      app.clock.setTimeout(() => void silenceBindingSpread(app), SCENE_BIND_MS)
    }
    // The kept id steps in only when no id was given. One that was given but can't be read ends in
    // null rather than opening some earlier offer.
    const id = spreadOf(idText) ?? (idText === undefined ? keptId() : null)
    if (id === null) {
      // No load follows on this path, so the skeleton has to be taken away here.
      frame.state.skeleton = false
      await app.tips({ title: NO_PARAM }, '/pages/index/index')
      return
    }
    state.id = id
    // Rebuilt from the parsed id, so a page entered through a scene is shared with a plain id as
    // well.
    state.query = { id: String(id) }
    // Loads the offer when the viewer logs in while the page is alive. With a record present a
    // later login changes nothing.
    stopLoginWatch = watch(
      () => app.session.isLogin,
      (on) => void (on && !state.record && load()),
    )
    if (app.session.isLogin) await load()
    else {
      try {
        // Written before leaving for the login, so that a return without a query still finds the
        // offer.
        app.cache.set(KEPT_ID, String(id))
      } catch {
        // a full storage only loses the way back
      }
      app.gate.bringBack()
      app.gate.toLogin()
    }
    void silenceBindingSpread(app)
  }

  async function load() {
    // onLoad and the login watch can both ask for a load; the second is dropped while the first
    // runs.
    if (state.loading) return
    state.loading = true
    let data: CombinationDetail
    try {
      const answer = await app.api.getCombinationDetail({ id: state.id })
      // Thrown inside the try, so an answer without an offer takes the same way out as a refused
      // request.
      if (!answer.data || typeof answer.data !== 'object' || !answer.data.storeCombination) throw unreadable()
      data = answer.data
    } catch (e) {
      // A failure marked `gate` gets no target here; the others lead to tab 3.
      await showFailure(app, e, isFailure(e) && e.gate ? undefined : { tab: 3 })
      return
    } finally {
      state.loading = false
    }
    // Checked after the wait and before the first write, so a late answer changes nothing once the
    // clock has ended.
    if (app.clock.ended()) return
    const r = data.storeCombination
    state.record = r
    // Spreading cuts by code point, so the limit of 16 can't split a surrogate pair.
    app.ui.setTitle([...String(r.storeName ?? '')].slice(0, 16).join(''))
    state.masterStatus = data.masterStatus
    state.pinkList = Array.isArray(data.pinkList) ? data.pinkList : []
    state.pinkOkList = Array.isArray(data.pinkOkList) ? data.pinkOkList : []
    state.pinkOkSum = Number(data.pinkOkSum) || 0
    state.imgUrls = sliderImages(r)
    const values = data.productValue && typeof data.productValue === 'object' ? data.productValue : {}
    state.skuList = Object.values(values)
    // `num` is overridden with the per-order limit: with num 6 and onceNum 2 the selection is
    // opened with 2.
    sel.open({ ...r, num: r.onceNum }, data.productAttr, values)
    // without option groups the one SKU is the pick
    const only = state.skuList[0]
    // Must come after sel.open, which sets up the selection. For a single SKU 31 this is the id
    // buy later sends as attrValueId.
    if (!sel.hasGroups() && only) sel.state.attr.productSelect.unique = only.id
    preview.reset()
    frame.arrived({ productId: r.productId, userCollect: data.userCollect })
  }

  // The quota is that of the current pick, not of the offer, so the button can change with the
  // chosen option.
  const button = () => mainButton(!!state.record, sel.state.attr.productSelect.quota)
  const groups = () => groupsOnShow(state.pinkList, state.expanded)

  function ChangeCartNum(plus: boolean) {
    if (sel.ChangeCartNum(plus, onceNum()) === 'refused') void app.tips({ title: onceText(onceNum(), unit()) })
  }

  // The selection takes the typed figure first and is then held: with a limit of 2, typing 5
  // leaves 2 and shows the message.
  function iptCartNum(n: number) {
    sel.iptCartNum(n)
    const s = sel.state.attr.productSelect
    if (s.cart_num > onceNum()) {
      s.cart_num = onceNum()
      void app.tips({ title: onceText(onceNum(), unit()) })
    }
  }

  async function buy() {
    const r = state.record
    // Quietly does nothing before the details are in, during a running order or when the pick is
    // sold out.
    if (!r || state.busy || !button().buys) return
    // One tap is one step: it may just open the window or find the pick incomplete, and an order
    // follows only past both.
    const next = sel.tapMain()
    if (next === 'opened') return
    if (next === 'choose') return void app.tips({ title: CHOOSE })
    if (!app.session.isLogin) return app.gate.toLogin()
    const s = sel.state.attr.productSelect
    // Set before the first await, so a quick second tap meets the guard above.
    state.busy = true
    // A quantity of 0 is sent as 1 and a larger one is capped at the limit again; a pick without a
    // numeric id sends no attrValueId.
    try {
      await buyAtOnce(
        app,
        {
          productId: r.productId,
          combinationId: r.id,
          productNum: Math.min(s.cart_num || 1, onceNum()),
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

  // The group's own id goes along, not the offer's; the status page loads by it.
  function openGroup(g: PinkEntry) {
    void app.nav.navigateTo(animated(`${STATUS}?id=${g.id}`))
  }

  function onShow() {
    state.shown = true
  }
  // Closes what lies over the page, so coming back doesn't show an old menu, window, share panel
  // or preview.
  function onHide() {
    state.shown = false
    frame.closeMenu()
    sel.onMyEvent()
    share.close()
    state.previewOpen = false
  }
  function onUnload() {
    state.shown = false
    // Without this a login after the page is gone would still start a load.
    stopLoginWatch?.()
  }

  return {
    state,
    frame,
    sel,
    share,
    button,
    groups,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: frame.onPageScroll,
    load,
    ChangeCartNum,
    iptCartNum,
    buy,
    openGroup,
    toggleGroups: () => void (state.expanded = !state.expanded),
    openPreview: preview.openPreview,
    changeSwitch: preview.changeSwitch,
  }
}

export type CombinationDetailsPage = ReturnType<typeof useCombinationDetailsPage>
