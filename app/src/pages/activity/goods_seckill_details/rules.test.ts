/*
 * Checks mainButton through one table of cases, with the drawing moment pinned to NOW so that no
 * clock is read and end moments sit at chosen distances from it. The rows also cover which
 * condition wins when two hold at once.
 */
import { describe, expect, it } from 'vitest'
import { mainButton } from './rules'

const NOW = 1_800_000_000
const row = (status: unknown, quota: unknown, timeSwap: unknown, arrived = true) =>
  mainButton({ arrived, status, quota, timeSwap, drawnAt: NOW })

describe('the flash sale main button', () => {
  // An end equal to NOW is not ahead of it, so it already reads 已结束; 'soon' and undefined become 0
  // and land there too. Quota is read only before the end, so sold out and ended gives 已结束.
  it.each([
    // arrived, status, quota, end → text, buys, grey
    ['not arrived yet', false, 2, 5, NOW + 60, '立即购买', false, false],
    ['running, quota, end ahead', true, 2, 1, NOW + 1, '立即购买', true, false],
    ['running, end as text', true, 2, 1, String(NOW + 60), '立即购买', true, false],
    ['running, no quota', true, 2, 0, NOW + 60, '已售罄', false, true],
    ['running, negative quota', true, 2, -1, NOW + 60, '已售罄', false, true],
    ['running, end exactly now', true, 2, 5, NOW, '已结束', false, true],
    ['running, end past', true, 2, 5, NOW - 1, '已结束', false, true],
    ['running, sold out and ended', true, 2, 0, NOW - 1, '已结束', false, true],
    ['running, end no number', true, 2, 5, 'soon', '已结束', false, true],
    ['running, end missing', true, 2, 5, undefined, '已结束', false, true],
    ['closed', true, 0, 5, NOW + 60, '已关闭', false, true],
    ['not started, end ahead', true, 1, 5, NOW + 60, '未开始', false, true],
    ['not started, end past', true, 1, 5, NOW - 60, '未开始', false, true],
    ['a state outside the table', true, 7, 5, NOW + 60, '已关闭', false, true],
  ])('%s', (_n, arrived, status, quota, end, text, buys, grey) => {
    expect(row(status, quota, end, arrived)).toEqual({ text, buys, grey })
  })
})
