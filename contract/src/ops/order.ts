import { legacyOp } from '../op'
import type { MallPage } from './mall'

// Order confirmation: the pre-order priced by the server, its coupons, re-pricing, placing the order, the pick-up
// stores and the invoice of an order. Money goes out as decimal text with two places, like the rest of the mall.

export interface PreOrderNoRequest {
  preOrderNo: string | number
}

/** One goods line of a pre-order. */
export interface OrderDetailLine {
  productId: number
  productName: string
  /** the SKU's id */
  attrValueId: number
  /** the SKU's option values */
  sku: string
  image: string
  /** the SKU's price */
  price: string
  /** absent when the SKU has no member price */
  vipPrice?: string
  /** the unit price charged: the member price when there is one */
  truePrice: string
  payNum: number
  unitName: string
}

/** The priced pre-order; every price field is the server's own figure. */
export interface OrderInfoVo {
  orderDetailList: OrderDetailLine[]
  /** pieces in all */
  orderProNum: number
  proTotalFee: string
  couponFee: string
  deductionPrice: string
  freightFee: string
  payFee: string
  /** points the buyer may use */
  userIntegral: number
  /** points left after this order */
  surplusIntegral: number
  useIntegral: boolean
  usedIntegral: number
  /** the address proposed: the buyer's default one, 0 when none */
  addressId: number
  userBalance: string
  bargainId: number
  combinationId: number
  seckillId: number
  preOrderNo: string
}

/** A pre-order still open: priced, with the ways and choices checkout offers. */
export interface PreOrderOpen {
  orderInfoVo: OrderInfoVo
  /** 1: the installation choice is offered */
  isDistribute: number
  /** 1: the pay way is on */
  yuePayStatus: number
  payWeixinOpen: number
  aliPayStatus: number
  /** "true": pick-up at a store is offered */
  storeSelfMention: string
}

/**
 * A pre-order already placed as an order: no figures, since the order keeps the amount it was placed at; it is
 * paid from the order. `msg` of the answer says so.
 */
export interface PreOrderPlaced {
  orderNo: string
}

export type PreOrderLoadAnswer = PreOrderOpen | PreOrderPlaced

/** `shippingType` 1 delivery, 2 pick-up; `couponId` 0 for none. */
export interface OrderComputeRequest {
  addressId: number | string
  useIntegral: boolean | string | number
  couponId: number | string
  shippingType: number | string
  preOrderNo: string | number
}

export interface OrderComputeAnswer {
  proTotalFee: string
  couponFee: string
  deductionPrice: string
  freightFee: string
  payFee: string
  surplusIntegral: number
  useIntegral: boolean
  usedIntegral: number
}

/** A coupon of the buyer. `useType` 1 all goods, 2 some products, 3 a category. */
export interface OrderCoupon {
  /** the buyer's coupon: the `couponId` of the order */
  id: number
  /** the kind of coupon it was taken from */
  cid: number
  name: string
  money: string
  minPrice: string
  useType: number
  /** "YYYY.MM.DD" */
  useStartTimeStr: string
  useEndTimeStr: string
}

export type PayType = 'weixin' | 'yue' | 'alipay'

export interface OrderCreateRequest {
  /** contact of a pick-up order; "" for delivery */
  realName: string
  phone: string
  addressId: number | string
  couponId: number | string
  payType: PayType | string
  useIntegral: boolean | string | number
  preOrderNo: string | number
  mark: string
  /** 0 for delivery */
  storeId: number | string
  /** 1 delivery, 2 pick-up */
  shippingType: number | string
  payChannel: string
  /** "1" an engineer installs, "0" the buyer does; "" when the choice is not offered */
  isDistribute: string | number
  /** "普通发票"; "" without an invoice */
  invoiceType?: string
  /** "个人或事业单位" (or 1), "企业" (or 2); "" without an invoice */
  headType?: string | number
  invoiceHead?: string
  taxNo?: string
  email?: string
}

export interface OrderCreateAnswer {
  orderNo: string
}

/** A store that orders may be collected at. `distance` is in metres, absent without the buyer's position. */
export interface StoreEntry {
  id: number
  name: string
  image: string
  /** the region part */
  address: string
  detailedAddress: string
  phone: string
  latitude: string
  longitude: string
  distance?: number
  /** opening hours, "09:00,18:00" */
  dayTime: string
  introduction: string
}

/** `latitude` and `longitude` are "" while the position is not known; nearest first when it is. */
export interface StoreListQuery {
  latitude: string | number
  longitude: string | number
  page: number
  limit: number
}

/** The invoice of an order already placed; one per order. `orderId` is the order number. */
export interface InvoiceApplyRequest {
  orderId: string
  headType: string | number
  headName: string
  taxNo?: string
  email: string
}

export const order = {
  loadPreOrderApi: legacyOp<PreOrderNoRequest, PreOrderLoadAnswer>({ method: 'GET', path: 'order/load/pre' }),
  getCouponsOrderPrice: legacyOp<PreOrderNoRequest, OrderCoupon[]>({ method: 'GET', path: 'coupons/order' }),
  postOrderComputed: legacyOp<OrderComputeRequest, OrderComputeAnswer | PreOrderPlaced>({
    method: 'POST',
    path: 'order/computed/price',
  }),
  orderCreate: legacyOp<OrderCreateRequest, OrderCreateAnswer>({ method: 'POST', path: 'order/create' }),
  storeListApi: legacyOp<StoreListQuery, MallPage<StoreEntry>>({ method: 'POST', path: 'store/list' }),
  invoiceApply: legacyOp<InvoiceApplyRequest, null>({ method: 'POST', path: 'order/invoice/apply' }),
}
