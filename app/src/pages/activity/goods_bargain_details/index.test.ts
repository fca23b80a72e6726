/*
 * Drives the bargain details page against scripted server answers, as the starter, as a helping
 * friend, and through failures. The local open plays the page's real opening: onLoad reads the
 * query, then onShow fetches the details and, for a running bargain, the viewer's participation.
 * An array of answers is used up in call order, so the first participation is the one met on
 * opening and the second the one fetched after a start or a cut. The tests then act and compare
 * the page state, the rows on offer, the toasts, the moves and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { BARGAIN_STATUS as C, type BargainDetail, type BargainUser } from '@korvalo/contract'
import { createTestApp, later, NO_ANSWER, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { useBargainDetailsPage } from './index'

/**
 * In stock and a day from its end, so by default getDetail goes on to ask for the participation; a
 * test that wants it skipped changes stopTime.
 */
const detail = (over: Partial<BargainDetail> = {}): BargainDetail => ({
  id: 5,
  title: '仿古砖灰色哑光600x600客厅地砖',
  image: '/p.jpg',
  minPrice: '20.00',
  price: '99.90',
  quota: 8,
  unitName: '片',
  stopTime: Date.now() + 86_400_000,
  sales: 2,
  content: '<p>好砖</p>',
  productId: 40,
  attrValueId: 400,
  ...over,
})
/**
 * The default matches a bargain nobody has cut: 99.90 down to the floor of 20.00 leaves a surplus
 * of 79.90.
 */
const user = (over: Partial<BargainUser> = {}): BargainUser => ({
  bargainStatus: C.notStarted,
  storeBargainUserId: 0,
  alreadyPrice: '0.00',
  surplusPrice: '79.90',
  bargainPercent: 0,
  userHelpList: [],
  ...over,
})
const helper = (n: number) => ({ avatar: '/a.jpg', nickname: `友${n}`, addTimeStr: '2027-01-03 10:00', price: '1.00' })

async function open(
  query: Record<string, string>,
  answers: TestAppOptions['answers'],
  over: Partial<TestAppOptions> = {},
) {
  // The viewer is uid 1 throughout, so startBargainUid 1 means the starter and 2 means someone
  // else's bargain.
  const app = createTestApp({
    loggedIn: { uid: 1, userInfo: { nickname: '陈经理' } },
    stack: ['pages/index/index', 'pages/activity/goods_bargain_details/index'],
    answers: { getImageDomain: ok('/'), getBargainDetail: ok(detail()), ...answers },
    ...over,
  })
  const page = useBargainDetailsPage(app)
  // The order matters: onShow fetches only when onLoad has already set a non-zero id.
  page.onLoad(query)
  page.onShow()
  // onShow does not hand back its promise. The waits let the two chained requests finish, details
  // first and then participation.
  await later()
  await later()
  return { app, page }
}

