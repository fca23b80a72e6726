/*
 * Drives the goods list page through a test app and checks how marked options, typed ranges and
 * the search text end up in the next product request. setup seeds the dictionary cache and calls
 * onLoad itself, so the first load is already under way when a test starts. Tests therefore wait
 * with later() before they read what was sent, and last() gives the newest request. The closing
 * test needs no page and calls filterActive on plain queries.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, later } from '../../../../test/createTestApp'
import { firstOf, nthOf } from '../../../../test/lists'
import { useGoodsListPage } from '../index'
import { filterActive, initialQuery } from './filterDrawer'

/**
 * Two rows hold comma lists, so one mark has to yield two codes, and GREY sits in two colour
 * options so that marking both repeats it. The last row's type differs from the colour type only
 * in case and must land in no section.
 */
const LOOKUPS = [
  { lookupType: 'OMS_APP_DIMENSION', lookupCode: '600*1200', meaning: '600×1200' },
  { lookupType: 'OMS_APP_DIMENSION', lookupCode: '800*800,800X800', meaning: '800×800' },
  { lookupType: 'OMS_APP_COLOR', lookupCode: 'GREY,BEIGE', meaning: '灰米色' },
  { lookupType: 'OMS_APP_COLOR', lookupCode: 'GREY', meaning: '灰色' },
  { lookupType: 'OMS_APP_MATERIA', lookupCode: 'QT', meaning: '全瓷' },
  { lookupType: 'oms_app_color', lookupCode: 'X', meaning: '大小写不同' },
]

type Q = ReturnType<typeof initialQuery>

function setup(cache: Record<string, unknown> = { eLookupValueList: LOOKUPS }) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/goods_list/index'],
    answers: { getProductslist: ok([]), getLookupValues: ok([]) },
    cache,
  })
  const p = useGoodsListPage(app)
  p.onLoad({})
  return { app, p, last: () => app.calls('getProductslist').at(-1) as Q }
}

describe('filter drawer', () => {
  it('shows the five sections in order with their dictionary options, unmarked', () => {
    const { p } = setup()
    expect(p.state.sections.map((s) => [s.title, s.options.map((o) => o.meaning)])).toEqual([
      ['规格', ['600×1200', '800×800']],
      ['品类', []],
      ['深浅', []],
      ['颜色', ['灰米色', '灰色']],
      ['材质', ['全瓷']],
    ])
    expect(p.state.sections.flatMap((s) => s.options).every((o) => !o.checked)).toBe(true)
  })

  it('splits multi-code options, keeps duplicates, and applies on confirm', async () => {
    const { p, last } = setup()
    await later()
    p.openFilter()
    const dim = nthOf(p.state.sections, 0, 'the size section')
    const color = nthOf(p.state.sections, 3, 'the colour section')
    const material = nthOf(p.state.sections, 4, 'the material section')
    p.toggleOption(nthOf(dim.options, 1, 'a second size'))
    p.toggleOption(nthOf(color.options, 0, 'a colour'))
    p.toggleOption(nthOf(color.options, 1, 'a second colour'))
    p.toggleOption(nthOf(material.options, 0, 'a material'))
    // The second toggle takes the material's mark off again, so texture1Name goes out empty. The
    // two colour marks give "GREY,BEIGE" and then "GREY", which is sent as GREY, BEIGE, GREY with
    // the repeat kept.
    p.toggleOption(nthOf(material.options, 0, 'a material'))
    p.applyFilter()
    await later()
    expect(p.state.isOpen).toBe(false)
    expect(last()).toMatchObject({
      pageIndex: 1,
      dimensionList: ['800*800', '800X800'],
      colorNameList: ['GREY', 'BEIGE', 'GREY'],
      texture1Name: [],
      categoryDescriptionList: [],
      brightnessList: [],
    })
    expect(p.state.haveFilter).toBe(true)
    // reopening shows the same marks
    p.openFilter()
    // Applying copies codes out of the marks without clearing them, and only onLoad rebuilds the
    // sections, so dim still points at the live options.
    expect(dim.options.map((o) => o.checked)).toEqual([false, true])
  })

  it.each([
    ['nothing', {}, false],
    ['a typed "0" as lowest price', { bottomPrice: '0' }, true],
    ['a highest quantity', { maximumQuantity: '500' }, true],
    ['an emptied field', { bottomPrice: '' }, false],
  ])('the filter flag with %s', (_n, ranges, flag) => {
    const { p } = setup()
    // Values are stored as typed text: "0" is a non-empty string and counts, while "" counts as
    // unset just like null.
    for (const [k, v] of Object.entries(ranges)) p.setRange(k as 'bottomPrice', v as string)
    p.applyFilter()
    expect(p.state.haveFilter).toBe(flag)
  })

  it('typed ranges go with the next load even when the drawer was not applied', async () => {
    const { p, last } = setup()
    p.setRange('bottomPrice', '10')
    p.setRange('maximumPrice', '99.5')
    // setRange writes straight into the query that each load spreads into its request, so a
    // pull-down carries the ranges without a confirm.
    p.onPullDownRefresh()
    await later()
    expect(last()).toMatchObject({ bottomPrice: '10', maximumPrice: '99.5', pageIndex: 1 })
  })

  it('reset clears marks, ranges and the search text without loading; confirm then loads the plain list', async () => {
    const { app, p, last } = setup()
    await later()
    p.searchFrom('抛光')
    p.toggleOption(firstOf(firstOf(p.state.sections, 'the size section').options, 'a size'))
    p.setRange('bottomQuantity', '5')
    p.applyFilter()
    await later()
    // Counted after the search and the confirm have both loaded, so any further request could only
    // come from the reset.
    const before = app.calls('getProductslist').length
    p.resetFilter()
    await later()
    expect(app.calls('getProductslist')).toHaveLength(before)
    expect(p.state.query.productCodeNameNorms).toBeNull()
    expect(p.state.sections.flatMap((s) => s.options).some((o) => o.checked)).toBe(false)
    p.applyFilter()
    await later()
    // The search text goes back to null here, not to the empty string that onLoad sets.
    expect(last()).toEqual({ ...initialQuery(null), pageIndex: 1 })
    expect(p.state.haveFilter).toBe(false)
  })

  it('with an empty dictionary every section is empty and the list still loads', async () => {
    const { app, p } = setup({ eLookupValueList: [] })
    await later()
    expect(p.state.sections.every((s) => s.options.length === 0)).toBe(true)
    expect(app.calls('getProductslist')).toHaveLength(1)
  })

  it('filterActive counts any code list', () => {
    expect(filterActive({ ...initialQuery(''), texture1Name: ['QT'] })).toBe(true)
    // Search text alone is no filter; only code lists and ranges switch the flag on.
    expect(filterActive(initialQuery('x'))).toBe(false)
  })
})
