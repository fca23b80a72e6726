// The directory layout: top-level categories on the left, their sub-categories with pictures on the right; the
// right pane's scrolling moves the highlight on the left.
import { reactive } from 'vue'
import type { MallCategory } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { animated } from '@/frame/transition'
import { loadTree } from './catalogue'

export const PLACEHOLDER = '占位占位'
export const SEARCH_EMPTY = '请填写要搜索的产品信息'
export const GOODS_LIST = '/pages/goods_list/index'

function placeholders(): MallCategory[] {
  const sub = (id: number) => ({ id, name: '', extra: '', pid: 0 })
  return [1, 2, 3, 4].map((n) => ({
    id: -n,
    name: PLACEHOLDER,
    extra: '',
    pid: 0 as const,
    child: n < 4 ? [sub(-10 * n), sub(-10 * n - 1)] : [],
  }))
}

export interface CateMeasure {
  /** window size in px */
  windowSize(): { width: number; height: number }
  /** top offset of the section "b" + index; answers may arrive in any order, or not at all (null) */
  sectionTop(index: number): Promise<number | null>
}

export function useDefaultCate(app: AppContext, measure: CateMeasure) {
  const state = reactive({
    productList: placeholders(),
    navActive: 0,
    toView: '',
    hightArr: [] as number[],
    number: '' as number | '',
    height: 0,
    tabbarH: 0,
    showSkeleton: true,
    isNodes: 0,
    theme: app.cache.get<string>('theme') ?? 'theme1',
    searchValue: '',
    /** the tree did not arrive: the skeleton stays, with a retry under it */
    failed: false,
  })

  async function infoScroll(): Promise<void> {
    const last = state.productList.at(-1)
    state.number = last ? last.child.length : 0
    const { width, height } = measure.windowSize()
    state.height = width > 0 ? height * (750 / width) - 98 : 0
    const tops: number[] = []
    // each answer goes to its own section's place, whatever order they arrive in
    await Promise.all(
      state.productList.map(async (_c, i) => {
        const top = await measure.sectionTop(i)
        if (top !== null) tops[i] = top
      }),
    )
    state.hightArr = tops
  }

  async function getAllCategory(): Promise<void> {
    state.failed = false
    const tree = await loadTree(app)
    if (!tree) {
      state.failed = true
      return
    }
    state.productList = tree
    app.clock.setTimeout(() => void infoScroll(), 500)
    app.clock.setTimeout(() => (state.showSkeleton = false), 1000)
  }

  function onCreated(): Promise<void> {
    app.clock.setTimeout(() => (state.isNodes += 1), 500)
    return getAllCategory()
  }

  function tap(index: number, id: string) {
    state.toView = id
    state.navActive = index
  }

  /** The highlight follows the right pane's scroll offset. */
  function scroll(offset: number) {
    const h = state.hightArr
    if (!h.length || h[0] === undefined) return
    const base = h[0]
    let active = 0
    for (const [i, top] of h.entries()) if (top !== undefined && offset >= top - base) active = i
    state.navActive = active
  }

  async function searchSubmit(): Promise<void> {
    const v = state.searchValue
    if (!v.trim()) {
      await app.tips({ title: SEARCH_EMPTY })
      return
    }
    await app.nav.navigateTo(animated(`${GOODS_LIST}?searchValue=${encodeURIComponent(v)}`))
  }

  async function openSub(sub: { id: number; name: string }): Promise<void> {
    if (sub.id < 0) return
    await app.nav.navigateTo(animated(`${GOODS_LIST}?cid=${sub.id}&title=${encodeURIComponent(sub.name)}`))
  }

  return { state, onCreated, infoScroll, tap, scroll, searchSubmit, openSub, retry: getAllCategory }
}
