// The cart bar of the category layouts: the cart count, the exact total, the popup of cart lines with their
// quantity buttons and delete, and checkout.
import { reactive } from 'vue'
import type { CartLine } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { cartTotal } from '@/frame/money'
import { isFailure, showFailure } from '@/frame/failure'
import { latestWins } from '@/frame/latest'
import { animated } from '@/frame/transition'

export const ORDER_CONFIRM = '/pages/users/order_confirm/index'
export const CHOOSE_FIRST = '请选择产品'

export type CartBarLine = Pick<CartLine, 'id' | 'productId' | 'cartNum' | 'stock' | 'price' | 'attrStatus'> &
  Partial<Pick<CartLine, 'vipPrice' | 'storeName' | 'image' | 'suk'>>

export interface CartBarOptions {
  /** the lines changed (arrived, a quantity moved, a line went): the products' cart badges follow them */
  changed?(lines: readonly CartBarLine[]): void
}

type CartBarApp = Pick<AppContext, 'api' | 'session' | 'nav' | 'tips' | 'ui'>

export function useCartBar(app: CartBarApp, opts: CartBarOptions = {}) {
  const state = reactive({
    cartData: { cartList: [] as CartBarLine[], iScart: false },
    cartCount: 0,
    totalPrice: 0,
    /** a checkout is on its way */
    submitting: false,
  })

  const quiet = (e: unknown) => {
    // the bar keeps what it shows when a refresh does not arrive; a fault of the code is thrown on
    if (!isFailure(e)) throw e
  }

  function recount() {
    // lines that may not be bought count for nothing
    state.totalPrice = cartTotal(state.cartData.cartList, (l) => l.attrStatus)
    opts.changed?.(state.cartData.cartList)
  }

  async function getCartNum(): Promise<void> {
    try {
      const a = await app.api.getCartCounts({ numType: true, type: 'sum' })
      state.cartCount = Number(a.data?.count) || 0
    } catch (e) {
      quiet(e)
    }
  }

  /** `flag` 0 (the cart icon) toggles the popup open; 1 (refreshes) keeps it closed. */
  async function getCartLists(flag: 0 | 1): Promise<void> {
    try {
      // the count is the page size: with nothing in the cart there are no lines to ask for
      const lines =
        state.cartCount > 0
          ? (await app.api.getCartList({ page: 1, limit: state.cartCount, isValid: true })).data?.list
          : []
      const list = Array.isArray(lines) ? lines : []
      state.cartData.cartList = list
      state.cartData.iScart = list.length ? flag === 0 && !state.cartData.iScart : false
      recount()
    } catch (e) {
      quiet(e)
    }
  }

  /** Count first, then the lines: their page size is the count. */
  async function refresh(flag: 0 | 1 = 1): Promise<void> {
    if (!app.session.isLogin) return
    await getCartNum()
    await getCartLists(flag)
  }

  const lineOf = (id: number) => state.cartData.cartList.find((l) => l.id === id)

  // one quantity change in flight per line: a late answer can no longer land after a newer tap's
  const sync = latestWins<number, number>({
    // a quantity of 0 is never sent: down from 1 deletes the line
    send: (id, n) => (n > 0 ? app.api.changeCartNum({ id, number: n }) : app.api.cartDel({ ids: id })),
    held: async (_id, n) => {
      await getCartNum()
      if (n > 0) recount()
      else await getCartLists(1)
    },
    refused: async (id, n, e) => {
      // what the screen shows must be what the cart holds
      // taps before the refused one may have been taken, a delete among them: count and lines are the server's
      await getCartNum()
      const line = lineOf(id)
      if (n === 0) await getCartLists(1)
      else if (line) line.cartNum = n
      recount()
      await showFailure(app, e)
    },
  })

  async function ChangeCartNum(up: boolean, index: number): Promise<void> {
    const line = state.cartData.cartList[index]
    if (!line) return
    const before = line.cartNum
    if (up) {
      if (line.cartNum >= line.stock) {
        line.cartNum = line.stock
        recount()
        return
      }
      line.cartNum += 1
    } else {
      if (line.cartNum <= 0) return
      line.cartNum -= 1
    }
    recount()
    await sync.set(line.id, before, line.cartNum)
  }

  async function ChangeSubDel(): Promise<void> {
    const ids = state.cartData.cartList.map((l) => l.id)
    if (!ids.length) return
    const { confirm } = await app.ui.modal({ title: '清空购物车', content: '确定清空购物车中的全部商品吗？' })
    if (!confirm) return
    try {
      await app.api.cartDel({ ids: ids.join(',') })
    } catch (e) {
      await showFailure(app, e)
      return
    }
    state.cartData.cartList = []
    state.cartData.iScart = false
    recount()
    await getCartNum()
  }

  async function ChangeOneDel(id: number, index: number): Promise<void> {
    try {
      await app.api.cartDel({ ids: id })
    } catch (e) {
      await showFailure(app, e)
      return
    }
    const at = state.cartData.cartList[index]?.id === id ? index : state.cartData.cartList.findIndex((l) => l.id === id)
    if (at >= 0) state.cartData.cartList.splice(at, 1)
    recount()
    if (!state.cartData.cartList.length) state.cartData.iScart = false
    await getCartNum()
  }

  function closeList(value: boolean): void {
    state.cartData.iScart = value
  }

  /** "去结算": a pre-order of every line in the popup, then order confirmation. */
  async function subOrder(): Promise<void> {
    const lines = state.cartData.cartList
    if (!lines.length) {
      await app.tips({ title: CHOOSE_FIRST })
      return
    }
    if (state.submitting) return
    state.submitting = true
    app.ui.showLoading('加载中')
    try {
      const a = await app.api.createPreOrder({
        preOrderType: 'shoppingCart',
        orderDetails: lines.map((l) => ({ shoppingCartId: Number(l.id) })),
      })
      app.ui.hideLoading()
      state.cartData.iScart = false
      await app.nav.navigateTo(animated(`${ORDER_CONFIRM}?preOrderNo=${encodeURIComponent(a.data.preOrderNo)}`))
    } catch (e) {
      app.ui.hideLoading()
      await showFailure(app, e)
    } finally {
      state.submitting = false
    }
  }

  return { state, refresh, getCartNum, getCartLists, ChangeCartNum, ChangeSubDel, ChangeOneDel, closeList, subOrder }
}

export type CartBar = ReturnType<typeof useCartBar>
