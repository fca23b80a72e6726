// 申请退货退款: the shared refund form, kind "return".
import type { AppContext } from '@/frame/context'
import { useRefundForm } from '@/components/refundForm/index'

export const useGoodsRefundReturnPage = (app: AppContext) => useRefundForm(app, 'return')
