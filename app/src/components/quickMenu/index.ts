// The quick menu of the mall pages: a few places a shopper jumps to from anywhere. Tab pages are switched to,
// the others pushed with the shared page transition.
import type { AppContext } from '@/frame/context'
import { tabPaths } from '@/frame/registry'
import { animated } from '@/frame/transition'

export interface MenuEntry {
  name: string
  /** a Vant icon name */
  icon: string
  url: string
}

const HOME: MenuEntry = { name: '首页', icon: 'wap-home-o', url: '/pages/index/index' }
const SEARCH: MenuEntry = { name: '搜索', icon: 'search', url: '/pages/goods_search/index' }
const CART: MenuEntry = { name: '购物车', icon: 'shopping-cart-o', url: '/pages/order_addcart/order_addcart' }
const COLLECT: MenuEntry = { name: '我的收藏', icon: 'star-o', url: '/pages/users/user_goods_collection/index' }
const USER: MenuEntry = { name: '个人中心', icon: 'user-o', url: '/pages/user/index' }

/** The product pages' menu. */
export const PRODUCT_MENU: readonly MenuEntry[] = Object.freeze([HOME, SEARCH, CART, COLLECT, USER])
/** The cart's menu: the same without the cart itself. */
export const CART_MENU: readonly MenuEntry[] = Object.freeze([HOME, SEARCH, COLLECT, USER])

export function isTabEntry(entry: MenuEntry): boolean {
  return tabPaths.includes(entry.url.replace(/^\/+/, ''))
}

export function openEntry(app: Pick<AppContext, 'nav'>, entry: MenuEntry): void {
  if (isTabEntry(entry)) void app.nav.switchTab(entry.url)
  else void app.nav.navigateTo(animated(entry.url))
}