describe('bargain details: the starter', () => {
  it('opened without startBargainUid the viewer is the starter; the title is cut with "..."', async () => {
    const { app, page } = await open({ id: '5' }, { getBargainUser: ok(user()) })
    expect(page.own()).toBe(true)
    expect(page.rows()).toEqual(['progress', 'start'])
    // The plain title is set by onLoad and the product's once the details arrive; here 13
    // characters are kept before the dots.
    expect(app.ui.titles).toEqual(['砍价详情', '仿古砖灰色哑光600x60...'])
    // The link names no participation, so the request carries 0 and the server's answer supplies
    // the real id.
    expect(app.calls('getBargainUser')).toEqual([{ bargainId: 5, bargainUserId: 0 }])
  })

  it('a start cuts at once and asks for the participation again; the popup shows the own cut', async () => {
    const { app, page } = await open(
      { id: '5', startBargainUid: '1' },
      {
        getBargainUser: [
          ok(user()),
          ok(user({ bargainStatus: C.running, storeBargainUserId: 9, alreadyPrice: '12.34', bargainPercent: 15 })),
        ],
        postBargainStart: ok({ storeBargainUserId: 9 }),
        postBargainHelp: ok({ bargainPrice: '12.34' }),
      },
    )
    // One call runs the whole chain: start, first cut, participation again.
    await page.start()
    // The 9 comes from the start's answer, since the participation met on opening still had 0;
    // bargainUserUid is the starter.
    expect(app.calls('postBargainHelp')).toEqual([{ bargainId: 5, bargainUserId: 9, bargainUserUid: 1 }])
    // The price is worked out again from the new participation: 99.90 - 12.34 = 87.56. The popup's
    // amount comes from the cut's own answer instead.
    expect([page.state.popupOpen, page.state.cutPrice, page.state.price, page.rows()]).toEqual([
      true,
      '12.34',
      '87.56',
      ['progress', 'invite'],
    ])
  })

  it('a first cut that fails after the start still fetches the participation, so the starter is not locked out', async () => {
    const { app, page } = await open(
      { id: '5' },
      {
        getBargainUser: [ok(user()), ok(user({ bargainStatus: C.running, storeBargainUserId: 9 }))],
        postBargainStart: ok({ storeBargainUserId: 9 }),
        postBargainHelp: refuse('服务繁忙，请稍后再试'),
      },
    )
    await page.start()
    expect(app.toastTitles()).toContain('服务繁忙，请稍后再试')
    // One request from opening and one after the cut; help() asks again whether the cut succeeded
    // or not.
    expect(app.calls('getBargainUser')).toHaveLength(2)
    // The running status is what replaces the start row with the invite row, so a started bargain
    // is not offered a second start.
    expect([page.state.status, page.state.storeBargainId, page.rows()]).toEqual([C.running, 9, ['progress', 'invite']])
  })

  it('a failed start stops treating the viewer as the starter and says why', async () => {
    const { app, page } = await open(
      { id: '5' },
      { getBargainUser: ok(user()), postBargainStart: refuse('砍价活动已结束') },
    )
    await page.start()
    // A refusal clears startUid, and own() demands a non-zero one, so the viewer no longer counts
    // as the starter.
    expect([page.state.startUid, page.own()]).toEqual([0, false])
    expect(app.toastTitles()).toContain('砍价活动已结束')
    // start() returns on a refusal before it reaches the cut, as there is no participation to cut.
    expect(app.calls('postBargainHelp')).toEqual([])
  })

  it('a start that gets no answer keeps the starter, to try again, and asks for the participation', async () => {
    const { app, page } = await open(
      { id: '5' },
      {
        getBargainUser: [ok(user()), ok(user({ bargainStatus: C.running, storeBargainUserId: 9 }))],
        postBargainStart: NO_ANSWER,
      },
    )
    await page.start()
    // With no answer the failure message is not awaited by start(), so it gets another turn before
    // the toasts are read.
    await later()
    // Unlike a refusal, silence does not tell whether the start was made, so startUid must survive
    // it.
    expect([page.state.startUid, page.own()]).toEqual([1, true])
    expect(app.calls('getBargainUser')).toHaveLength(2)
    // The second participation shows that the start did reach the server, and the page moves on
    // without another start.
    expect(page.rows()).toEqual(['progress', 'invite'])
    expect(app.toastTitles().length).toBeGreaterThan(0)
  })

  it('at the floor 立即支付 makes a one-piece pre-order of the participation and opens the checkout', async () => {
    const { app, page } = await open(
      { id: '5', storeBargainId: '9' },
      {
        getBargainUser: ok(
          user({ bargainStatus: C.floor, storeBargainUserId: 9, surplusPrice: '0.00', alreadyPrice: '79.90' }),
        ),
        createPreOrder: ok({ preOrderNo: 'PO1' }),
      },
    )
    // At the floor the progress and invite rows give way to the payment alone.
    expect(page.rows()).toEqual(['paySuccess'])
    await page.pay()
    // The order names both the bargain and the participation (9), and the quantity is fixed at one
    // piece.
    expect(app.calls('createPreOrder')).toEqual([
      {
        preOrderType: 'buyNow',
        orderDetails: [{ attrValueId: 400, bargainId: 5, productNum: 1, productId: 40, bargainUserId: 9 }],
      },
    ])
    expect(app.nav.moves.at(-1)?.url).toBe('/pages/users/order_confirm/index?preOrderNo=PO1')
  })

  it('shares its own link and title', async () => {
    const { app, page } = await open(
      { id: '5' },
      { getBargainUser: ok(user({ bargainStatus: C.running, storeBargainUserId: 9 })) },
      { settings: { HTTP_H5_URL: 'https://h5.test' } },
    )
    // Set before sharing, so that the share goes through WeChat and is recorded there.
    app.platform.wechatAvailable = true
    page.share.open()
    expect(await page.share.share('session')).toBe('wechat')
    // The viewer's uid fills both startBargainUid and spread. The participation id 9 was not in
    // the opening query; it comes from the fetched record, so sharing relies on that having
    // arrived.
    expect(app.platform.wechatShares).toEqual([
      {
        scene: 'session',
        href: 'https://h5.test/pages/activity/goods_bargain_details/index?id=5&startBargainUid=1&spread=1&storeBargainId=9',
        title: '您的好友陈经理邀请您帮他砍仿古砖灰色哑光600x600客厅地砖 快去帮忙吧！',
        imageUrl: '/p.jpg',
      },
    ])
  })
})

