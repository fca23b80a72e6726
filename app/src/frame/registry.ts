// The one table of pages: every registered path in order, with its window settings, plus the tab bar, the window
// defaults and the app-wide settings. Nothing else in the app lists routes; the runtime, the title bar and the
// tab bar all read from here.
import type { Component } from 'vue'
import { reloadable } from './codeLoad'

export type NavigationStyle = 'default' | 'custom'
export type TitleTextStyle = 'black' | 'white'

export interface WindowSettings {
  /** `default`: the runtime draws the title bar; `custom`: the page draws its own header */
  navigationStyle: NavigationStyle
  titleTextStyle: TitleTextStyle
  titleBackground: string
  /** window (page) background */
  backgroundColor: string
  pullDownRefresh: boolean
  /** colour style of the pull-down indicator */
  backgroundTextStyle: 'dark' | 'light'
  /** `adjustResize`: the page shrinks while the keyboard is up */
  softInputMode: 'adjustPan' | 'adjustResize'
  bounce: 'vertical' | 'none'
  scrollIndicator: 'auto' | 'none'
}

export interface PageEntry extends WindowSettings {
  /** without a leading "/" */
  path: string
  title: string
  isTabBar: boolean
  /** root page: going back from it leaves the app */
  isQuit: boolean
  /** going back with nothing below opens home instead of leaving the app (a page a relaunch may open alone) */
  homeBack: boolean
  /** embedded by other screens; registered but never opened as a page by the app itself */
  widget: boolean
}

export const windowDefaults: WindowSettings & { title: string; darkMode: boolean } = {
  title: 'Tolvane直购',
  navigationStyle: 'default',
  titleTextStyle: 'black',
  titleBackground: '#fff',
  backgroundColor: '#F8F8F8',
  pullDownRefresh: false,
  backgroundTextStyle: 'light',
  softInputMode: 'adjustPan',
  bounce: 'vertical',
  scrollIndicator: 'auto',
  darkMode: false,
}

type Own = Partial<WindowSettings> & { isTabBar?: boolean; isQuit?: boolean; widget?: boolean; homeBack?: boolean }

/** title `undefined`: the page names none and inherits the default; '' is an empty title on purpose */
function page(path: string, title: string | undefined, own: Own = {}): PageEntry {
  const { isTabBar = false, isQuit = false, widget = false, homeBack = false, ...style } = own
  return { ...windowDefaults, ...style, path, title: title ?? windowDefaults.title, isTabBar, isQuit, widget, homeBack }
}

const custom: Own = { navigationStyle: 'custom' }
const redBar: Own = { titleBackground: '#e93323', titleTextStyle: 'white' }
const whiteBar: Own = { titleBackground: '#fff', titleTextStyle: 'black' }
const tab: Own = { isTabBar: true, isQuit: true }
const widget: Own = { widget: true, pullDownRefresh: false }

