// User centre ("我的" tab): the distributor, the privacy policy, placeholders for later, logout; below them the
// shopper's way into the mall ("我的服务": the profile, orders by state, categories, cart, favourites, addresses,
// recharge, coupons, sign-in and points, the account and the membership).
import { reactive } from 'vue'
import { ORDER_LIST_TYPES, type OrderDataAnswer } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { endSession } from '@/frame/logout'

export interface UserRow {
  text: string
  icon: string
  url?: string
}

export const USER_ROWS: readonly UserRow[] = [
  { text: '修改密码', icon: 'static/img/user_password.png' },
  { text: '问题反馈', icon: 'static/img/user_feedback.png' },
  { text: '版本信息', icon: 'static/img/user_version.png' },
  { text: '隐私政策', icon: 'static/img/user_privacy.png', url: '/pages/users/login/privacyPolicy' },
]

export const NOT_OPEN_YET = '该功能预计7月开放'
export const NOTICE_MS = 2000
const LOGIN_PAGE = '/pages/users/login/index'

export const ORDER_LIST = '/pages/users/order_list/index'

export interface ServiceEntry {
  text: string
  /** Vant icon name */
  icon: string
  url: string
  /** the page is the buyer's own: logged out, the tap goes to the login instead */
  login: boolean
  /** the entry shows a count */
  count?: 'cart'
  /** shown only to a promoter */
  promoter?: true
}

/** The five states the order list keeps a count of (its "已完成" tab has none in the card). */
const STATE_ICONS: Readonly<Record<number, string>> = {
  0: 'pending-payment',
  1: 'send-gift-o',
  2: 'logistics',
  3: 'comment-o',
  [-3]: 'after-sale',
}
export const ORDER_STATES = ORDER_LIST_TYPES.filter((t) => t.type in STATE_ICONS).map((t) => ({
  type: t.type,
  name: t.name,
  count: t.count,
  icon: STATE_ICONS[t.type],
  url: `${ORDER_LIST}?status=${t.type}`,
}))
export type OrderStateEntry = (typeof ORDER_STATES)[number]

export const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { text: '商品分类', icon: 'apps-o', url: '/pages/goods_cate/goods_cate', login: false },
  { text: '购物车', icon: 'shopping-cart-o', url: '/pages/order_addcart/order_addcart', login: true, count: 'cart' },
  { text: '收藏', icon: 'star-o', url: '/pages/users/user_goods_collection/index', login: true },
  { text: '收货地址', icon: 'location-o', url: '/pages/users/user_address_list/index', login: true },
  { text: '余额充值', icon: 'balance-o', url: '/pages/users/user_payment/index', login: true },
  { text: '我的优惠券', icon: 'coupon-o', url: '/pages/users/user_coupon/index', login: true },
  { text: '领取优惠券', icon: 'gift-card-o', url: '/pages/users/user_get_coupon/index', login: true },
  { text: '签到', icon: 'sign', url: '/pages/users/user_sgin/index', login: true },
  { text: '积分', icon: 'points', url: '/pages/users/user_integral/index', login: true },
  { text: '我的账户', icon: 'gold-coin-o', url: '/pages/users/user_money/index', login: true },
  { text: '会员中心', icon: 'vip-card-o', url: '/pages/users/user_vip/index', login: true },
  { text: '限时秒杀', icon: 'clock-o', url: '/pages/activity/goods_seckill/index', login: true },
  { text: '砍价活动', icon: 'hot-o', url: '/pages/activity/goods_bargain/index', login: true },
  { text: '拼团活动', icon: 'friends-o', url: '/pages/activity/goods_combination/index', login: true },
  // only promoters have a spread centre
  { text: '我的推广', icon: 'friends-o', url: '/pages/users/user_spread_user/index', login: true, promoter: true },
]

/** The profile row at the top of the card: it shows the nickname the account goes by. */
export const PROFILE_ENTRY: ServiceEntry = {
  text: '个人资料',
  icon: 'user-o',
  url: '/pages/users/user_info/index',
  login: true,
}

const countOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function distributorOf(data: unknown): string {
  const bean = (data as { distributorInfoBean?: { distributorName?: unknown } | null } | null)?.distributorInfoBean
  const name = bean?.distributorName
  return typeof name === 'string' ? name : ''
}

export function useUserPage(app: AppContext) {
  const state = reactive({
    distributorName: '',
    notice: false,
    /** counts per order state as the back end sends them; null while unknown (logged out, or the call failed) */
    orderData: null as OrderDataAnswer | null,
    cartCount: null as number | null,
  })
  const services = app.settings.MALL_SERVICES
  let noticeTimer: number | undefined

  async function onLoad() {
    try {
      const answer = await app.api.getUserInfo({})
      state.distributorName = distributorOf(answer.data)
    } catch (e) {
      // nothing shown; the header simply stays without a name
      muteFailure(app, e)
    }
  }

  // Each count on its own: one failing leaves the card (and the other count) as usable as before.
  async function loadCounts() {
    await Promise.all([
      app.api.orderData({}).then(
        (a) => (state.orderData = a.data ?? null),
        (e: unknown) => {
          state.orderData = null
          muteFailure(app, e)
        },
      ),
      app.api.getCartCounts({ numType: true, type: 'sum' }).then(
        (a) => (state.cartCount = countOf(a.data?.count)),
        (e: unknown) => {
          state.cartCount = null
          muteFailure(app, e)
        },
      ),
    ])
  }

  function onShow() {
    app.ui.showTabBar()
    if (app.session.isLogin) {
      app.session.USERINFO().catch((e: unknown) => muteFailure(app, e))
      if (services) void loadCounts()
    } else {
      // a logout leaves no counts of the last account behind
      state.orderData = null
      state.cartCount = null
      // nobody to bring back to: the login always lands on home
      app.cache.set(app.settings.APP_BACK_URL, '')
      app.gate.toLogin()
    }
  }

  function showNotice() {
    state.notice = true
    app.clock.clearTimeout(noticeTimer)
    noticeTimer = app.clock.setTimeout(() => {
      state.notice = false
    }, NOTICE_MS)
  }

  function openRow(row: UserRow) {
    if (row.url) void app.nav.navigateTo(row.url)
    else showNotice()
  }

  /** The count an order state shows, 0 when unknown. */
  function stateCount(entry: OrderStateEntry): number {
    return state.orderData ? countOf(state.orderData[entry.count]) : 0
  }

  function entryCount(entry: ServiceEntry): number {
    return entry.count === 'cart' ? (state.cartCount ?? 0) : 0
  }

  /** The buyer's own pages need a login; logged out the tap goes to the login page, as the tab itself does. */
  function openService(target: { url: string; login?: boolean }) {
    if (target.login !== false && !app.session.isLogin) return app.gate.toLogin()
    void app.nav.navigateTo(target.url)
  }

  function logout() {
    endSession(app)
    void app.nav.navigateTo(LOGIN_PAGE)
  }

  function onUnload() {
    app.clock.clearTimeout(noticeTimer)
  }

  return {
    state,
    rows: USER_ROWS,
    services,
    orderStates: ORDER_STATES,
    entries: SERVICE_ENTRIES,
    profile: PROFILE_ENTRY,
    nickname: () => (app.session.userInfo ? app.session.userInfo.nickname : ''),
    /** an entry the user sees: the spread centre only for a promoter */
    shows: (e: ServiceEntry) => !e.promoter || (app.session.userInfo || null)?.isPromoter === true,
    onLoad,
    onShow,
    onUnload,
    openRow,
    openService,
    stateCount,
    entryCount,
    logout,
  }
}

export type UserPage = ReturnType<typeof useUserPage>
