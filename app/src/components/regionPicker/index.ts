// The three-column region picker every form with a region field uses: the tree from the back end (kept in the
// cache for a week), the columns that follow the province and city being looked at, and the names confirmed.
import { reactive } from 'vue'
import type { RegionProvince } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'

export const CITY_LIST_KEY = 'cityList'
export const CITY_LIST_MS = 604_800_000
/** a cached tree fills the columns a moment after the form opens, so the form draws first */
export const CACHED_FILL_MS = 2000
export const REGION_PLACEHOLDER: readonly [string, string, string] = ['省', '市', '区']

export interface RegionPickerState {
  /** the region tree */
  district: RegionProvince[]
  /** the three chosen names; "" where a column had nothing to choose */
  region: [string, string, string]
  multiArray: [string[], string[], string[]]
  /** the index looked at in each column while the picker is open */
  multiIndex: [number, number, number]
  /** the indices the picker opens on */
  valueRegion: [number, number, number]
  cityId: number
  open: boolean
}

export type RegionApp = Pick<AppContext, 'api' | 'cache' | 'clock' | 'tips'>

const at = <T>(list: readonly T[] | undefined, i: number): T | undefined =>
  list && i >= 0 && i < list.length ? list[i] : undefined

export function useRegionPicker(app: RegionApp) {
  const state = reactive<RegionPickerState>({
    district: [],
    region: [...REGION_PLACEHOLDER],
    multiArray: [[], [], []],
    multiIndex: [0, 0, 0],
    valueRegion: [0, 0, 0],
    cityId: 0,
    open: false,
  })

  /** The columns for the chosen names (the first entries while nothing is chosen). */
  function fill() {
    const tree = state.district
    if (!tree.length) return
    const provinces = tree.map((p) => p.name)
    const pi = provinces.indexOf(state.region[0])
    if (pi >= 0) state.valueRegion[0] = state.multiIndex[0] = pi
    const province = at(tree, state.valueRegion[0])
    const cities = (province?.child ?? []).map((c) => c.name)
    const ci = cities.indexOf(state.region[1])
    if (ci >= 0) state.valueRegion[1] = state.multiIndex[1] = ci
    const city = at(province?.child, state.valueRegion[1])
    const districts = (city?.child ?? []).map((d) => d.name)
    const di = districts.indexOf(state.region[2])
    if (di >= 0) state.valueRegion[2] = state.multiIndex[2] = di
    state.multiArray = [provinces, cities, districts]
  }

  async function load() {
    const cached = app.cache.getItem<RegionProvince[]>(CITY_LIST_KEY)
    if (Array.isArray(cached) && cached.length) {
      state.district = cached
      app.clock.setTimeout(fill, CACHED_FILL_MS)
      return
    }
    try {
      const answer = await app.api.getCity()
      const tree = Array.isArray(answer.data) ? answer.data : []
      state.district = tree
      if (tree.length) app.cache.setItem({ name: CITY_LIST_KEY, value: tree, expires: CITY_LIST_MS })
      fill()
    } catch (e) {
      // the picker stays empty; the form says so when it is saved
      muteFailure(app, e)
    }
  }

  /** A column was turned to `index`: the columns to its right follow, starting at their first entry. */
  function turn(column: number, index: number) {
    const tree = state.district
    if (column === 0) {
      state.multiIndex = [index, 0, 0]
      const cities = at(tree, index)?.child ?? []
      state.multiArray = [state.multiArray[0], cities.map((c) => c.name), (cities[0]?.child ?? []).map((d) => d.name)]
    } else if (column === 1) {
      state.multiIndex = [state.multiIndex[0], index, 0]
      const city = at(at(tree, state.multiIndex[0])?.child, index)
      state.multiArray = [state.multiArray[0], state.multiArray[1], (city?.child ?? []).map((d) => d.name)]
    } else if (column === 2) {
      state.multiIndex[2] = index
    }
  }

  /** The picker reports one index per column; the names and the city's code come from those indices. */
  function confirm(indices: readonly number[]) {
    const [a = 0, b = 0, c = 0] = indices
    // names and code from the one tree, so the city's code always belongs to the names shown
    const province = at(state.district, a)
    const city = at(province?.child, b)
    state.region = [province?.name ?? '', city?.name ?? '', at(city?.child, c)?.name ?? '']
    state.multiIndex = [a, b, c]
    state.cityId = city?.cityId ?? 0
    state.valueRegion = [0, 0, 0]
    state.open = false
    fill()
  }

  /** Opens on the chosen names; a tree that has arrived but not been laid out yet is laid out now. */
  function show() {
    if (!state.multiArray[0].length) fill()
    state.multiIndex = [...state.valueRegion]
    state.open = true
  }

  function close() {
    state.open = false
  }

  /** Sets the names of an address being edited. */
  function setRegion(names: readonly [string, string, string], cityId: number) {
    state.region = [...names]
    state.cityId = cityId
    state.valueRegion = [0, 0, 0]
    fill()
  }

  /** "省，市，区" with full-width commas. */
  const text = () => `${state.region[0]}，${state.region[1]}，${state.region[2]}`
  /** true while any of the three names is missing or still a placeholder */
  const incomplete = () => state.region.some((n, i) => !n || n === REGION_PLACEHOLDER[i])

  return { state, load, fill, turn, confirm, show, close, setRegion, text, incomplete }
}

export type RegionPicker = ReturnType<typeof useRegionPicker>

const REGION_WORDS = ['自治区', '自治州', '省', '市', '县', '区']

/**
 * The street of a place's address text: from the start, while one of the region words follows at least one
 * character, everything up to and including the nearest such word goes.
 */
export function stripRegion(text: string): string {
  let rest = text
  for (;;) {
    let start = -1
    let end = -1
    for (const w of REGION_WORDS) {
      const i = rest.indexOf(w, 1)
      if (i >= 1 && (start < 0 || i < start)) {
        start = i
        end = i + w.length
      }
    }
    if (start < 0) return rest
    rest = rest.slice(end)
  }
}
