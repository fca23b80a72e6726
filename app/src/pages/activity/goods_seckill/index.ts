// 限时秒杀: today's time slots, the chosen slot's pictures and its products, paged. A slot switch empties the list
// at once, and an answer for the slot before never lands in the new one.
import { reactive } from 'vue'
import type { SeckillItem, SeckillSlot } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, muteFailure, unreadable } from '@/frame/failure'
import { usePager } from '@/frame/pager'
import { animated } from '@/frame/transition'
import { SKELETON_OFF_MS, SKELETON_TICK_MS } from '@/components/productFrame/index'

export const NO_SALE = '暂无秒杀活动'
export const DETAILS = '/pages/activity/goods_seckill_details/index'

export interface Slot extends SeckillSlot {
  /** the carousel's pictures, from `slide` */
  pictures: string[]
}

/** The pictures of a slot's `slide` (JSON text of `{ sattDir }` entries); none when it cannot be read. */
export function slidePictures(slide: unknown): string[] {
  let list: unknown = slide
  if (typeof slide === 'string') {
    try {
      list = JSON.parse(slide)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .map((e: unknown) => (e && typeof e === 'object' ? (e as { sattDir?: unknown }).sattDir : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '')
}

/** What a slot shows of its `time`: the start, the part before the first comma. */
export const slotStart = (time: unknown): string => String(time ?? '').split(',')[0] ?? ''

/** The product button by the chosen slot's state. */
export function itemButton(status: unknown): { text: '马上抢' | '未开始' | '已结束'; grey: boolean } {
  const s = Number(status)
  if (s === 2) return { text: '马上抢', grey: false }
  if (s === 1) return { text: '未开始', grey: false }
  return { text: '已结束', grey: true }
}

/** The sold share as a bar width, 0 to 100. */
export const percentOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0
}

export function useSeckillListPage(app: AppContext) {
  const state = reactive({
    slots: [] as Slot[],
    active: 0,
    status: 0,
    skeleton: true,
    measureCount: 0,
    /** the slots did not arrive: a failure block with a retry instead of the skeleton */
    headFailed: false,
    headLoading: false,
  })
  const pager = usePager<SeckillItem, 'page'>(app, {
    form: 'page',
    fetch: async (paging) => {
      const slot = state.slots[state.active]
      if (!slot) return { status: 'S', code: 200, msg: '', data: [] }
      const a = await app.api.getSeckillList({ id: slot.id, ...paging })
      return { ...a, data: Array.isArray(a.data?.list) ? a.data.list : [] }
    },
  })
  let skeletonTimer: number | undefined

  function onLoad() {
    app.clock.setTimeout(() => void state.measureCount++, SKELETON_TICK_MS)
    return loadSlots()
  }

  async function loadSlots() {
    if (state.headLoading) return
    state.headLoading = true
    state.headFailed = false
    let slots: SeckillSlot[]
    try {
      const answer = await app.api.getSeckillHeaderApi()
      const d: unknown = answer.data
      if (d === '' || d === null || d === undefined || (Array.isArray(d) && d.length === 0)) slots = []
      else if (Array.isArray(d)) slots = d.filter((s): s is SeckillSlot => !!s && typeof s === 'object')
      else throw unreadable()
    } catch (e) {
      if (!isFailure(e)) throw e
      state.skeleton = false
      state.headFailed = true
      muteFailure(app, e)
      return
    } finally {
      state.headLoading = false
    }
    if (app.clock.ended()) return
    if (!slots.length) {
      state.skeleton = false
      await app.tips({ title: NO_SALE }, '/pages/index/index')
      return
    }
    state.slots = slots.map((s) => ({ ...s, pictures: slidePictures(s.slide) }))
    state.active = 0
    state.status = Number(state.slots[0]?.status) || 0
    await loadPage()
  }

  async function loadPage() {
    await pager.load({ toTop: false })
    app.clock.clearTimeout(skeletonTimer)
    skeletonTimer = app.clock.setTimeout(() => (state.skeleton = false), SKELETON_OFF_MS)
  }

  /** Another slot: its state, an empty list at once, its first page. The chosen one again does nothing. */
  function choose(i: number) {
    const slot = state.slots[i]
    if (!slot || i === state.active) return
    state.active = i
    state.status = Number(slot.status) || 0
    pager.reset()
    void pager.load({ toTop: false })
  }

  function open(item: SeckillItem) {
    void app.nav.navigateTo(animated(`${DETAILS}?id=${item.id}`))
  }

  /** The empty picture: only once a page of the chosen slot has come back empty. */
  const isEmpty = () =>
    state.slots.length > 0 &&
    !pager.state.loading &&
    !pager.state.failed &&
    pager.state.list.length === 0 &&
    pager.state.loadend

  return {
    state,
    pager,
    onLoad,
    onReachBottom: () => pager.more(),
    onUnload: () => pager.dispose(),
    loadSlots,
    choose,
    open,
    isEmpty,
  }
}

export type SeckillListPage = ReturnType<typeof useSeckillListPage>
