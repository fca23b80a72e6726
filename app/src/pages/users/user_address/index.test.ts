/*
 * Exercises the address form from opening to saving: its checks, the region picker, editing an
 * existing address and choosing a place on the map. Most tests begin from filled(), a valid new
 * address, and change one thing; setup() gives the bare page for those that need their own start.
 * What was sent to editAddress and where the navigation ended up are the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions, held, later, ok, refuse } from '../../../../test/createTestApp'
import { nthOf } from '../../../../test/lists'
import { TREE } from '@/components/regionPicker/tree.fixture'
import { RESULT, takeResult } from '@/frame/handback'
import { useUserAddressPage } from './index'

const LIST = 'pages/users/user_address_list/index'
const FORM = 'pages/users/user_address/index'

/**
 * The page sits on top of the address list, so a successful save has a page to go back to. Answers
 * passed in override the defaults, because they are spread last.
 */
function setup(answers: TestAppOptions['answers'] = {}) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', LIST, FORM],
    answers: { getCity: ok(TREE), editAddress: ok({ id: 41 }, { msg: '添加成功' }), ...answers },
  })
  const page = useUserAddressPage(app)
  return { app, page }
}

async function filled(over: Partial<{ realName: string; phone: string; detail: string }> = {}) {
  const s = setup()
  s.page.onLoad({})
  // The region tree has to arrive before confirm() below can turn column positions into names.
  await later()
  Object.assign(s.page.state.userAddress, { realName: '王小明', phone: '13912345678', detail: '文三路100号', ...over })
  // Picks 浙江省, 杭州市, 西湖区 by their positions in the three columns.
  s.page.region.confirm([1, 0, 1])
  return s
}

