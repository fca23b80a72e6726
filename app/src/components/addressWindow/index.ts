// The address window of order confirmation: the buyer's addresses to pick from, and the way to manage them.
import { reactive } from 'vue'
import type { UserAddress } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'

export const WINDOW_ROWS = 20

export interface AddressWindowEvents {
  OnDefaultAddress(a: UserAddress): void
  OnChangeAddress(a: UserAddress): void
  changeClose(): void
  changeTextareaStatus(): void
}

export function useAddressWindow(app: Pick<AppContext, 'api' | 'nav' | 'tips'>, emit: AddressWindowEvents) {
  const state = reactive({ list: [] as UserAddress[], loading: false, failed: false, loaded: false })
  let seq = 0

  /** Fetches the buyer's addresses; the chosen one (or, with none chosen, the default one) is preselected. */
  async function getAddressList(addressId: number) {
    const mine = ++seq
    state.loading = true
    try {
      const answer = await app.api.getAddressList({ page: 1, limit: WINDOW_ROWS })
      if (mine !== seq) return
      state.list = answer.data?.list ?? []
      state.failed = false
      state.loaded = true
      const pre = addressId ? state.list.find((a) => a.id === addressId) : state.list.find((a) => a.isDefault)
      if (pre) emit.OnDefaultAddress(pre)
    } catch (e) {
      if (mine === seq) state.failed = true
      muteFailure(app, e)
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  function tapAddress(a: UserAddress) {
    emit.OnChangeAddress(a)
  }

  function close() {
    emit.changeClose()
    emit.changeTextareaStatus()
  }

  /** Managing addresses (or adding the first one) happens on its own page; the window closes first. */
  async function goTo(url: string) {
    close()
    await app.nav.navigateTo(url)
  }

  return { state, getAddressList, tapAddress, close, goTo }
}
