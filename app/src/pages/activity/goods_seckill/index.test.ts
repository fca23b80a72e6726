/*
 * Runs the flash sale list page against a test app with scripted API answers, then checks the
 * page's state, the requests it sent, its toasts and its navigation. `open` starts the load
 * without awaiting it and hands back the promise, so a case decides when to go on. Where a case
 * lists several answers for one call, they stand in the order the page asks for them. The last
 * block checks the pure helpers and needs no app.
 */
import { describe, expect, it } from 'vitest'
import type { SeckillItem, SeckillSlot } from '@korvalo/contract'
import { createTestApp, held, later, NO_ANSWER, ok, refuse, type TestAppOptions } from '../../../../test/createTestApp'
import { itemButton, slidePictures, slotStart, useSeckillListPage } from './index'

/**
 * The id sets the hours: id 1 gives '02:00,04:00'. `status` also picks the label, so 0 is over, 1
 * is to come and 2 is running.
 */
const slot = (id: number, status: 0 | 1 | 2, slide = '[{"sattDir":"/s.jpg"}]'): SeckillSlot => ({
  id,
  time: `${String(id * 2).padStart(2, '0')}:00,${String(id * 2 + 2).padStart(2, '0')}:00`,
  statusName: ['已结束', '即将开始', '抢购中'][status]!,
  status,
  slide,
  startSwap: 0,
  timeSwap: 0,
})
const item = (id: number): SeckillItem => ({
  id,
  productId: id,
  image: '/p.jpg',
  title: `秒杀${id}`,
  price: '9.90',
  otPrice: '30.00',
  quota: 10,
  stock: 5,
  unitName: '件',
  percent: 35,
})
/**
 * The page hands only `list` to its pager, so the length tells whether more may follow: ten
 * entries fill the limit of 10, fewer end the list.
 */
const pageOf = (ids: number[]) => ok({ list: ids.map(item), total: ids.length, page: 1, limit: 10, totalPage: 1 })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function open(answers: TestAppOptions['answers']) {
  const app = createTestApp({
    loggedIn: true,
    stack: ['pages/index/index', 'pages/activity/goods_seckill/index'],
    answers,
  })
  const page = useSeckillListPage(app)
  return { app, page, loaded: page.onLoad() }
}

describe('the flash sale list', () => {
  it('loads the slots, the first slot’s pages, and stops after a short page', async () => {
    const { app, page, loaded } = open({
      getSeckillHeaderApi: ok([slot(1, 0), slot(2, 2), slot(3, 1)]),
      getSeckillList: [pageOf(range(1, 10)), pageOf([11])],
    })
    await loaded
    expect(page.state.slots.map((s) => s.pictures)).toEqual([['/s.jpg'], ['/s.jpg'], ['/s.jpg']])
    expect(page.pager.state.list).toHaveLength(10)
    await page.onReachBottom()
    // Page 2 brought one entry of a possible ten, so this second bottom must send nothing.
    await page.onReachBottom()
    // Both requests carry id 1: the page opens on the first slot even though slot 2 is the running
    // one.
    expect(app.calls('getSeckillList')).toEqual([
      { id: 1, page: 1, limit: 10 },
      { id: 1, page: 2, limit: 10 },
    ])
    expect(page.pager.state.list).toHaveLength(11)
  })

  it('a slot switch empties the list at once; the old slot’s late page never lands; empty only once its page came back', async () => {
    const late = held()
    const second = held()
    const { page, loaded } = open({
      getSeckillHeaderApi: ok([slot(1, 2), slot(2, 1)]),
      getSeckillList: [pageOf(range(1, 10)), late, second],
    })
    await loaded
    // Not awaited, because page 2 stays pending until `late` is released.
    void page.onReachBottom()
    page.choose(1)
    expect(page.state.status).toBe(1)
    expect(page.pager.state.list).toEqual([])
    // The list is empty here, but the new slot's first page is still on its way, so the empty
    // picture must wait.
    expect(page.isEmpty()).toBe(false)
    // Entries 3 and 4 belong to the slot that was left, so they must be dropped.
    late.release(pageOf([3, 4]))
    await later()
    expect(page.pager.state.list).toEqual([])
    second.release(pageOf([]))
    await later()
    expect(page.isEmpty()).toBe(true)
  })

  it('the chosen slot tapped again asks nothing', async () => {
    const { app, page, loaded } = open({ getSeckillHeaderApi: ok([slot(1, 2)]), getSeckillList: pageOf([1]) })
    await loaded
    // Index 0 is already active, so `choose` returns before the reset; the one request counted
    // comes from the load.
    page.choose(0)
    expect(app.calls('getSeckillList')).toHaveLength(1)
  })

  it.each([
    ['an empty list', ok([])],
    ['an empty text', ok('')],
  ])('%s of slots: 暂无秒杀活动, then home', async (_n, answer) => {
    const { app, loaded } = open({ getSeckillHeaderApi: answer })
    await loaded
    await later()
    expect(app.toastTitles()).toEqual(['暂无秒杀活动'])
    expect(app.nav.moves.at(-1)).toMatchObject({ route: 'pages/index/index' })
  })

  it.each([
    ['refused', refuse('系统繁忙', 500)],
    ['no answer', NO_ANSWER],
  ])('slots %s: the failure block in place of the skeleton, and its retry loads them', async (_n, answer) => {
    const { app, page, loaded } = open({ getSeckillHeaderApi: [answer, ok([slot(1, 2)])], getSeckillList: pageOf([1]) })
    await loaded
    expect([page.state.skeleton, page.state.headFailed]).toEqual([false, true])
    // The retry is the same `loadSlots`; it can run again because the failed run cleared
    // `headLoading` on its way out.
    await page.loadSlots()
    expect(page.state.headFailed).toBe(false)
    expect(page.pager.state.list).toHaveLength(1)
    expect(app.calls('getSeckillHeaderApi')).toHaveLength(2)
  })

  it('a failed page only clears the loading flag: the next bottom asks the same page', async () => {
    const { app, page, loaded } = open({
      getSeckillHeaderApi: ok([slot(1, 2)]),
      getSeckillList: [pageOf(range(1, 10)), NO_ANSWER, pageOf([11])],
    })
    await loaded
    await page.onReachBottom()
    expect(page.pager.state.loading).toBe(false)
    await page.onReachBottom()
    // The page number moves on only after a page arrives, so the failed 2 is asked again.
    expect(app.calls('getSeckillList').map((c) => (c as { page: number }).page)).toEqual([1, 2, 2])
    expect(page.pager.state.list).toHaveLength(11)
  })
})

describe('what a slot and its products show', () => {
  it.each([
    ['10:00,12:00', '10:00'],
    ['10:00', '10:00'],
    ['', ''],
  ])('time %j shows %j', (time, shown) => expect(slotStart(time)).toBe(shown))

  it.each([
    [2, '马上抢', false],
    [1, '未开始', false],
    [0, '已结束', true],
    [9, '已结束', true],
  ])('state %s: %s', (status, text, grey) => expect(itemButton(status)).toEqual({ text, grey }))

  // Entries without a usable `sattDir` are dropped one by one, while anything that is not an array
  // gives no pictures at all.
  it.each([
    ['[{"sattDir":"/a.jpg"},{"sattDir":""},{"x":1}]', ['/a.jpg']],
    ['not json', []],
    ['{"sattDir":"/a.jpg"}', []],
    [null, []],
  ])('slide %j gives %j', (slide, pictures) => expect(slidePictures(slide)).toEqual(pictures))
})
