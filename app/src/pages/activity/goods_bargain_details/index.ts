// 砍价详情: one bargain as its starter or a helping friend sees it. Every state code is the server's; the page asks
// for it again after every start and every cut (whatever they answered) and on every showing, and decides "has it
// ended" by the moment it was drawn.
import { reactive, watch } from 'vue'
import type { BargainDetail, BargainHelp, BargainUser } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Sub } from '@/frame/decimal'
import { isFailure, muteFailure, showFailure, unreadable } from '@/frame/failure'
import { imageHost, joinHost } from '@/frame/imageHost'
import { keepSpread, readScene, silenceBindingSpread, spreadOf } from '@/frame/spread'
import { THEME_KEY } from '@/frame/theme'
import { bargainTheme } from '@/components/bargainTheme/index'
import { useSharePanel } from '@/components/sharePanel/index'
import { actionRows, shortTitle } from './rules'

export const ROUTE = 'pages/activity/goods_bargain_details/index'
export const LIST = '/pages/activity/goods_bargain/index'
export const RECORD = '/pages/activity/bargain/index'
export const TITLE = '砍价详情'
export const NO_PARAM = '缺少参数无法查看砍价'
/** how many of the helpers show until 展开更多 */
export const FOLDED = 3
export const MEASURE_MS = 200
export const SKELETON_OFF_MS = 1000
export const BIND_MS = 2000

