// 会员中心: the levels by the experience they need, where the shopper's experience stands on the level bar, and
// the experience record 20 at a time. The experience is the session's record as the page finds it.
import { reactive } from 'vue'
import type { ExperienceRecord, UserLevel } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isRecord } from '@/frame/envelope'
import { showFailure } from '@/frame/failure'
import { pageList, usePager, type Pager } from '@/frame/pager'

export const LOAD_END = '我也是有底线的'

const finiteOr0 = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : 0
}

export interface LevelStanding {
  /** the levels, by the experience they need */
  levels: UserLevel[]
  /** levels reached: those whose experience is at most the shopper's */
  reached: number
  /** the highest experience reached; 0 with none */
  current: number
  /** the level after the reached ones, or the last when all are reached */
  next: UserLevel | undefined
  /** percent of the level bar, 0 to 100 */
  widthLen: number
}

/**
 * Where an experience stands on the bar of the levels (sorted by their experience here, whatever order they came
 * in): (reached − 0.5) / levels × 100 + 100 × (experience − current) / step / levels, step being the next level's
 * experience − current (1 when that is 0). No level reached, no levels or an unreadable figure give 0; the bar
 * never passes 100.
 */
export function levelStanding(levels: readonly UserLevel[], experience: unknown): LevelStanding {
  const exp = finiteOr0(experience)
  const sorted = [...levels].sort((a, b) => finiteOr0(a.experience) - finiteOr0(b.experience))
  const reachedLevels = sorted.filter((l) => finiteOr0(l.experience) <= exp)
  const reached = reachedLevels.length
  const current = reached ? finiteOr0(reachedLevels[reached - 1]?.experience) : 0
  const next = sorted[reached] ?? sorted.at(-1)
  const n = sorted.length
  if (!n || !reached) return { levels: sorted, reached, current, next, widthLen: 0 }
  const step = finiteOr0(next?.experience) - current || 1
  const width = ((reached - 0.5) / n) * 100 + (100 * (exp - current)) / step / n
  return {
    levels: sorted,
    reached,
    current,
    next,
    widthLen: Number.isFinite(width) ? Math.min(100, Math.max(0, width)) : 0,
  }
}

export function useVipPage(app: AppContext) {
  const pager: Pager<ExperienceRecord> = usePager(app, {
    form: 'page',
    size: 20,
    fetch: (paging) => app.api.getlevelExpList(paging).then(pageList),
    texts: { more: '加载更多', end: LOAD_END, loading: '加载中' },
    toTop: () => {},
  })
  const state = reactive({
    levelInfo: 0,
    standing: levelStanding([], 0) as LevelStanding,
    loaded: false,
  })

  function onLoad() {
    const u = app.session.userInfo
    state.levelInfo = finiteOr0(isRecord(u) ? u.experience : 0)
    void getLevels()
    void pager.load()
  }

  async function getLevels() {
    try {
      const d: unknown = (await app.api.getlevelInfo({})).data
      const levels = Array.isArray(d) ? d.filter((l): l is UserLevel => isRecord(l)) : []
      state.standing = levelStanding(levels, state.levelInfo)
    } catch (e) {
      state.standing = levelStanding([], 0)
      await showFailure(app, e)
    } finally {
      state.loaded = true
    }
  }

  return { state, pager, onLoad, onReachBottom: () => pager.more(), onUnload: () => pager.dispose() }
}
