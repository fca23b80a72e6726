/*
 * Checks the home page on a test app: its one load of featured products, the organisation name,
 * where the menu, cards and footer lead, and the price and stock texts of a card. setup builds the
 * page without loading it, so tests about data call onLoad first. The navigation tests skip that,
 * since menu and cards work without a loaded list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, held, ok, later } from '../../../test/createTestApp'
import { firstOf } from '../../../test/lists'
import { priceText, stockText } from '@/components/productCard'
import { useHomePage } from './index'

const ORG_USER = {
  uid: 1,
  nickname: '',
  avatar: '',
  phone: '',
  orgList: [{ organizationName: '华南区·佛山经销中心' }],
  distributorInfoBean: null,
}
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ sapProdAbbr: `H${i}`, productName: `主推${i}`, price: 100 + i }))

function setup(userInfo: unknown = ORG_USER, answers = [ok(products(6))] as unknown[]) {
  const app = createTestApp({
    loggedIn: { userInfo: userInfo as never },
    stack: ['pages/index/index'],
    routes: ['pages/index/index', 'pages/goods_list/index', 'pages/user/index', 'pages/goods_details/index'],
    answers: { getProductslist: answers as never },
  })
  return { app, home: useHomePage(app) }
}

describe('home screen', () => {
  it('loads the first six featured products once and shows the organisation', async () => {
    const { app, home } = setup()
    home.onLoad()
    await later()
    expect(app.calls('getProductslist')).toEqual([
      expect.objectContaining({
        pageIndex: 1,
        pageRows: 6,
        current: 1,
        productCodeNameNorms: null,
        categoryDescriptionList: [],
        colorNameList: [],
      }),
    ])
    expect(home.state.list).toHaveLength(6)
    // The pager has moved on to page 2 after the success, though the home page asks for no further
    // page.
    expect(home.state.query.pageIndex).toBe(2)
    expect(home.state.organizationName).toBe('华南区·佛山经销中心')
  })

  it('shows every product of a longer first page and never asks for a second one', async () => {
    // Nine rows answer a request for six; the page neither trims them nor takes them as a sign to
    // load more.
    const { app, home } = setup(ORG_USER, [ok(products(9))])
    home.onLoad()
    await later()
    expect(home.state.list).toHaveLength(9)
    expect(app.calls('getProductslist')).toHaveLength(1)
  })

  it('leaves nulls and bare values out of the grid', async () => {
    // The null would break a card that reads its fields, and the bare string has none to read;
    // just the two real records remain.
    const { home } = setup(ORG_USER, [ok([null, ...products(2), 'H9'])])
    home.onLoad()
    await later()
    expect(home.state.list.map((p) => p.sapProdAbbr)).toEqual(['H0', 'H1'])
  })

  it('a failed load leaves the grid empty without a message', async () => {
    const pending = held()
    const { app, home } = setup(ORG_USER, [pending])
    home.onLoad()
    // Fails the request after it has started, so the error reaches a load that is already waiting.
    pending.fail()
    await later()
    expect(home.state.list).toEqual([])
    expect(app.toastTitles()).toEqual([])
  })

  it.each([
    ['an empty orgList', { ...ORG_USER, orgList: [] }],
    ['no orgList', { uid: 1 }],
    ['no user record', ''],
  ])('shows no organisation name for %s', async (_n, info) => {
    const { home } = setup(info)
    home.onLoad()
    // No wait before this check: the name must already be settled when onLoad returns, even if the
    // user record is an empty string.
    expect(home.state.organizationName).toBe('')
  })

  it('"特惠品" switches to its tab; the other three toast and stay; "更多" fails quietly', async () => {
    const { app, home } = setup()
    // The entries that stay on the page come first, so the toasts and the page stack can be
    // checked before the first entry switches tabs.
    for (const entry of home.menu.slice(1)) home.openMenu(entry)
    home.openMore()
    await later()
    expect(app.toastTitles()).toEqual(['该功能预计7月开放', '该功能预计7月开放', '该功能预计7月开放'])
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    // The target of openMore is not among the routes given in setup, so the move is recorded as a
    // failure and no toast is added.
    expect(app.nav.failures.map((f) => f.kind)).toEqual(['not-registered'])
    home.openMenu(firstOf(home.menu, 'a first menu entry'))
    await later()
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/goods_list/index' })
  })

  it('a card opens its details; the footer opens the filing site outside the app', async () => {
    const { app, home } = setup()
    home.openProduct({ sapProdAbbr: 'KV6012' })
    home.openFiling()
    await later()
    // The last move is still the card's, because the filing site opens through the platform and
    // not through the app's navigation.
    expect(app.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', query: { sapProdAbbr: 'KV6012' } })
    expect(app.platform.opened).toEqual([app.settings.APP_FILING_SITE])
  })
})

describe('product card texts', () => {
  // "0.00" is a non-empty string and so truthy; it must be compared as a number to count as no
  // price, like 0 and a missing price.
  it.each([
    [{ price: 0 }, '需询价'],
    [{}, '需询价'],
    [{ price: '0.00' }, '需询价'],
    [{ price: 88.5 }, '¥88.5'],
  ])('price %o shows %s', (p, text) => {
    expect(priceText({ sapProdAbbr: 'x', ...p })).toBe(text)
  })

  it('stock without inventoryQuantity shows 0', () => {
    expect(stockText({ sapProdAbbr: 'x' })).toBe('库存: 0 片')
    expect(stockText({ sapProdAbbr: 'x', inventoryQuantity: 1200 })).toBe('库存: 1200 片')
  })
})
