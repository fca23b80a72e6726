// The daily sign-in: where a streak stands in the reward cycle. Days are China days ("YYYY-MM-DD", domain/time),
// so a sign-in at 23:59 and one at 00:01 Beijing time are two days wherever the server runs.
import { addDays } from './time'

export const SIGN_MSG = {
  done: '您今日已签到!',
  off: '签到活动未开启',
  title: '签到积分奖励',
  experience: '签到赠送经验',
} as const

/** The latest sign-in of a user: its day and the step of the cycle it reached. */
export interface LastSign {
  day: string
  step: number
}

/** The step a sign-in on `today` reaches: one past yesterday's, round the cycle of `steps`; 1 after a gap. */
export function nextStep(last: LastSign | undefined, today: string, steps: number): number {
  if (steps < 1) return 0
  if (!last || last.day !== addDays(today, -1)) return 1
  return (last.step % steps) + 1
}

/**
 * The step the current streak stands on as of `today`: today's or yesterday's step while the streak holds, 0 once a
 * day was missed. So the page's next step (this one + 1, back to 1 past the last) is the one the server gives.
 */
export function streakStep(last: LastSign | undefined, today: string): number {
  if (!last) return 0
  return last.day === today || last.day === addDays(today, -1) ? last.step : 0
}
