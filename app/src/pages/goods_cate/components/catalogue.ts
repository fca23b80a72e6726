// What the category layouts share: the category tree and the paged products of one category.
import type { MallCategory, MallProductSummary, MallSubCategory } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { usePager, type Pager } from '@/frame/pager'
import { mallProducts } from '@/components/d_goodList/mallList'

export const PRODUCT_LIMIT = 10
export const LOAD_MORE = '加载更多'
export const LOAD_END = '更多产品待上线ing~~'
export const ALL = '全部'

/** The tree as the back end sends it, or nothing when the answer is not a list. */
export async function loadTree(app: Pick<AppContext, 'api' | 'tips'>): Promise<MallCategory[] | null> {
  try {
    const a = await app.api.getCategoryList()
    return Array.isArray(a.data) ? a.data.map((c) => ({ ...c, child: Array.isArray(c.child) ? c.child : [] })) : []
  } catch (e) {
    // the layout stays as it is; a retry (or the network's return) asks again
    muteFailure(app, e)
    return null
  }
}

/** Every top-level category that has sub-categories gets "全部" (its own id) in front of them. */
export function withAll(tree: readonly MallCategory[]): MallCategory[] {
  return tree.map((c) =>
    c.child.length
      ? { ...c, child: [{ id: c.id, name: ALL, extra: '', pid: c.id } as MallSubCategory, ...c.child] }
      : c,
  )
}

/** Products of the category `cid()` (0: every category), ten at a time. */
export function useCategoryProducts(
  app: AppContext,
  cid: () => number,
  extra: { type?: number } = {},
): Pager<MallProductSummary> {
  return usePager(app, {
    form: 'page',
    size: PRODUCT_LIMIT,
    fetch: (paging) => mallProducts(app, { ...paging, ...extra, cid: cid() }),
    texts: { more: LOAD_MORE, end: LOAD_END },
  })
}
