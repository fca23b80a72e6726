// The flash sale's main button, decided from the details answer and the moment the page was drawn.

export interface MainButton {
  text: '立即购买' | '已售罄' | '已关闭' | '未开始' | '已结束'
  /** a tap buys (else the button is inert) */
  buys: boolean
  /** drawn grey */
  grey: boolean
}

const button = (text: MainButton['text'], buys: boolean, grey: boolean): MainButton => ({ text, buys, grey })

/** The end moment in seconds; anything that is no number counts as an end long reached. */
export function endOf(timeSwap: unknown): number {
  if (timeSwap === null || timeSwap === undefined || timeSwap === '') return 0
  const n = Number(timeSwap)
  return Number.isFinite(n) ? n : 0
}

/**
 * The first row that holds: not arrived → 立即购买 (inert); running with quota before the end → 立即购买; running
 * without quota before the end → 已售罄; closed → 已关闭; not started → 未开始; running at or past the end → 已结束.
 * A state outside 0 to 2 counts as closed.
 */
export function mainButton(d: {
  arrived: boolean
  status: unknown
  quota: unknown
  timeSwap: unknown
  /** the moment the page was drawn, in seconds */
  drawnAt: number
}): MainButton {
  if (!d.arrived) return button('立即购买', false, false)
  const status = Number(d.status)
  const before = endOf(d.timeSwap) > d.drawnAt
  if (status === 2 && before)
    return Number(d.quota) > 0 ? button('立即购买', true, false) : button('已售罄', false, true)
  if (status === 1) return button('未开始', false, true)
  if (status === 2) return button('已结束', false, true)
  return button('已关闭', false, true)
}
