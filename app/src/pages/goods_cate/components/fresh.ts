// The shortcut menu of the fresh layout.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { tabPaths } from '@/frame/registry'
import { animated } from '@/frame/transition'

export interface NavEntry {
  name: string
  /** the icon of the shop's icon font, and the app's own icon drawn for it */
  icon: string
  vantIcon: string
  url: string
}

export const selectNavList: readonly NavEntry[] = Object.freeze([
  { name: '首页', icon: 'icon-shouye8', vantIcon: 'wap-home-o', url: '/pages/index/index' },
  { name: '搜索', icon: 'icon-sousuo6', vantIcon: 'search', url: '/pages/goods_search/index' },
  { name: '我的收藏', icon: 'icon-shoucang3', vantIcon: 'star-o', url: '/pages/users/user_goods_collection/index' },
  { name: '个人中心', icon: 'icon-gerenzhongxin1', vantIcon: 'user-o', url: '/pages/user/index' },
])

export function useFreshMenu(app: Pick<AppContext, 'nav'>) {
  const state = reactive({ currentPage: false, homeTop: 20 })

  function toggle() {
    state.currentPage = !state.currentPage
  }

  /** Tabs are switched to, the other entries pushed; the menu closes either way. */
  async function linkPage(entry: NavEntry): Promise<void> {
    state.currentPage = false
    if (tabPaths.includes(entry.url.replace(/^\//, ''))) await app.nav.switchTab(entry.url)
    else await app.nav.navigateTo(animated(entry.url))
  }

  return { state, selectNavList, toggle, linkPage }
}
