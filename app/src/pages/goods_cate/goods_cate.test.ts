/*
 * Checks which layout method the page frame calls at the bottom of the page, and how the settings
 * choose that layout.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadSettings, testSettings, type CatePage } from '@/frame/settings'
import { useGoodsCatePage } from './goods_cate'

describe('category page frame', () => {
  // The two numbers are the expected calls of productslist and getProductList; layout 'one'
  // expects neither, since onReachBottom has no branch for it.
  it.each([
    ['one', 0, 0],
    ['two', 0, 1],
    ['three', 1, 0],
    ['four', 1, 0],
  ] as [CatePage, number, number][])(
    'layout %s: reach-bottom asks the visible layout for its next page',
    (currentPage, productslist, getProductList) => {
      // Both methods are offered to every layout, so a call to the wrong one shows up in the
      // counts.
      const handle = { productslist: vi.fn(), getProductList: vi.fn() }
      const page = useGoodsCatePage({ settings: testSettings({ CATE_CURRENT_PAGE: currentPage }) }, () => handle)
      page.onReachBottom()
      expect([handle.productslist.mock.calls.length, handle.getProductList.mock.calls.length]).toEqual([
        productslist,
        getProductList,
      ])
    },
  )

  it('the layout and showSlide come from the app settings, by name or number, optimization by default', () => {
    const place = { origin: '', native: false }
    expect([loadSettings({}, place).CATE_CURRENT_PAGE, loadSettings({}, place).CATE_SHOW_SLIDE]).toEqual([
      'three',
      true,
    ])
    expect(loadSettings({ APP_CATE_LAYOUT: 'fresh', APP_CATE_SHOW_SLIDE: 'false' }, place)).toMatchObject({
      CATE_CURRENT_PAGE: 'four',
      CATE_SHOW_SLIDE: false,
    })
    expect(loadSettings({ APP_CATE_LAYOUT: 'two' }, place).CATE_CURRENT_PAGE).toBe('two')
    // An unknown name falls back to 'three', just as a missing setting does.
    expect(loadSettings({ APP_CATE_LAYOUT: 'nonsense' }, place).CATE_CURRENT_PAGE).toBe('three')
  })
})
