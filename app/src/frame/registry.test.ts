/*
 * Pins the page table to fixed counts, paths and titles, and checks that views opened by path have
 * a loader. Most checks read the table as data; only the pull-down refresh view is really loaded.
 * Adding or removing a page means changing the counts here as well.
 */
import { describe, expect, it } from 'vitest'
import { appSettings, findPage, pages, PULL_REFRESH, tabBar, viewOf, windowDefaults } from './registry'

describe('page registry', () => {
  it('holds 79 unique paths: 69 screens and 10 widget routes', () => {
    const paths = pages.map((p) => p.path)
    expect(new Set(paths).size).toBe(79)
    expect(pages.filter((p) => !p.widget)).toHaveLength(69)
    // findPage strips leading slashes before its lookup, so a path stored with one would never be
    // found.
    expect(paths.every((p) => !p.startsWith('/') && (p.startsWith('pages/') || p.startsWith('components/')))).toBe(true)
  })

  it('has exactly the three tab pages as tabs and roots, in tab bar order, with the entry page first', () => {
    // Either flag selects a page, so one that has only one of them fails the comparison below.
    const tabs = pages.filter((p) => p.isTabBar || p.isQuit)
    expect(tabs.map((p) => [p.path, p.isTabBar, p.isQuit])).toEqual(tabBar.list.map((t) => [t.pagePath, true, true]))
    expect(tabBar.list[0]?.pagePath).toBe(appSettings.entryPagePath)
    expect(findPage('/pages/goods_list/index')?.title).toBe('特惠品')
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '商城', '我的'])
  })

  it('lets a page without a title of its own inherit the default title, while an empty title stays empty', () => {
    // The default replaces undefined only (`??`), so the empty titles checked next survive.
    expect(findPage('pages/activity/goods_combination_details/index')?.title).toBe(windowDefaults.title)
    // the web page takes its title from its parameter and stays empty without one
    expect(findPage('pages/users/web_page/index')?.title).toBe('')
    expect(findPage('pages/activity/promotionList/index')?.title).toBe('')
    expect(findPage('pages/users/user_phone/index')).toMatchObject({
      titleBackground: '#e93323',
      titleTextStyle: 'white',
    })
    expect(pages.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual(['pages/goods_list/index'])
  })
})

describe('views opened by path', () => {
  it('has a view for every registered component route and for the empty block the page stack draws', () => {
    const components = pages.filter((p) => p.path.startsWith('components/')).map((p) => p.path)
    expect(components).toEqual(['components/d_goodList/index', 'components/f_goodList/index'])
    // Asks only that a loader exists, without running it; the second argument names the path when
    // the check fails.
    for (const path of [...components, 'components/emptyPage/index']) expect(viewOf(path), path).toBeTypeOf('function')
    // A shared component outside the listed ones gets no loader, even if its file exists.
    expect(viewOf('components/productCard/index')).toBeUndefined()
  })

  it("finds the frame's pull-down refresh view, which the pages registered with it draw in", async () => {
    const load = viewOf(PULL_REFRESH)
    expect(load).toBeDefined()
    // Running the loader imports the view and gives its default export, so a wrong file path fails
    // here.
    expect(await load?.()).toBeTruthy()
    expect(pages.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual(['pages/goods_list/index'])
  })
})
