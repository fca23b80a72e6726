// Home tab: organisation greeting, business menu, the first six featured products, filing footer.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { detailsTarget, type ProductCard } from '@/components/productCard'
import { homeQuery } from './query'

export interface MenuEntry {
  text: string
  icon: string
  url?: string
}

export const BUSINESS_MENU: readonly MenuEntry[] = [
  { text: '特惠品', icon: 'static/img/product.png', url: '/pages/goods_list/index' },
  { text: '库存查询', icon: 'static/img/inventory.png' },
  { text: '价格申请', icon: 'static/img/price.png' },
  { text: '财务对账', icon: 'static/img/finance.png' },
]

export const NOT_OPEN_YET = '该功能预计7月开放'
/** "更多" points at a page that does not exist yet; the push fails and the user stays here. */
const MORE_PAGE = '/pages/index/business'

export function useHomePage(app: AppContext) {
  const state = reactive({
    list: [] as ProductCard[],
    organizationName: '',
    query: homeQuery(),
    filingNumber: app.settings.APP_FILING_NUMBER,
  })

  async function loadProducts() {
    state.query.pageIndex = 1
    try {
      const answer = await app.api.getProductslist({ ...state.query })
      // a null among the products would break the whole grid's drawing
      state.list = Array.isArray(answer.data)
        ? (answer.data.filter((p) => typeof p === 'object' && p !== null) as ProductCard[])
        : []
      state.query.pageIndex = 2
    } catch (e) {
      // the grid stays as it was; a missing login has already opened the login page
      muteFailure(app, e)
    }
  }

  function readOrganization() {
    const info = app.session.userInfo
    const first = info && Array.isArray(info.orgList) ? info.orgList[0] : undefined
    state.organizationName = first?.organizationName ?? ''
  }

  function onLoad() {
    readOrganization()
    void loadProducts()
  }

  function openMenu(entry: MenuEntry) {
    if (entry.url) void app.nav.switchTab(entry.url)
    else void app.tips({ title: NOT_OPEN_YET })
  }

  function openMore() {
    void app.nav.navigateTo(MORE_PAGE)
  }

  function openProduct(item: ProductCard) {
    void app.nav.navigateTo(detailsTarget(item))
  }

  function openFiling() {
    const site = app.settings.APP_FILING_SITE
    if (!site) return
    app.platform.browser.open(site).catch(() => {})
  }

  return { state, menu: BUSINESS_MENU, onLoad, loadProducts, openMenu, openMore, openProduct, openFiling }
}

export type HomePage = ReturnType<typeof useHomePage>