describe('the address form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row spoils one field of a valid form. Blanks count as empty because the checks trim; the
  // two bad phones have ten digits, and eleven with the prefix 129.
  it.each([
    [{ realName: ' ' }, '请填写收货人姓名'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ detail: '  ' }, '请填写详细地址'],
  ])('%o stops with %s and sends nothing', async (over, message) => {
    const { app, page } = await filled(over)
    await page.submit()
    expect(app.toastTitles()).toEqual([message])
    expect(app.calls('editAddress')).toEqual([])
  })

  it('refuses a region not chosen, and one whose province has no cities', async () => {
    const { app, page } = setup()
    page.onLoad({})
    await later()
    Object.assign(page.state.userAddress, { realName: '王小明', phone: '13912345678', detail: '文三路100号' })
    await page.submit()
    // Moves the first column to the province at position 2, which has no cities. Confirming there
    // still leaves the region incomplete, so the second submit stops with the same message as the
    // first.
    page.region.turn(0, 2)
    page.region.confirm([2, 0, 0])
    await page.submit()
    expect(app.toastTitles()).toEqual(['请选择所在地区', '请选择所在地区'])
    expect(app.calls('editAddress')).toEqual([])
  })

  it('saves in the back end’s shape, once for a double tap, and hands the new id to the list below', async () => {
    const { app, page } = await filled()
    // The flag starts as false, so one toggle makes it true and it is sent as 1.
    page.ChangeIsDefault()
    void page.submit()
    // The first call sets `submitting` before it first waits, so this one returns at once and a
    // single request goes out.
    void page.submit()
    await later()
    expect(app.calls('editAddress')).toEqual([
      {
        address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 330100 },
        isDefault: 1,
        realName: '王小明',
        postCode: '',
        phone: '13912345678',
        detail: '文三路100号',
        id: 0,
      },
    ])
    expect(app.toastTitles()).toEqual(['添加成功'])
    expect(app.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', LIST])
    const list = nthOf(app.nav.pages(), 1, 'the address list')
    // The saved id is left for the page below under its page id, and the list collects it from
    // there.
    expect(takeResult({ nav: app.nav, pageId: list.id }, RESULT.addressSaved)).toBe(41)
  })

  it('a refused save keeps everything typed and can be sent again', async () => {
    const { app, page } = await filled()
    // The first save is refused and the second accepted. The second gets through only because the
    // failure clears `submitting`.
    app.answer('editAddress', refuse('最多保存30个收货地址'), ok({ id: 42 }))
    await page.submit()
    expect(app.toastTitles()).toEqual(['最多保存30个收货地址'])
    expect(page.state.userAddress.realName).toBe('王小明')
    expect(app.nav.moves).toEqual([])
    await page.submit()
    expect(app.calls('editAddress')).toHaveLength(2)
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })

  it('edits an address with its own names and id; the save waits for it to arrive', async () => {
    // Keeps the address answer pending until release(), so the test can act while the form is
    // still loading.
    const detail = held()
    const { app, page } = setup({
      getAddressDetail: detail,
      editAddress: ok({ id: 7 }, { msg: '修改成功' }),
    })
    page.onLoad({ id: '7' })
    await later()
    // Returns on `loading` before any check runs; otherwise an empty form could be sent over the
    // address being edited.
    await page.submit()
    expect(app.calls('editAddress')).toEqual([])
    detail.release(
      ok({
        id: 7,
        realName: '陈经理',
        phone: '13800138000',
        province: '浙江省',
        city: '宁波市',
        district: '海曙区',
        cityId: 330200,
        detail: '中山路1号',
        postCode: '',
        isDefault: true,
      }),
    )
    await later()
    // The region comes from the names in the address itself, not from a choice in the picker.
    expect(page.region.text()).toBe('浙江省，宁波市，海曙区')
    expect(app.ui.titles).toEqual(['编辑地址'])
    await page.submit()
    expect(app.calls('editAddress')[0]).toMatchObject({
      id: 7,
      isDefault: 1,
      address: { cityId: 330200 },
      realName: '陈经理',
    })
  })

  it('another user’s address is refused and the form goes back', async () => {
    const { app, page } = setup({ getAddressDetail: refuse('地址不存在', 404) })
    page.onLoad({ id: '99' })
    await later()
    expect(app.toastTitles()).toEqual(['地址不存在'])
    // The form cannot go on without the address, so the failure is shown and the page left.
    expect(app.nav.moves.at(-1)?.kind).toBe('navigateBack')
  })

  it('the street comes from a chosen place without its region words; a cancel keeps it', async () => {
    const { app, page } = await filled({ detail: '旧地址' })
    // A null place stands for a cancelled choice.
    app.platform.chosenPlace = null
    await page.chooseLocation()
    expect(page.state.userAddress.detail).toBe('旧地址')
    app.platform.chosenPlace = {
      latitude: 30.27,
      longitude: 120.13,
      name: '东部软件园',
      address: '浙江省杭州市西湖区文三路100号',
    }
    await page.chooseLocation()
    // The address is preferred to the place's name, and the province, city and district are cut
    // from its front because the form holds them separately.
    expect(page.state.userAddress.detail).toBe('文三路100号')
  })

  it('while the place chooser is open the back button is its own', async () => {
    const { app, page } = await filled()
    let answer: (p: null) => void = () => {}
    // The chooser stays open until the test calls answer(), which makes the state in between
    // visible.
    app.platform.location.choosePlace = () => new Promise((r) => (answer = r))
    const choosing = page.chooseLocation()
    expect(page.onBackPress()).toBe(true)
    answer(null)
    await choosing
    // The flag is cleared once the chooser closes, even on a cancel, so the back button leaves the
    // form again.
    expect(page.onBackPress()).toBe(false)
  })

  it('a logged-out user goes to login', async () => {
    const app = createTestApp({ stack: ['pages/index/index', FORM] })
    useUserAddressPage(app).onLoad({})
    await later()
    expect(app.nav.moves.at(-1)?.route).toBe('pages/users/login/index')
    // The login check comes before the region tree is loaded, so nothing is requested for a
    // visitor sent away.
    expect(app.calls('getCity')).toEqual([])
  })
})