describe('bargain details: a friend', () => {
  it('a failed cut keeps the helpers and asks for the participation again', async () => {
    const list = [helper(1), helper(2), helper(3), helper(4)]
    const { app, page } = await open(
      { id: '5', startBargainUid: '2', storeBargainId: '9' },
      {
        getBargainUser: ok(user({ bargainStatus: C.mayHelp, storeBargainUserId: 9, userHelpList: list })),
        postBargainHelp: refuse('您已帮其他好友砍过此商品'),
      },
    )
    expect(page.rows()).toEqual(['progress', 'help'])
    // Four helpers are loaded but only FOLDED (3) show until toggle() unfolds the list.
    expect(page.shownHelpers()).toHaveLength(3)
    page.toggle()
    expect(page.shownHelpers()).toHaveLength(4)
    await page.help()
    // bargainUserUid is the starter's 2, not the helping viewer's 1.
    expect(app.calls('postBargainHelp')).toEqual([{ bargainId: 5, bargainUserId: 9, bargainUserUid: 2 }])
    // help() empties the helpers only after a successful answer, so a refused cut leaves them for
    // the new record to replace.
    expect(page.state.helpList).toHaveLength(4)
    expect(app.calls('getBargainUser')).toHaveLength(2)
  })

  it('a cut that fails offline, and the record asked again failing too, leaves the friend on the page', async () => {
    const { app, page } = await open(
      { id: '5', startBargainUid: '2', storeBargainId: '9' },
      {
        getBargainUser: [
          ok(user({ bargainStatus: C.mayHelp, storeBargainUserId: 9, userHelpList: [helper(1)] })),
          refuse('网络不可用'),
        ],
        postBargainHelp: refuse('请求失败'),
      },
    )
    // Counted after opening, so that only moves caused by the cut can make a difference.
    const moves = app.nav.moves.length
    await page.help()
    // The exact list matters: the cut's failure is shown, while the one from asking again is
    // muted, so the friend reads a single message.
    expect(app.toastTitles()).toEqual(['请求失败'])
    // The same participation failure on opening would be shown with a way off the page; after an
    // action getUser(true) keeps the page where it is.
    expect(app.nav.moves.length).toBe(moves)
    // Rows and helpers still come from the first record, because a failed getUser returns before
    // it changes the state.
    expect([page.rows(), page.state.helpList]).toEqual([['progress', 'help'], [helper(1)]])
  })

  it('after a cut the popup says 帮好友砍掉 and the page shows 已成功帮助好友砍价', async () => {
    const { page } = await open(
      { id: '5', startBargainUid: '2', storeBargainId: '9' },
      {
        getBargainUser: [
          ok(user({ bargainStatus: C.mayHelp, storeBargainUserId: 9 })),
          ok(user({ bargainStatus: C.helpedThis, storeBargainUserId: 9 })),
        ],
        postBargainHelp: ok({ bargainPrice: '3.21' }),
      },
    )
    await page.help()
    // The amount comes from the cut's answer, while the row follows the status in the
    // participation fetched after it.
    expect([page.own(), page.state.cutPrice, page.rows()]).toEqual([false, '3.21', ['helpedThis']])
  })
})

describe('bargain details: failures and the end', () => {
  it('a bargain opened after its end fetches no participation and shows only 活动已结束 and 再去逛逛', async () => {
    const { app, page } = await open({ id: '5' }, { getBargainDetail: ok(detail({ stopTime: Date.now() - 1000 })) })
    // getDetail asks for the participation only while the end lies ahead and stock is left; this
    // end passed a second ago.
    expect(app.calls('getBargainUser')).toEqual([])
    expect(page.rows()).toEqual(['ended', 'again'])
    // Without a participation nothing is subtracted, so the full price stands.
    expect(page.state.price).toBe('99.90')
  })

  it('a failed details fetch says why and opens the list', async () => {
    const { app } = await open({ id: '5' }, { getBargainDetail: refuse('砍价商品不存在或已下架') })
    expect(app.toastTitles()).toContain('砍价商品不存在或已下架')
    // The details failure carries the list as its destination, since there is no bargain to show
    // here.
    expect(app.nav.moves.at(-1)?.url).toBe('/pages/activity/goods_bargain/index')
  })

  it('logged out keeps the way back and runs the login gate', async () => {
    const { app } = await open({ id: '5', startBargainUid: '2' }, {}, { loggedIn: false })
    expect(app.nav.moves.at(-1)?.url).toMatch(/users\/login/)
    // onLoad still keeps the id from the link, but onShow asks for nothing until there is a login.
    expect(app.calls('getBargainDetail')).toEqual([])
  })
})
