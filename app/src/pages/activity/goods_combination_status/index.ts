// 拼团: one group, read once per load: the offer, the leader and members with the empty seats, the countdown, the
// result and the viewer's buttons (decided by the load time, not the ticking clock), the other offers, the share
// panel, and joining through the option window's own buy button.
import { reactive } from 'vue'
import type { CombinationMoreItem, CombinationPink, CombinationSku } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure, unreadable } from '@/frame/failure'
import { usePager } from '@/frame/pager'
import { shareHref } from '@/frame/share'
import { spreadOf } from '@/frame/spread'
import { animated } from '@/frame/transition'
import { buyAtOnce } from '@/components/productFrame/index'
import { useActivitySelection } from '@/components/productFrame/activity'
import { TO_CHOOSE } from '@/components/productWindow'
import { useSharePanel } from '@/components/sharePanel/index'

/**
 * Has no leading slash; the share link adds one, while the two paths below are navigated to as
 * they stand.
 */
export const ROUTE = 'pages/activity/goods_combination_status/index'
export const DETAILS = '/pages/activity/goods_combination_details/index'
export const LIST = '/pages/activity/goods_combination/index'
export const CHOOSE = '请选择属性'
/** members shown in two rows once the group ended, before 查看全部 */
export const FOLD_OVER = 9

/**
 * The label is also the key: statusButtons returns these texts and tap branches on them, so a
 * changed wording has to change in both.
 */
export type StatusButton = '邀请好友参团' | '拼团已过期' | '我要参团' | '再次开团' | '取消开团' | '查看订单信息'

/** The buttons in their order, each when its condition holds; `now` is the load time (milliseconds). */
export function statusButtons(
  a: Record<'userBool' | 'isOk' | 'pinkBool' | 'count' | 'stopTime', unknown>,
  now: number,
): StatusButton[] {
  const out: StatusButton[] = []
  const running = Number(a.pinkBool) === 0
  // A missing or unreadable end time becomes 0, which lies before the load time and so reads as
  // expired.
  const stop = Number(a.stopTime) || 0
  // These three exclude one another: invite for a member while the group is open, expired for
  // anyone once the time has passed, join for an outsider with a seat free. Both comparisons are
  // strict, so an end equal to `now` matches none.
  if (Number(a.userBool) === 1 && Number(a.isOk) === 0 && running && stop > now) out.push('邀请好友参团')
  else if (stop < now && Number(a.isOk) === 0 && running) out.push('拼团已过期')
  else if (Number(a.userBool) === 0 && running && Number(a.count) > 0 && stop > now) out.push('我要参团')
  // From here on the checks are independent and may add to the one above. A member of a running
  // group whose time has passed gets 拼团已过期 and 取消开团; a succeeded group gives 再次开团 and 查看订单信息.
  if (Number(a.pinkBool) === 1 || Number(a.pinkBool) === -1) out.push('再次开团')
  if (running && Number(a.userBool) === 1) out.push('取消开团')
  if (Number(a.pinkBool) === 1) out.push('查看订单信息')
  return out
}

/** The result line by `pinkBool`. */
export function resultLine(pinkBool: unknown, count: unknown): string {
  // An unreadable count is shown as 0 rather than as NaN.
  const n = Number(count) || 0
  if (Number(pinkBool) === 1) return '恭喜您拼团成功'
  if (Number(pinkBool) === -1) return `还差${n}人，拼团失败`
  return `拼团中，还差${n}人拼团成功`
}

/**
 * onLoad settles the group's id, load fetches the answer and opens the selection, and defaultPick
 * chooses a SKU. After that tap leads each button to its action, and join orders what the
 * selection holds.
 */
