// The ranking block: the three best sellers, and 更多 to the whole ranking.
import type { AppContext } from '@/frame/context'
import { animated } from '@/frame/transition'
import { mallDetailUrl, type GoodEntry } from '@/components/d_goodList'

export const RANK_SHOWN = 3
export const RANK_BADGES = ['热榜TOP1', '热榜TOP2', '热榜TOP3'] as const

/** A route parameter holding JSON goes as encoded text; the page it opens parses it in a try (see `jsonParam`). */
export function rankListUrl(): string {
  const type = JSON.stringify({ type: 'rank', name: '商品排行' })
  return `/pages/activity/promotionList/index?type=${encodeURIComponent(type)}`
}

/** The JSON a route parameter carries, or null when it is none (a hand-typed address, a cut link). */
export function jsonParam<T = unknown>(text: string | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** Shown only for more than two products; the first three only. */
export const rankEntries = (list: readonly GoodEntry[] | undefined): GoodEntry[] =>
  Array.isArray(list) && list.length > 2 ? list.slice(0, RANK_SHOWN) : []

export function openRankList(app: Pick<AppContext, 'nav'>) {
  void app.nav.navigateTo(animated(rankListUrl()))
}

export function openRanked(app: Pick<AppContext, 'nav'>, e: GoodEntry) {
  void app.nav.navigateTo(animated(mallDetailUrl(e.id)))
}
