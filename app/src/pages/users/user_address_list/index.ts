// The shopper's addresses: set the default, edit, delete, add. Opened from order confirmation (with
// `preOrderNo`), a tap on an address chooses it and goes back with it.
import { reactive } from 'vue'
import type { UserAddress } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isRecord } from '@/frame/envelope'
import { muteFailure, showFailure, unreadable } from '@/frame/failure'
import { backWith, RESULT, takeResult } from '@/frame/handback'
import { usePager } from '@/frame/pager'

export const FORM = '/pages/users/user_address/index'
export const PAGE_ROWS = 20

export function useUserAddressListPage(app: AppContext) {
  const pager = usePager<UserAddress, 'page'>(app, {
    form: 'page',
    size: PAGE_ROWS,
    fetch: (paging) => app.api.getAddressList(paging).then((a) => ({ ...a, data: a.data?.list ?? [] })),
    texts: { more: '加载更多', end: '我也是有底线的', loading: '加载中' },
  })
  const state = reactive({
    ...pager.refs(),
    preOrderNo: '',
    /** ids with a change on its way (default, delete): a second tap waits for the first */
    busy: [] as number[],
    /** a choice is on its way back: further taps do nothing */
    choosing: false,
    shown: false,
  })

  const choosingMode = () => state.preOrderNo !== ''

  function onLoad(query: Record<string, string> = {}) {
    state.preOrderNo = query.preOrderNo && query.preOrderNo !== '0' ? query.preOrderNo : ''
    if (!app.gate.checkLogin()) return app.gate.toLogin()
    void pager.load()
  }

  async function onShow() {
    const first = !state.shown
    state.shown = true
    const saved = takeResult<number>(app, RESULT.addressSaved)
    // from checkout, an address just added (or edited) is the one wanted
    if (saved && choosingMode()) {
      try {
        const answer = await app.api.getAddressDetail({ id: saved })
        // checkout would take an empty record for an address
        if (!isRecord(answer.data) || !answer.data.id) throw unreadable()
        return choose(answer.data)
      } catch (e) {
        muteFailure(app, e)
      }
    }
    if (!first && app.gate.checkLogin()) void pager.load({ toTop: false })
  }

  async function choose(a: UserAddress) {
    if (!choosingMode() || state.choosing) return
    state.choosing = true
    await backWith(app, RESULT.address, { ...a })
  }

  async function withBusy(id: number, run: () => Promise<void>) {
    if (state.busy.includes(id)) return
    state.busy.push(id)
    try {
      await run()
    } catch (e) {
      await showFailure(app, e)
    } finally {
      state.busy = state.busy.filter((x) => x !== id)
    }
  }

  function setDefault(a: UserAddress) {
    if (a.isDefault) return
    return withBusy(a.id, async () => {
      const answer = await app.api.setAddressDefault({ id: a.id })
      for (const x of state.list) x.isDefault = x.id === a.id
      await app.tips({ title: answer.msg || '设置成功', icon: 'success' })
    })
  }

  async function remove(a: UserAddress) {
    if (state.busy.includes(a.id)) return
    const { confirm } = await app.ui.modal({ title: '删除地址', content: '确定删除该收货地址吗？' })
    if (!confirm) return
    return withBusy(a.id, async () => {
      const answer = await app.api.delAddress({ id: a.id })
      state.list = state.list.filter((x) => x.id !== a.id)
      await app.tips({ title: answer.msg || '删除成功', icon: 'success' })
      // the back end moves the default to another address when the default goes
      if (a.isDefault && state.list.length) void pager.load({ toTop: false })
    })
  }

  function edit(a: UserAddress) {
    return app.nav.navigateTo(`${FORM}?id=${a.id}`)
  }

  function add() {
    return app.nav.navigateTo(FORM)
  }

  function onReachBottom() {
    return pager.more()
  }

  function onUnload() {
    pager.dispose()
  }

  return { state, pager, onLoad, onShow, onUnload, onReachBottom, choose, setDefault, remove, edit, add, choosingMode }
}