export function useBargainDetailsPage(app: AppContext) {
  const cached = app.cache.get<unknown>(THEME_KEY)
  const theme = bargainTheme(typeof cached === 'string' ? cached : app.theme())
  const state = reactive({
    id: 0,
    /** the starter's user id; the viewer's own when the page names none */
    startUid: 0,
    /** the starter's participation; 0 while there is none */
    storeBargainId: 0,
    record: null as BargainDetail | null,
    user: null as BargainUser | null,
    status: 0,
    price: '',
    /** what the last cut took */
    cutPrice: '',
    quota: 0,
    /** the end, in seconds */
    datatime: 0,
    helpList: [] as BargainHelp[],
    expanded: false,
    popupOpen: false,
    imgHost: '',
    theme,
    skeleton: true,
    measureCount: 0,
    /** the moment the page was last drawn: "has it ended" is decided by it */
    drawnAt: app.clock.now(),
    busy: false,
  })
  const myUid = () => Number(app.session.uid) || 0
  const share = useSharePanel(app, () => {
    const r = state.record
    if (!r) return null
    const uid = myUid()
    const info = app.session.userInfo
    const nickname = info && typeof info === 'object' ? info.nickname : ''
    return {
      href:
        `${app.settings.HTTP_H5_URL}/${ROUTE}?id=${state.id}&startBargainUid=${uid}` +
        `&spread=${uid}&storeBargainId=${state.storeBargainId}`,
      title: `您的好友${nickname}邀请您帮他砍${r.title} 快去帮忙吧！`,
      imageUrl: r.image,
    }
  })
  let stopLoginWatch: (() => void) | undefined
  let skeletonTimer: number | undefined

  function onLoad(query: Record<string, string> = {}) {
    app.clock.setTimeout(() => void state.measureCount++, MEASURE_MS)
    void imageHost(app).then((h) => void (!app.clock.ended() && (state.imgHost = h)))
    app.session.PRODUCT_TYPE('normal')
    keepSpread(app.globalData, query)
    const id = spreadOf(query.scene ? readScene(query.scene).id : query.id)
    app.ui.setTitle(TITLE)
    app.clock.setTimeout(() => void silenceBindingSpread(app), BIND_MS)
    if (id === null) {
      state.skeleton = false
      void app.tips({ title: NO_PARAM }, LIST)
      return
    }
    state.id = id
    state.startUid = spreadOf(query.startBargainUid) ?? 0
    if (app.session.isLogin) {
      if (state.startUid === 0) state.startUid = myUid()
      state.storeBargainId = spreadOf(query.storeBargainId) ?? 0
    } else {
      // a shared link opened logged out comes back here after the login
      app.gate.bringBack()
      app.gate.toLogin()
      stopLoginWatch = watch(
        () => app.session.isLogin,
        (on) => {
          if (!on) return
          if (state.startUid === 0) state.startUid = myUid()
          state.storeBargainId = spreadOf(query.storeBargainId) ?? 0
        },
      )
    }
  }

  function onShow() {
    state.drawnAt = app.clock.now()
    if (app.session.isLogin && state.id) void getDetail()
  }

  const own = () => state.startUid !== 0 && state.startUid === myUid()
  const ended = () => !(Number(state.record?.stopTime) > state.drawnAt)

  async function getDetail() {
    let r: BargainDetail
    try {
      const a = await app.api.getBargainDetail({ id: state.id })
      if (!a.data || typeof a.data !== 'object') throw unreadable()
      r = a.data
    } catch (e) {
      if (!isFailure(e)) throw e
      state.skeleton = false
      await showFailure(app, e, e.gate ? undefined : { tab: 2, url: LIST })
      return
    }
    if (app.clock.ended()) return
    state.record = r
    state.price = r.price
    state.quota = Number(r.quota) || 0
    state.datatime = Math.floor(Number(r.stopTime) / 1000) || 0
    state.drawnAt = app.clock.now()
    app.ui.setTitle(shortTitle(r.title))
    state.helpList = []
    app.clock.clearTimeout(skeletonTimer)
    skeletonTimer = app.clock.setTimeout(() => (state.skeleton = false), SKELETON_OFF_MS)
    if (app.session.isLogin && state.quota > 0 && !ended()) await getUser()
  }

  /**
   * The participation record. `afterAction`: asked again after a start or a cut, whose own outcome was already
   * shown; a failure then keeps the page as it is instead of leaving it.
   */
  async function getUser(afterAction = false) {
    let u: BargainUser
    try {
      const a = await app.api.getBargainUser({ bargainId: state.id, bargainUserId: state.storeBargainId })
      if (!a.data || typeof a.data !== 'object') throw unreadable()
      u = a.data
    } catch (e) {
      if (!isFailure(e)) throw e
      if (afterAction) muteFailure(app, e)
      else await showFailure(app, e, e.gate ? undefined : { tab: 3, url: 1 })
      return
    }
    if (app.clock.ended()) return
    state.user = u
    state.status = Number(u.bargainStatus) || 0
    state.storeBargainId = Number(u.storeBargainUserId) || 0
    if (state.record) state.price = Sub(state.record.price, u.alreadyPrice).toFixed(2)
    state.helpList = Array.isArray(u.userHelpList) ? u.userHelpList : []
  }

  /** 立即参与砍价: the participation, then the starter's own first cut; the record is fetched after it either way. */
  async function start() {
    if (!own() || state.busy) return
    state.busy = true
    try {
      const a = await app.api.postBargainStart({ id: state.id })
      if (String(a.code) === 'subscribe') return
      state.storeBargainId = Number(a.data?.storeBargainUserId) || 0
    } catch (e) {
      if (!isFailure(e)) throw e
      state.busy = false
      // nothing arrived: the start may or may not have been made, so the starter stays the starter (to try
      // again) and the participation is asked for; a refusal stops treating the viewer as the starter
      if (e.kind === 'network') {
        void showFailure(app, e)
        return getUser(true)
      }
      state.startUid = 0
      await showFailure(app, e)
      return
    } finally {
      state.busy = false
    }
    await help()
  }

  /** One cut; a failed one keeps the record and asks for it again rather than emptying the helpers. */
  async function help() {
    if (state.busy) return
    state.busy = true
    try {
      const a = await app.api.postBargainHelp({
        bargainId: state.id,
        bargainUserId: state.storeBargainId,
        bargainUserUid: state.startUid,
      })
      state.helpList = []
      state.cutPrice = String(a.data?.bargainPrice ?? '')
      state.popupOpen = true
    } catch (e) {
      if (!isFailure(e)) throw e
      void showFailure(app, e)
    } finally {
      state.busy = false
    }
    await getUser(true)
  }

  /** 立即支付: one piece at the floor, through the pre-order. */
  async function pay() {
    const r = state.record
    if (!r || state.busy) return
    if (!app.session.isLogin) return app.gate.toLogin()
    state.busy = true
    try {
      const a = await app.api.createPreOrder({
        preOrderType: 'buyNow',
        orderDetails: [
          {
            attrValueId: Number(r.attrValueId),
            bargainId: state.id,
            productNum: 1,
            productId: Number(r.productId),
            bargainUserId: state.storeBargainId,
          },
        ],
      })
      const no = a.data?.preOrderNo
      if (!no) throw unreadable()
      await app.nav.navigateTo(`/pages/users/order_confirm/index?preOrderNo=${encodeURIComponent(no)}`)
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = false
    }
  }

  /** 我也要参与 and the ended or sold-out marks: the same bargain as the viewer's own. */
  const joinMine = () => void app.nav.navigateTo(`/${ROUTE}?id=${state.id}&startBargainUid=${myUid()}`)
  const toList = () => void app.nav.navigateTo(LIST)
  const toRecord = () => void app.nav.navigateTo(RECORD)
  const toProduct = () =>
    state.record &&
    void app.nav.navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(state.record.productId)}`)

  function invite() {
    state.popupOpen = false
    share.open()
  }

  function closeAll() {
    state.popupOpen = false
    share.close()
  }

  const rows = () =>
    actionRows({
      own: own(),
      status: state.status,
      surplus: state.user?.surplusPrice,
      quota: state.quota,
      ended: !!state.record && ended(),
    })
  const shownHelpers = () => (state.expanded ? state.helpList : state.helpList.slice(0, FOLDED))
  const picture = (path: string) => (state.imgHost ? joinHost(state.imgHost, path) : '')

  return {
    state,
    share,
    onLoad,
    onShow,
    onHide: closeAll,
    onUnload: () => stopLoginWatch?.(),
    own,
    ended,
    rows,
    shownHelpers,
    picture,
    getDetail,
    start,
    help,
    pay,
    joinMine,
    toList,
    toRecord,
    toProduct,
    invite,
    closeAll,
    toggle: () => void (state.expanded = !state.expanded),
  }
}

export type BargainDetailsPage = ReturnType<typeof useBargainDetailsPage>