export const pages: readonly PageEntry[] = Object.freeze([
  // tabs
  page('pages/index/index', '首页', {
    ...custom,
    ...tab,
    titleTextStyle: 'white',
    scrollIndicator: 'none',
    bounce: 'none',
  }),
  page('pages/goods_list/index', '特惠品', { ...tab, pullDownRefresh: true, backgroundTextStyle: 'dark' }),
  page('pages/user/index', '个人中心', { ...custom, ...tab }),
  // customer ordering core
  page('pages/goods_details/index', '商品详情', { softInputMode: 'adjustResize', bounce: 'none' }),
  page('pages/users/login/index', undefined, { ...custom, softInputMode: 'adjustResize' }),
  page('pages/users/login/privacyPolicy', '隐私政策'),
  page('pages/news_list/index', '资讯'),
  page('pages/news_details/index', '资讯详情'),
  // its title comes from its parameter; until then it stays empty rather than taking the window default
  page('pages/users/web_page/index', ''),
  page('pages/users/app_login/index', '绑定手机号', custom),
  page('pages/users/wechat_login/index', '账户登录', custom),
  page('pages/users/app_update/app_update', '检查更新'),
  // mall catalogue
  page('pages/goods_cate/goods_cate', '商品分类', custom),
  page('pages/goods_search/index', '搜索商品'),
  page('pages/users/goods_details_store/index', '门店列表'),
  page('pages/activity/promotionList/index', ''),
  // cart, checkout and payment
  page('pages/order_addcart/order_addcart', '购物车', custom),
  page('pages/users/order_confirm/index', '提交订单'),
  page('pages/order_pay_status/index', '支付成功'),
  page('pages/users/user_payment/index', '余额充值'),
  page('pages/users/alipay_return/alipay_return', ''),
  page('pages/users/alipay_invoke/index', ''),
  // orders and after-sales
  page('pages/users/order_list/index', '我的订单'),
  page('pages/order_details/index', '订单详情'),
  page('pages/users/goods_logistics/index', '物流信息'),
  page('pages/users/user_return_list/index', '退货列表'),
  page('pages/users/goods_return/index', '申请退款'),
  page('pages/users/goods_refund_return/index', '申请退货退款'),
  page('pages/users/goods_comment_list/index', '商品评分'),
  page('pages/users/goods_comment_con/index', '商品评价'),
  page('pages/users/user_invoince/index', '开具发票'),
  // account
  // the phone change relaunches here: alone, back opens home
  page('pages/users/user_info/index', '个人资料', { homeBack: true }),
  page('pages/users/write_info/index', '填写头像和昵称'),
  page('pages/users/user_phone/index', '修改手机号', redBar),
  page('pages/users/user_pwd_edit/index', '修改密码', redBar),
  page('pages/users/user_address_list/index', '地址管理'),
  page('pages/users/user_address/index', '添加地址'),
  page('pages/users/user_get_coupon/index', '领取优惠券'),
  page('pages/users/user_coupon/index', '我的优惠券'),
  page('pages/users/user_goods_collection/index', '收藏商品'),
  page('pages/users/user_sgin/index', '签到'),
  page('pages/users/user_sgin_list/index', '签到记录'),
  page('pages/users/user_integral/index', '积分详情'),
  page('pages/users/user_money/index', '我的账户'),
  page('pages/users/user_bill/index', '账单明细'),
  page('pages/users/user_vip/index', '会员中心', { titleBackground: '#fff' }),
  // distribution and partners
  page('pages/index/partner_index', '员工认证'),
  page('pages/users/customer_list/index', '客户管理'),
  page('pages/users/customer/index', '添加客户'),
  page('pages/users/user_spread_user/index', '我的推广', whiteBar),
  page('pages/users/user_spread_code/index', '我的二维码'),
  page('pages/users/user_spread_money/index', '佣金记录'),
  page('pages/users/user_cash/index', '提现'),
  page('pages/users/promoter-list/index', '推广人列表'),
  page('pages/users/promoter-order/index', '推广人订单'),
  page('pages/users/promoter_rank/index', '推广人排行'),
  page('pages/users/commission_rank/index', '佣金排行'),
  page('pages/activity/shoufei/index', '收费标准'),
  page('pages/activity/xinshou/index', '下单引导'),
  page('pages/activity/xieyi/index', '工程师注册须知协议'),
  // marketing activities
  page('pages/activity/goods_bargain/index', '砍价列表', whiteBar),
  page('pages/activity/goods_bargain_details/index', '砍价详情', whiteBar),
  page('pages/activity/bargain/index', '收费标准'),
  page('pages/activity/poster-poster/index', '砍价海报', redBar),
  page('pages/activity/goods_combination/index', '拼团列表'),
  page('pages/activity/goods_combination_details/index', undefined, custom),
  page('pages/activity/goods_combination_status/index', '拼团'),
  page('pages/activity/goods_seckill/index', '限时秒杀'),
  page('pages/activity/goods_seckill_details/index', '秒杀详情'),
  // widget routes: their content is embedded by other screens
  page('pages/index/components/a_seckill', '', widget),
  page('pages/index/components/b_combination', '', widget),
  page('pages/index/components/promotion', '', widget),
  page('pages/index/components/goodsRank', '', widget),
  page('pages/goods_cate/components/default_cate', '', widget),
  page('pages/goods_cate/components/optimization', '', widget),
  page('pages/goods_cate/components/fresh', '', widget),
  page('pages/goods_cate/components/contracted', '', widget),
  page('components/d_goodList/index', '', widget),
  page('components/f_goodList/index', '', widget),
])

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

