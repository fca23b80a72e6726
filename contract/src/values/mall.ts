// What the mall's checks say and the limits they hold to, on both sides of the wire.

export const MALL_MSG = {
  productGone: '商品不存在或已下架',
  skuGone: '商品规格不存在或已失效，请重新选择',
  soldOut: '该规格已售罄，请选择其它',
  quantity: '商品数量必须是大于0的整数',
  lineGone: '购物车商品不存在',
  lineInvalid: '该商品已失效，请删除后重新选择',
  cartFull: '购物车已满，请先结算或删除部分商品',
  productMismatch: '购物车商品与所选商品不符',
  nothingChosen: '请选择商品',
  activityUnsupported: '该活动暂不可购买',
  orderGone: '订单不存在',
} as const

/** A cart holds at most this many lines per buyer. */
export const CART_MAX_LINES = 100

/** "a,b" or a list, as distinct positive ids; null when one of them is not an id. */
export function idList(input: number | string | readonly (number | string)[]): number[] | null {
  const parts = Array.isArray(input) ? input.map(String) : String(input).split(',')
  const out: number[] = []
  for (const raw of parts) {
    const t = raw.trim()
    if (!/^\d{1,10}$/.test(t) || Number(t) < 1 || Number(t) > 2147483647) return null
    if (!out.includes(Number(t))) out.push(Number(t))
  }
  return out
}
