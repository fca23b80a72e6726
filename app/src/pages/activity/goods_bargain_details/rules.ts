// The bargain details' rules without the page: which action rows show for the viewer, where the help result's
// bubble sits, and the title it sets.
import { BARGAIN_STATUS as C } from '@korvalo/contract'
import { characters } from '@/components/bargainTheme/index'

export type ActionRow =
  | 'progress'
  | 'start'
  | 'noStock'
  | 'invite'
  | 'help'
  | 'friendDone'
  | 'helpedOther'
  | 'helpedThis'
  | 'paySuccess'
  | 'recordSuccess'
  | 'doneSuccess'
  | 'ended'
  | 'soldOut'
  | 'again'
  | 'limit'
  | 'takenPart'

export interface ActionView {
  /** the starter is the viewer */
  own: boolean
  /** the state code; 0 before the participation has been fetched */
  status: number
  /** `surplusPrice` as given (text or number); anything but a number is no amount */
  surplus: unknown
  quota: number
  /** the device time had reached the end when the page was drawn */
  ended: boolean
}

/** Every row whose condition holds, in the page's order; several can show together. */
export function actionRows(v: ActionView): ActionRow[] {
  const s = Number(v.status)
  const left = v.surplus === null || v.surplus === undefined || v.surplus === '' ? NaN : Number(v.surplus)
  const rows: ActionRow[] = []
  const add = (on: boolean, row: ActionRow) => on && rows.push(row)
  add((v.own && (s === C.notStarted || s === C.running)) || (!v.own && s === C.mayHelp), 'progress')
  add(v.own && left > 0 && s === C.notStarted && v.quota > 0, 'start')
  add(v.own && left > 0 && s === C.notStarted && !(v.quota > 0), 'noStock')
  add(v.own && left > 0 && s === C.running, 'invite')
  add(!v.own && s === C.mayHelp && left > 0, 'help')
  add(!v.own && s === C.floor && left === 0, 'friendDone')
  add(!v.own && s === C.helpedOther, 'helpedOther')
  add(!v.own && s === C.helpedThis, 'helpedThis')
  add(v.own && left === 0 && s === C.floor, 'paySuccess')
  add(v.own && left === 0 && s === C.paid, 'recordSuccess')
  add(v.own && left === 0 && s === C.done, 'doneSuccess')
  add(v.ended, 'ended')
  add(!v.ended && !(v.quota > 0), 'soldOut')
  add(v.ended || !(v.quota > 0), 'again')
  add(s === C.limit, 'limit')
  add(s === C.takenPart, 'takenPart')
  return rows
}

/** the bubble's width as a share of the bar: its left edge never goes past this */
export const BUBBLE_MAX_LEFT = 82

/**
 * Where the help result's bubble sits on the bar, in percent: 9 before the progress so its tip points at it, held
 * inside the bar (0 stays 0, 50 is 41, a small figure sits at the left edge, 100 at the right end).
 */
export function bubbleLeft(percent: unknown): number {
  const n = Number(percent)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(BUBBLE_MAX_LEFT, Math.max(0, Math.min(100, n) - 9))
}

/** The page title: the first 13 characters of the product's and "..." (an emoji is one character). */
export function shortTitle(title: unknown): string {
  return `${characters(typeof title === 'string' ? title : '')
    .slice(0, 13)
    .join('')}...`
}
