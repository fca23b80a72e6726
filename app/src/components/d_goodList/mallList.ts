// One page of mall products (by category or keyword), as the lists' pager reads it: the rows as `data`, the
// total as `count`.
import type { Answer, MallProductQuery, MallProductSummary } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'

export async function mallProducts(
  app: Pick<AppContext, 'api'>,
  q: MallProductQuery,
): Promise<Answer<MallProductSummary[]>> {
  const a = await app.api.getProductslist(q)
  return { ...a, data: Array.isArray(a.data?.list) ? a.data.list : [], count: Number(a.data?.total ?? 0) }
}
