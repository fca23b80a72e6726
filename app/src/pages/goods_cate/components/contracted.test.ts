/*
 * Exercises the strip layout's state against scripted back end answers. Where an endpoint is given
 * an array, its answers are used up in call order, so the product pages must be listed in the
 * order the layout asks for them. onCreated runs first to load the tree, the products and the
 * recommendations; tabSelect then starts a fresh load without returning a promise, hence
 * app.later() before its results are checked.
 */
import { describe, expect, it } from 'vitest'
import type { MallProductSummary } from '@korvalo/contract'
import { createTestApp, ok, refuse } from '../../../../test/createTestApp'
import { LOAD_END } from './catalogue'
import { useContracted } from './contracted'

const product = (id: number): MallProductSummary => ({
  id,
  storeName: `商品${id}`,
  image: '',
  recommend_image: '',
  price: '1.00',
  otPrice: '1.00',
  stock: 1,
  sales: 0,
  ficti: 0,
  unitName: '件',
  cartNum: 0,
})
const page = (n: number, from = 1) =>
  ok({ list: Array.from({ length: n }, (_, i) => product(from + i)), total: n, page: 1, limit: 10, totalPage: 1 })
const tree = ok([1, 2, 3].map((id) => ({ id, name: `类${id}`, extra: '', pid: 0, child: [] })))

describe('category strip', () => {
  it('lists every category at first, then the tapped one; the strip scrolls by the item width', async () => {
    const app = createTestApp({
      loggedIn: true,
      answers: { getCategoryList: tree, getProductslist: [page(10), page(0), page(4, 20)], getProductHot: page(2, 90) },
    })
    const con = useContracted(app, { itemWidth: () => 70 })
    await con.onCreated()
    expect(app.calls('getProductHot')).toEqual([{ page: 1, limit: 20 }])
    expect(con.state.hostProduct).toHaveLength(2)
    // a page of exactly 10 asks one more, which comes back empty and ends the list
    await con.getProductList()
    expect(con.state.loadTitle).toBe(LOAD_END)
    con.tabSelect(2, 3)
    // Item 2 scrolls to (2 - 1) * 70 = 70. landed is already false here because tabSelect resets
    // it synchronously, before the new page arrives.
    expect(con.state).toMatchObject({ active: 2, scrollLeft: 70, cid: 3, landed: false })
    await app.later()
    expect(app.calls('getProductslist')).toEqual([
      { page: 1, limit: 10, cid: 0 },
      { page: 2, limit: 10, cid: 0 },
      { page: 1, limit: 10, cid: 3 },
    ])
    expect(con.state.list.map((p) => p.id)).toEqual([20, 21, 22, 23])
  })

  it('an empty category says so (with the recommendations) only once its answer is in; a failure is not empty', async () => {
    const app = createTestApp({
      loggedIn: true,
      answers: { getCategoryList: tree, getProductslist: [page(0), refuse('繁忙')], getProductHot: refuse('繁忙') },
    })
    const con = useContracted(app, { itemWidth: () => 0 })
    const created = con.onCreated()
    expect(con.state.landed).toBe(false)
    await created
    expect(con.state).toMatchObject({ landed: true, list: [], hostProduct: [] })
    con.tabSelect(1, 2)
    await app.later()
    // getProductList sets landed only when the pager reports no failure, so the refused second
    // answer leaves it false and the list is not taken for an empty category.
    expect(con.state).toMatchObject({ landed: false, failed: true })
  })
})
