// The kinds of the bill page, on both sides of the wire.

/** `type` of the bill query and the tab it stands for. */
export const BILL_TABS = [
  { type: 'all', name: '全部' },
  { type: 'expenditure', name: '消费' },
  { type: 'income', name: '充值' },
] as const

export const BILL_TYPES = ['all', 'expenditure', 'income'] as const
export type BillType = (typeof BILL_TYPES)[number]
