/*
 * Drives the address list as a page object, without a rendered view. setup builds a test app with
 * the stack home, order confirmation, list and with canned API answers; the tests then call the
 * lifecycle functions and tap handlers in the order a real visit would. onLoad comes first because
 * its query decides between checkout and account mode. Outcomes are read from the recorded calls,
 * moves and toasts, and from what was handed back to the confirmation page.
 */
import { describe, expect, it } from 'vitest'
import type { UserAddress } from '@korvalo/contract'
import { createTestApp, ODD_PAGES, type TestAppOptions, later, ok, refuse } from '../../../../test/createTestApp'
import { firstOf, nthOf } from '../../../../test/lists'
import { handTo, RESULT, takeResult } from '@/frame/handback'
import { useUserAddressListPage } from './index'

const CONFIRM = 'pages/users/order_confirm/index'
const LIST = 'pages/users/user_address_list/index'

/**
 * Only id 1 is a default address unless over says otherwise, since over is spread last.
 */
const addr = (id: number, over: Partial<UserAddress> = {}): UserAddress => ({
  id,
  realName: `收件人${id}`,
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  cityId: 330100,
  detail: `文三路${id}号`,
  postCode: '',
  isDefault: id === 1,
  ...over,
})
const page = (list: UserAddress[]) => ok({ list, total: list.length, page: 1, limit: 20, totalPage: 1 })

/**
 * A test's own answers are spread after the stock page of two, so they can replace the list
 * itself. The modal values are the shopper's replies, used up in order.
 */
function setup(answers: TestAppOptions['answers'] = {}, modal: boolean[] = []) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', CONFIRM, LIST],
    answers: { getAddressList: page([addr(1), addr(2)]), ...answers },
    modal,
  })
  // The same navigation with the id of the page at stack index 1: takeResult called with it reads
  // what the confirmation page would receive.
  const below = { nav: app.nav, pageId: nthOf(app.nav.pages(), 1, 'the confirmation page').id }
  return { app, below, list: useUserAddressListPage(app) }
}

describe('the address list', () => {
  it('from checkout a tap chooses the address once and goes back with it', async () => {
    const { app, below, list } = setup()
    list.onLoad({ preOrderNo: 'P1' })
    await list.onShow()
    await later()
    expect(app.calls('getAddressList')).toEqual([{ page: 1, limit: 20 }])
    // Neither tap is awaited. The first choose sets choosing before its first await, so the second
    // returns at once: one move back, carrying id 2.
    void list.choose(nthOf(list.state.list, 1, 'the second address'))
    void list.choose(firstOf(list.state.list, 'the first address'))
    await later()
    expect(app.nav.moves.map((m) => m.kind)).toEqual(['navigateBack'])
    expect(takeResult<UserAddress>(below, RESULT.address)?.id).toBe(2)
  })

  it('opened from the account a tap chooses nothing', async () => {
    const { app, list } = setup()
    list.onLoad({})
    // onLoad asks for the list by itself, so rows are there without onShow. With no preOrderNo the
    // page is not in choosing mode and choose returns early.
    await later()
    await list.choose(firstOf(list.state.list, 'the first address'))
    expect(app.nav.moves).toEqual([])
  })

  it('an address just added from checkout is chosen at once', async () => {
    const { app, below, list } = setup({ getAddressDetail: ok(addr(9, { realName: '新地址' })) })
    list.onLoad({ preOrderNo: 'P1' })
    await list.onShow()
    await later()
    // Plays the part of the address form: it leaves the saved id 9 for this page, and the next
    // onShow takes it, reads the full record and chooses it.
    handTo(app.nav, app.pageId!, RESULT.addressSaved, 9)
    await list.onShow()
    await later()
    expect(app.calls('getAddressDetail')).toEqual([{ id: 9 }])
    expect(takeResult<UserAddress>(below, RESULT.address)?.realName).toBe('新地址')
  })

  it('coming back from the form asks the list again; setting the default marks only that one', async () => {
    const { app, list } = setup({ setAddressDefault: ok(null, { msg: '设置成功' }) })
    list.onLoad({})
    await list.onShow()
    await later()
    // The first onShow leaves loading to onLoad; this second one stands for a return from the form
    // and asks again, which makes two calls.
    await list.onShow()
    await later()
    expect(app.calls('getAddressList')).toHaveLength(2)
    await list.setDefault(nthOf(list.state.list, 1, 'the second address'))
    expect(app.calls('setAddressDefault')).toEqual([{ id: 2 }])
    // The flags change from true, false to false, true on the rows already held; the list is not
    // asked a third time.
    expect(list.state.list.map((a) => a.isDefault)).toEqual([false, true])
  })

  it('delete asks first; a cancel sends nothing, a refusal keeps the row', async () => {
    // Three removals use three modal replies but two API answers: the cancelled one sends nothing,
    // so the refusal meets the second attempt and the success the third.
    const { app, list } = setup({ delAddress: [refuse('地址不存在'), ok(null, { msg: '删除成功' })] }, [
      false,
      true,
      true,
    ])
    list.onLoad({})
    await later()
    await list.remove(nthOf(list.state.list, 1, 'the second address'))
    expect(app.calls('delAddress')).toEqual([])
    await list.remove(nthOf(list.state.list, 1, 'the second address'))
    expect(app.toastTitles()).toEqual(['地址不存在'])
    expect(list.state.list).toHaveLength(2)
    await list.remove(nthOf(list.state.list, 1, 'the second address'))
    expect(list.state.list.map((a) => a.id)).toEqual([1])
  })

  it('edit and add open the form', async () => {
    const { app, list } = setup()
    list.onLoad({})
    await later()
    await list.edit(firstOf(list.state.list, 'the first address'))
    await list.add()
    expect(app.nav.moves.map((m) => m.url)).toEqual([
      '/pages/users/user_address/index?id=1',
      '/pages/users/user_address/index',
    ])
  })
})

describe('the address list: odd answers', () => {
  it.each(ODD_PAGES)('a list answered by %s draws no address', async (_n, answer) => {
    const { app, list } = setup({ getAddressList: answer })
    list.onLoad({})
    await list.onShow()
    await app.later()
    expect(list.state.list).toEqual([])
  })

  it.each([
    ['no data', ok(null)],
    ['an empty object', ok({})],
  ] as const)('a saved address answered by %s is not handed to checkout', async (_n, answer) => {
    // Neither answer has an id, so onShow throws before it reaches choose: the failure is toasted,
    // nothing is handed back, and choosing stays false so a row can still be tapped.
    const { app, below, list } = setup({ getAddressDetail: answer })
    list.onLoad({ preOrderNo: 'P1' })
    await list.onShow()
    await later()
    handTo(app.nav, app.pageId!, RESULT.addressSaved, 9)
    await list.onShow()
    await later()
    expect(takeResult<UserAddress>(below, RESULT.address)).toBeUndefined()
    expect(app.toastTitles()).toEqual(['系统错误'])
    expect(list.state.choosing).toBe(false)
  })
})
