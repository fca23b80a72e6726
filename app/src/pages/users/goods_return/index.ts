// 申请退款: the shared refund form, kind "refund".
import type { AppContext } from '@/frame/context'
import { useRefundForm } from '@/components/refundForm/index'

export const useGoodsReturnPage = (app: AppContext) => useRefundForm(app, 'refund')