export function useCombinationStatusPage(app: AppContext) {
  const sel = useActivitySelection()
  // `answer` stays null until a load succeeds, and the buttons, the share panel, join and remove
  // all wait for it. `busy` is shared by join and remove, so neither can start during the other.
  const state = reactive({
    id: 0,
    /** the load time: every expiry decision reads it */
    loadedAt: app.clock.now(),
    answer: null as CombinationPink | null,
    skuList: [] as CombinationSku[],
    expanded: false,
    busy: false,
    loading: false,
  })
  const more = usePager<CombinationMoreItem, 'page'>(app, {
    form: 'page',
    // The offer list is asked for with the group's id read at call time, so onLoad has to set
    // state.id before the first page. A malformed answer becomes an empty page.
    fetch: async (paging) => {
      const a = await app.api.getCombinationMore({ ...paging, comId: state.id })
      return { ...a, data: Array.isArray(a.data?.list) ? a.data.list : [] }
    },
  })
  // Null before the answer is in. The link carries the group's id, so whoever opens it lands on
  // the same group.
  const share = useSharePanel(app, () => {
    const a = state.answer
    if (!a) return null
    return {
      href: shareHref(app.settings.HTTP_H5_URL, `/${ROUTE}`, { id: String(state.id) }),
      title: `您的好友${a.userInfo?.nickname ?? ''}邀请您参团${a.storeCombination.title}`,
      imageUrl: a.storeCombination.image,
    }
  })

  async function onLoad(query: Record<string, string> = {}) {
    const id = spreadOf(query.id)
    if (id === null) {
      await app.tips({ title: '缺少参数' }, '/pages/index/index')
      return
    }
    state.id = id
    // Not awaited: the other offers load beside the group, and also for a viewer who is sent to
    // the login.
    void more.load({ toTop: false })
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    await load()
  }

  /** The first SKU with quota, in the answer's order; without option groups, its only SKU. */
  function defaultPick() {
    // Reads what sel.open has just stored, so it must run after it.
    const values = sel.state.productValue
    const keys = Object.keys(values)
    // Quota is checked only where there is a choice: with 600 at quota 0 and 800 at 4 the pick is
    // 800, while an offer without groups takes its first SKU even when it is sold out.
    const key = sel.hasGroups() ? keys.find((k) => Number(values[k]?.quota) > 0) : keys[0]
    const sku = key !== undefined ? values[key] : undefined
    // Nothing can be picked, so the former pick is cleared; without a `unique`, join asks for a
    // choice instead of ordering.
    if (key === undefined || !sku) {
      sel.state.attr.productSelect = { ...sel.state.attr.productSelect, unique: '', cart_num: 0, quota: 0, stock: 0 }
      sel.state.attrValue = ''
      sel.state.attrTxt = TO_CHOOSE
      return
    }
    if (sel.hasGroups()) sel.chooseKey(key)
    else {
      // There is no option key to choose, so the SKU is copied in by hand. The spread keeps the
      // fields not named here, and the quantity starts at 1.
      sel.state.attr.productSelect = {
        ...sel.state.attr.productSelect,
        image: sku.image,
        price: sku.price,
        unique: sku.id,
        quota: Number(sku.quota) || 0,
        quotaShow: Number(sku.quotaShow) || 0,
        stock: Number(sku.stock) || 0,
        cart_num: 1,
      }
      sel.state.attrTxt = '已选择'
    }
  }

  async function load() {
    // Drops a second call while one is running.
    if (state.loading) return
    state.loading = true
    let a: CombinationPink
    try {
      const answer = await app.api.getCombinationPink({ id: state.id })
      // Thrown inside the try, so an answer without its offer is handled like a failed request.
      if (!answer.data || typeof answer.data !== 'object' || !answer.data.storeCombination) throw unreadable()
      a = answer.data
    } catch (e) {
      state.loading = false
      // A failure marked `gate` ends here without a message or a move; the others are shown and
      // lead home.
      if (isFailure(e) && e.gate) return
      await showFailure(app, e, '/pages/index/index')
      return
    } finally {
      state.loading = false
    }
    // Nothing is written when the clock ended during the wait.
    if (app.clock.ended()) return
    // Set together with the answer, so the buttons judge the group by the time it was read. They
    // don't change while the countdown runs, only with another load.
    state.loadedAt = app.clock.now()
    state.answer = a
    const r = a.storeCombination
    const values = a.productValue && typeof a.productValue === 'object' ? a.productValue : {}
    state.skuList = Object.values(values)
    // the quantity is held to what the buyer may still take, per order and in all
    const cap = Math.min(Number(r.totalNum) || 0, Number(r.onceNum) || 0)
    // Quota and stock start at 0, since the real figures belong to a SKU and come with the pick
    // that follows.
    sel.open(
      { storeName: r.title, image: r.image, price: r.price, quota: 0, quotaShow: 0, stock: 0, num: cap },
      a.productAttr,
      values,
    )
    defaultPick()
  }

  // The end time sits on the leader's entry, so it is lifted beside the other fields for the rule.
  const buttons = () =>
    state.answer ? statusButtons({ ...state.answer, stopTime: state.answer.pinkT.stopTime }, state.loadedAt) : []

  function ChangeAttr(key: string) {
    sel.ChangeAttr(key)
    // An option combination without a SKU puts the text back to the prompt, so it doesn't name a
    // pick that doesn't exist.
    if (!sel.skuAt(key)) sel.state.attrTxt = TO_CHOOSE
  }

  /** No per-order message here: plus stops at the smallest of the limits. */
  function ChangeCartNum(plus: boolean) {
    // The huge per-order limit never bites, so the cap given to sel.open as `num` is what stops
    // the plus.
    sel.ChangeCartNum(plus, Number.MAX_SAFE_INTEGER)
  }

  /** Typing: above the most per order says so and takes that most. */
  function iptCartNum(n: number) {
    sel.iptCartNum(n)
    const a = state.answer
    // Falls back to 1 when there is no answer or no usable limit.
    const once = Number(a?.storeCombination.onceNum) || 1
    const s = sel.state.attr.productSelect
    if (s.cart_num > once) {
      s.cart_num = once
      void app.tips({ title: `该商品每次限购${once}${a?.storeCombination.unitName ?? ''}` })
    }
  }

  async function join() {
    const a = state.answer
    if (!a || state.busy) return
    const s = sel.state.attr.productSelect
    // Catches the cleared pick from defaultPick before anything is sent.
    if (!s.unique) return void app.tips({ title: CHOOSE })
    state.busy = true
    // pinkId is what ties the order to this group; the order from the details page has none.
    try {
      await buyAtOnce(
        app,
        {
          productId: a.storeCombination.productId,
          combinationId: a.storeCombination.id,
          productNum: s.cart_num || 1,
          attrValueId: Number(s.unique),
          pinkId: state.id,
        },
        () => sel.onMyEvent(),
      )
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  async function remove() {
    const a = state.answer
    if (!a || state.busy) return
    state.busy = true
    try {
      const r = await app.api.postCombinationRemove({ id: state.id, cid: a.storeCombination.id })
      // The answer's own message goes first, with a fixed text when it is empty, and then the page
      // moves to tab 3.
      await app.tips({ title: r.msg || '操作成功' }, { tab: 3 })
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  // Opening the window for 我要参团 orders nothing; the window's own button calls join. The order
  // number is encoded because it goes into a URL.
  function tap(b: StatusButton) {
    const a = state.answer
    if (!a) return
    if (b === '邀请好友参团') share.open()
    else if (b === '我要参团') sel.openWindow(true)
    else if (b === '再次开团') void app.nav.navigateTo(animated(`${DETAILS}?id=${a.storeCombination.id}`))
    else if (b === '取消开团') void remove()
    else if (b === '查看订单信息')
      void app.nav.navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(a.currentPinkOrder)}`)
  }

  /** The members' row: folded to two rows once the group ended; the toggle with more than nine free seats. */
  const folded = () => !!state.answer && Number(state.answer.pinkBool) !== 0 && !state.expanded
  // Null means no toggle, as for a group still running. In an ended group a count of 9 gives none,
  // while 10 gives 查看全部, or 收起 once expanded.
  const foldToggle = () =>
    state.answer && Number(state.answer.pinkBool) !== 0 && Number(state.answer.count) > FOLD_OVER
      ? state.expanded
        ? '收起'
        : '查看全部'
      : null

  return {
    state,
    sel,
    share,
    more,
    buttons,
    onLoad,
    onReachBottom: () => more.more(),
    // Closes the option window and the share panel, so neither is still open on the way back.
    onHide: () => {
      sel.onMyEvent()
      share.close()
    },
    onUnload: () => more.dispose(),
    load,
    ChangeAttr,
    ChangeCartNum,
    iptCartNum,
    join,
    tap,
    folded,
    foldToggle,
    // Takes an offer's id, unlike this page's own id, which names a group.
    openOffer: (id: number) => void app.nav.navigateTo(animated(`${DETAILS}?id=${id}`)),
    openList: () => void app.nav.navigateTo(animated(LIST)),
  }
}

export type CombinationStatusPage = ReturnType<typeof useCombinationStatusPage>
