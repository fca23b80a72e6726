// The stores an order can be collected at, nearest first once the shopper's position is known; a tap hands the
// chosen store back to order confirmation.
import { reactive } from 'vue'
import type { StoreEntry } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { backWith, RESULT } from '@/frame/handback'
import { usePager } from '@/frame/pager'

export const STORE_ROWS = 20
export const LAT_KEY = 'user_latitude'
export const LNG_KEY = 'user_longitude'

/** "距离1.5千米" for 1500 m; nothing without a distance (the row offers the map instead). */
export function distanceText(distance: unknown): string {
  const d = Number(distance)
  return Number.isFinite(d) && d > 0 ? `距离${Number((d / 1000).toFixed(3))}千米` : ''
}

const known = (v: unknown) => v !== undefined && v !== null && v !== ''

export function useStoreListPage(app: AppContext) {
  const state = reactive({
    user_latitude: '' as string | number,
    user_longitude: '' as string | number,
    /** the position is being asked for */
    locating: false,
    choosing: false,
    /** a store's place is on show: the back button closes it, not the list */
    mapOpen: false,
  })
  const pager = usePager<StoreEntry, 'page'>(app, {
    form: 'page',
    size: STORE_ROWS,
    fetch: (paging) =>
      app.api
        .storeListApi({ latitude: state.user_latitude, longitude: state.user_longitude, ...paging })
        .then((a) => ({ ...a, data: a.data?.list ?? [] })),
    texts: { more: '加载更多', end: '没有更多门店了', loading: '加载中' },
  })

  async function onLoad() {
    const lat = app.cache.get<string | number>(LAT_KEY)
    const lng = app.cache.get<string | number>(LNG_KEY)
    if (known(lat) && known(lng)) {
      state.user_latitude = lat!
      state.user_longitude = lng!
      return pager.load()
    }
    state.locating = true
    try {
      const p = await app.platform.location.getPosition()
      state.user_latitude = p.latitude
      state.user_longitude = p.longitude
      app.cache.set(LAT_KEY, p.latitude)
      app.cache.set(LNG_KEY, p.longitude)
    } catch {
      // refused or no fix: the stores come without distances
    } finally {
      state.locating = false
    }
    return pager.load()
  }

  async function choose(store: StoreEntry) {
    if (state.choosing) return
    state.choosing = true
    await backWith(app, RESULT.store, { ...store })
  }

  async function call(store: StoreEntry) {
    try {
      await app.platform.phone.call(store.phone)
    } catch (e) {
      if (typeof e === 'string') return app.tips({ title: e })
      throw e
    }
  }

  async function showMap(store: StoreEntry) {
    if (state.mapOpen) return
    state.mapOpen = true
    try {
      await app.platform.location.openMap({
        latitude: Number(store.latitude),
        longitude: Number(store.longitude),
        name: store.name,
        address: `${store.address}-${store.detailedAddress}`,
      })
    } catch (e) {
      if (typeof e === 'string') return app.tips({ title: e })
      throw e
    } finally {
      state.mapOpen = false
    }
  }

  return {
    state,
    list: pager.state,
    pager,
    onLoad,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    onBackPress: () => state.mapOpen,
    choose,
    call,
    showMap,
  }
}
