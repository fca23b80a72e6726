// The tables as the code sees them: the row types generated from the migrations (rows.ts, `npm run db:types`),
// with the columns the database holds to a fixed set of values narrowed to the domain's unions, and the JSON
// columns to the shapes the code writes.
import type { PreOrderType } from '@korvalo/contract'
import type { ColumnType } from 'kysely'
import type { ActivityKind } from '../domain/activity'
import type { CaseKind, CaseState } from '../domain/aftersale'
import type { ParticipationState } from '../domain/bargain'
import type { BillCategory, CouponStatus, OrderState, PayWay, RefundCode, ShippingType } from '../domain/order'
import type { DeliveryType, PaymentState } from '../domain/pay'
import type * as R from './rows'

/** Written as JSON text, read back parsed. */
type Json<T> = ColumnType<T, string, string>
type Defaulted<T> = R.Generated<T>

/**
 * The generated type with some members replaced. Each replacement names a member it has and is a narrower type
 * than the generated one, so a column renamed or retyped by a migration stops the build here.
 */
type Narrow<T, O extends { [K in keyof O]: K extends keyof T ? T[K] : never }> = {
  [K in keyof T]: K extends keyof O ? O[K] : T[K]
}

export type FileRow = {
  filesUrl: string
  filesName: string
}
export type AttributeGroupRow = {
  attributeAssortName: string
  productAttributeVoList: { attributeName: string; attributeValue: string }[]
}
type PreOrderLine = {
  cartId: number
  productId: number
  skuId: number
  storeName: string
  suk: string
  image: string
  priceFen: number
  vipPriceFen: number | null
  cartNum: number
}

// Each table listed here replaces the generated one with a narrower type; the rest are as generated.
export interface DB extends R.DB {
  products: Narrow<
    R.Products,
    {
      spec_files: Defaulted<Json<FileRow[]>>
      detail_files: Defaulted<Json<FileRow[]>>
      attribute_groups: Defaulted<Json<AttributeGroupRow[]>>
    }
  >
  // computed by the database from batch_number: never written, never null
  batches: Narrow<R.Batches, { suffix: ColumnType<string, never, never> }>
  mall_products: Narrow<R.MallProducts, { slider_images: Defaulted<Json<string[]>> }>
  mall_reviews: Narrow<R.MallReviews, { pics: Defaulted<Json<string[]>> }>
  mall_pre_orders: Narrow<
    R.MallPreOrders,
    { kind: PreOrderType; lines: Json<PreOrderLine[]>; activity_kind: ActivityKind | null }
  >
  user_coupons: Narrow<R.UserCoupons, { status: Defaulted<CouponStatus> }>
  user_bills: Narrow<R.UserBills, { category: BillCategory }>
  orders: Narrow<
    R.Orders,
    {
      kind: PreOrderType
      state: Defaulted<OrderState>
      refund_status: Defaulted<RefundCode>
      shipping_type: ShippingType
      pay_type: PayWay
      activity_kind: ActivityKind | null
    }
  >
  recharge_orders: Narrow<R.RechargeOrders, { pay_type: Exclude<PayWay, 'yue'> }>
  payments: Narrow<
    R.Payments,
    { provider: PayWay; state: Defaulted<PaymentState>; params: Defaulted<Json<Record<string, string>>> }
  >
  order_shipments: Narrow<R.OrderShipments, { delivery_type: Defaulted<DeliveryType> }>
  refund_cases: Narrow<R.RefundCases, { kind: CaseKind; state: Defaulted<CaseState>; pics: Defaulted<Json<string[]>> }>
  order_refunds: Narrow<R.OrderRefunds, { provider: PayWay }>
  seckill_slots: Narrow<R.SeckillSlots, { slide: Defaulted<Json<{ sattDir: string }[]>> }>
  activities: Narrow<R.Activities, { kind: ActivityKind; slider_images: Defaulted<Json<string[]>> }>
  activity_purchases: Narrow<R.ActivityPurchases, { kind: ActivityKind }>
  bargain_users: Narrow<R.BargainUsers, { state: Defaulted<ParticipationState> }>
}
