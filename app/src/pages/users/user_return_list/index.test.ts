import { describe, expect, it } from 'vitest'
import type { RefundCase } from '@korvalo/contract'
import { createTestApp, later, ok } from '../../../../test/createTestApp'
import { nthOf } from '../../../../test/lists'
import { LOAD_END, refundBadge, useReturnListPage } from './index'

/**
 * Only the id and the state matter to these cases; the order number is built from the id, so case
 * 11 belongs to KV11.
 */
const kase = (id: number, refundStatus: number): RefundCase => ({
  id,
  orderId: `KV${id}`,
  kind: 'refund',
  refundStatus,
  refundStatusMsg: '',
  refundReasonWap: '',
  refundReasonWapExplain: '',
  refundReasonWapImg: [],
  refundDeliveryName: '',
  refundDeliveryId: '',
  refundReason: '',
  refundReasonTime: '',
  refundPrice: '1.00',
  orderInfoList: [],
  totalNum: 1,
  payPrice: '1.00',
})
const answer = (list: RefundCase[]) => ok({ list, total: list.length, page: 1, limit: 10, totalPage: 1 })

describe('the return list', () => {
  // States 0 and 9 are neither in progress nor refunded, so both fall through to the empty badge.
  it.each([
    [0, ''],
    [1, 'going'],
    [3, 'going'],
    [4, 'going'],
    [2, 'done'],
    [9, ''],
  ])('state %i has badge %o', (s, badge) => {
    expect(refundBadge({ refundStatus: s })).toBe(badge)
  })

  it('pages the cases 10 at a time to the end; a tap opens the order', async () => {
    const app = createTestApp({
      loggedIn: true,
      stack: ['pages/users/user_return_list/index'],
      answers: { getRefundList: [answer(Array.from({ length: 10 }, (_, i) => kase(i + 1, 1))), answer([kase(11, 2)])] },
    })
    const list = useReturnListPage(app)
    list.onLoad({ isT: '1' })
    list.onShow()
    await later()
    await list.onReachBottom()
    expect(app.calls('getRefundList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(list.pager.state.list).toHaveLength(11)
    expect(list.pager.state.loadTitle).toBe(LOAD_END)
    list.open(nthOf(list.pager.state.list, 10, 'the eleventh case'))
    await later()
    expect(app.nav.moves.at(-1)).toMatchObject({
      kind: 'navigateTo',
      route: 'pages/order_details/index',
      query: { order_id: 'KV11' },
    })
  })

  it('logged out it opens the login and asks nothing', async () => {
    const app = createTestApp({ stack: ['pages/index/index', 'pages/users/user_return_list/index'] })
    const list = useReturnListPage(app)
    list.onLoad({})
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
    expect(app.calls('getRefundList')).toEqual([])
  })
})
