import type { EarlyCall } from '../src/frame/early.ts'
import { homeQuery } from '../src/pages/index/query.ts'
import { initialQuery } from '../src/pages/goods_list/components/filterDrawer.ts'

/**
 * The call each start page makes first, built from the pages' own queries (a test holds each page to its line
 * here). Opened with a query, a page asks something else: then nothing is asked early.
 */
export const EARLY_CALLS: Readonly<Record<string, readonly EarlyCall[]>> = {
  'pages/index/index': [{ method: 'POST', path: 'products/list', data: homeQuery() }],
  // the list pages by the same fields its query starts with, so its first page is the query as it stands
  'pages/goods_list/index': [{ method: 'POST', path: 'products/list', data: initialQuery('') }],
  // the tree: its first category's products need its answer, so they cannot go early too
  'pages/goods_cate/goods_cate': [{ method: 'GET', path: 'mall/category', data: {} }],
}