export const tabBar = Object.freeze({
  color: '#383838',
  selectedColor: '#EA352A',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  /** px */
  height: 50,
  list: Object.freeze([
    {
      pagePath: 'pages/index/index',
      iconPath: 'static/tabBar/index.png',
      selectedIconPath: 'static/tabBar/indexd.png',
      text: '首页',
    },
    {
      pagePath: 'pages/goods_list/index',
      iconPath: 'static/tabBar/cate.png',
      selectedIconPath: 'static/tabBar/cated.png',
      text: '商城',
    },
    {
      pagePath: 'pages/user/index',
      iconPath: 'static/tabBar/user.png',
      selectedIconPath: 'static/tabBar/userd.png',
      text: '我的',
    },
  ] as TabBarItem[]),
})

export const appSettings = Object.freeze({
  name: 'Korvalo',
  versionName: '1.0.0',
  versionCode: 1000,
  description: 'OMS',
  entryPagePath: 'pages/index/index',
  /** ms */
  networkTimeout: Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }),
  // the app closes the splash itself once the first page has drawn
  splashscreen: Object.freeze({ alwaysShowBeforeRender: false, autoclose: false, waiting: false }),
  statusBar: Object.freeze({ immersed: true, style: 'light' as const, background: '#fff' }),
  safeArea: Object.freeze({ background: '#ffffff', bottomOffset: 'auto' as const }),
  /** the swipe-back gesture closes the current page */
  popGesture: 'close' as const,
  allowsInlineMediaPlayback: true,
})

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The entry of a registered path ("pages/x/index", with or without a leading "/"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const tabPaths: readonly string[] = tabBar.list.map((t) => t.pagePath)

/** The pages a user most likely opens next from a page; their code is fetched while the phone is idle. */
export const likelyNext: Readonly<Record<string, readonly string[]>> = Object.freeze({
  // the product page's distributor half is code of its own, opened from these two
  'pages/index/index': ['pages/goods_details/index', 'pages/goods_details/customerDetails', 'pages/goods_list/index'],
  // the list's filter drawer is code of its own too, drawn at the first 筛选
  'pages/goods_list/index': [
    'pages/goods_details/index',
    'pages/goods_details/customerDetails',
    'pages/goods_list/components/filterDrawer',
  ],
  'pages/users/login/index': ['pages/index/index'],
  'pages/users/order_confirm/index': [
    'pages/users/user_address_list/index',
    'pages/users/user_address/index',
    'pages/users/user_invoince/index',
  ],
})

// Views are found by file name, so a page writer only has to create src/<path>.vue; the globs keep every view in
// its own lazily loaded chunk. Of the shared components only those opened by path are listed (the widget routes
// and the page stack's empty block): each listed one costs the start code its loader.
type ViewLoader = () => Promise<unknown>
const pageViews = import.meta.glob('../pages/**/*.vue')
const componentViews = import.meta.glob('../components/{emptyPage,d_goodList,f_goodList}/index.vue')
// the frame's own pull-down refresh, loaded like a view: only the pages that have it wait for its code
const frameViews: Record<string, ViewLoader> = { '../frame/PullRefresh.vue': () => import('./PullRefresh.vue') }
export const PULL_REFRESH = 'frame/PullRefresh'

// one loader per view, shared by the page stack, the prefetch and the start, so a failure seen by any of them
// makes the next load ask for the code under a fresh address
const viewLoaders = new Map<string, () => Promise<Component>>()
const importAt = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)

/** The lazy view of a registered path, or undefined while no view file exists (the placeholder opens then). */
export function viewOf(path: string): (() => Promise<Component>) | undefined {
  const key = `../${path.replace(/^\/+/, '')}.vue`
  const known = viewLoaders.get(key)
  if (known) return known
  const load: ViewLoader | undefined = pageViews[key] ?? componentViews[key] ?? frameViews[key]
  if (!load) return undefined
  const code = reloadable(load, { importAt })
  const view = async () => ((await code()) as { default: Component }).default
  viewLoaders.set(key, view)
  return view
}
