/*
 * Runs PageRuntime on the real page registry with a history that records what it is told, and
 * checks the stack, the lifecycle events and the mirrored addresses after each kind of move. setup
 * attaches a recorder to the live pages whenever the runtime notifies its subscribers, and a test
 * can plant an answer that the recorder returns to the runtime. at starts the app, opens the given
 * pages and clears both records, so the expected lists hold only what the tested move caused. Back
 * presses and addresses opened from outside are played by calling the listeners the runtime handed
 * to the history.
 */
import { describe, expect, it } from 'vitest'
import { isNavigationFailure, type NavFailureKind } from './context'
import { PageRuntime, type LifecycleEvent } from './navigation'
import { findPage } from './registry'
import type { History } from '../platform/types'
import { firstOf, nthOf } from '../../test/lists'

const INDEX = 'pages/index/index'
const LIST = 'pages/goods_list/index'
const USER = 'pages/user/index'
const DETAILS = 'pages/goods_details/index'
const LOGIN = 'pages/users/login/index'
const INFO = 'pages/users/user_info/index'
const ORDERS = 'pages/users/order_list/index'

/**
 * Shortens names for the logs: 'pages/users/login/index' becomes 'users/login'.
 */
const short = (route: string) => route.replace(/^pages\//, '').replace(/\/index$/, '')

function setup(initial = '') {
  const mirrored: string[] = []
  const back: (() => void)[] = []
  // The callbacks below refer to this object by name, and tests read it after the moves, so left
  // must be read from it and not copied out beforehand.
  const history = {
    mirrored,
    left: 0,
    back,
    // The address the app is opened with; '' means none was given.
    initialLocation: () => initial,
    mirror: (loc: string, mode: 'push' | 'replace') => void mirrored.push(`${mode} ${loc}`),
    onBack(fn: () => void) {
      back.push(fn)
      return () => {}
    },
    leave: () => void history.left++,
    opened: [] as ((loc: string) => void)[],
    onOpen(fn: (loc: string) => void) {
      history.opened.push(fn)
      return () => {}
    },
  }
  const rt = new PageRuntime({ find: findPage, entryPath: INDEX, history })
  const log: string[] = []
  const attached = new Set<number>()
  const answers = new Map<string, (e: LifecycleEvent) => boolean | void>()
  // attach a recorder to every page as soon as it exists, like a view would
  rt.subscribe(() => {
    // Subscribers may be notified many times while a page lives, so attached keeps a page from
    // getting a second recorder, which would double its log lines.
    for (const p of rt.live()) {
      if (attached.has(p.id)) continue
      attached.add(p.id)
      rt.listen(p.id, (e) => {
        const q = e.type === 'load' && Object.keys(e.query).length ? JSON.stringify(e.query) : ''
        log.push(`${short(p.route)} ${e.type}${q ? ' ' + q : ''}`)
        // The event is logged before the planted answer runs, so it is on record even when that
        // answer throws. Answers are keyed by the full route, unlike the log, which uses the short
        // one.
        return answers.get(`${p.route} ${e.type}`)?.(e)
      })
    }
  })
  const stack = () => rt.pages().map((p) => short(p.route))
  // The arrays are emptied in place because tests and recorders hold references to them; new
  // arrays would leave the tests reading the old ones.
  const reset = () => {
    log.length = 0
    history.mirrored.length = 0
  }
  return { rt, history, log, stack, reset, answers }
}

/**
 * The entry page is already at the bottom, so at([DETAILS]) gives a stack of two with the details
 * page on top.
 */
async function at(routes: string[]) {
  const t = setup()
  await t.rt.start()
  for (const r of routes) await t.rt.navigateTo(`/${r}`)
  t.reset()
  return t
}

describe('the five moves', () => {
  it.each([
    {
      name: 'navigateTo pushes and covers the current page',
      from: [],
      // The current page is hidden before the new one loads, and the query reaches the load event
      // already parsed.
      move: (t: PageRuntime) => t.navigateTo('/pages/goods_details/index?sapProdAbbr=XA01'),
      stack: ['index', 'goods_details'],
      log: ['index hide', 'goods_details load {"sapProdAbbr":"XA01"}', 'goods_details show'],
      mirrored: ['push pages/goods_details/index?sapProdAbbr=XA01'],
    },
    {
      name: 'navigateBack pops one and shows the revealed page',
      from: [DETAILS, INFO],
      // Going back replaces the mirrored address instead of pushing one, and the revealed page is
      // shown without a new load.
      move: (t: PageRuntime) => t.navigateBack(),
      stack: ['index', 'goods_details'],
      log: ['users/user_info unload', 'goods_details show'],
      mirrored: ['replace pages/goods_details/index'],
    },
    {
      name: 'navigateBack(n) past the bottom stops at the bottom page',
      from: [DETAILS, INFO],
      // Two pages lie above home, so a delta of 9 is cut to 2. They unload from the top down, and
      // home is shown once, at the end.
      move: (t: PageRuntime) => t.navigateBack(9),
      stack: ['index'],
      log: ['users/user_info unload', 'goods_details unload', 'index show'],
      mirrored: ['replace pages/index/index'],
    },
    {
      name: 'redirectTo replaces the current page',
      from: [DETAILS],
      // The old page unloads before the new one loads. Home below gets no event, as it stays
      // covered throughout.
      move: (t: PageRuntime) => t.redirectTo('/pages/users/user_info/index'),
      stack: ['index', 'users/user_info'],
      log: ['goods_details unload', 'users/user_info load', 'users/user_info show'],
      mirrored: ['replace pages/users/user_info/index'],
    },
    {
      name: 'reLaunch closes every page, tab pages too',
      from: [DETAILS],
      // Unloading runs from the top down and ends with home, which is why the login page is left
      // alone on the stack.
      move: (t: PageRuntime) => t.reLaunch('/pages/users/login/index'),
      stack: ['users/login'],
      log: ['goods_details unload', 'index unload', 'users/login load', 'users/login show'],
      mirrored: ['replace pages/users/login/index'],
    },
    {
      name: 'switchTab closes the non-tab pages and creates the tab on its first visit',
      from: [DETAILS, INFO],
      // The query is dropped: neither the load event nor the mirrored address carries searchValue.
      // Home logs no hide here, because it was already hidden when the details page covered it.
      move: (t: PageRuntime) => t.switchTab('/pages/goods_list/index?searchValue=x'),
      stack: ['goods_list'],
      log: ['users/user_info unload', 'goods_details unload', 'goods_list load', 'goods_list show'],
      mirrored: ['replace pages/goods_list/index'],
    },
  ])('$name', async ({ from, move, stack, log, mirrored }) => {
    const t = await at(from)
    await move(t.rt)
    expect(t.stack()).toEqual(stack)
    expect(t.log).toEqual(log)
    expect(t.history.mirrored).toEqual(mirrored)
  })

  // Tab pages are refused by navigateTo and redirectTo, in both the string and the object form of
  // the call, and switchTab takes nothing but tab pages. An empty address counts as not
  // registered.
  it.each<{ call: (t: PageRuntime) => Promise<unknown>; kind: NavFailureKind }>([
    { call: (t) => t.navigateTo('/pages/index/business'), kind: 'not-registered' },
    { call: (t) => t.navigateTo('/pages/goods_list/index?searchValue=瓷砖'), kind: 'tab-page' },
    { call: (t) => t.navigateTo({ url: '/pages/index/index' }), kind: 'tab-page' },
    { call: (t) => t.redirectTo('/pages/user/index'), kind: 'tab-page' },
    { call: (t) => t.redirectTo('/pages/nowhere/index'), kind: 'not-registered' },
    { call: (t) => t.reLaunch('/pages/nowhere/index'), kind: 'not-registered' },
    { call: (t) => t.switchTab('/pages/goods_details/index'), kind: 'not-tab-page' },
    { call: (t) => t.navigateTo(''), kind: 'not-registered' },
  ])('a refused move ($kind) resolves with its failure and changes nothing', async ({ call, kind }) => {
    // One page above home, so a refused move that still closed or hid something would show up in
    // the stack or the log.
    const t = await at([DETAILS])
    const before = t.rt.pages()
    const refused = await call(t.rt)
    expect(isNavigationFailure(refused, kind)).toBe(true)
    expect(t.rt.pages()).toEqual(before)
    expect(t.log).toEqual([])
    expect(t.history.mirrored).toEqual([])
  })

  it('a move that happened resolves with undefined; only a fault rejects', async () => {
    const t = await at([])
    await expect(t.rt.navigateTo(`/${DETAILS}`)).resolves.toBeUndefined()
    // With no page to be found, not even the entry page can open. start then rejects with a plain
    // Error, which must not pass for a navigation failure, since callers tell the two apart by
    // isNavigationFailure.
    const broken = new PageRuntime({ find: () => undefined, entryPath: INDEX, history: setup().history })
    const fault = await broken.start().catch((e: unknown) => e)
    expect(fault).toBeInstanceOf(Error)
    expect(isNavigationFailure(fault)).toBe(false)
  })
})

describe('pages kept alive', () => {
  it('tab pages are created once: switching back shows them without loading again', async () => {
    const t = await at([])
    // The id identifies the instance, so an equal id after the round trip means the page was not
    // created again.
    const home = t.rt.top()!.id
    await t.rt.switchTab('/pages/goods_list/index')
    await t.rt.switchTab('/pages/user/index')
    await t.rt.switchTab('/pages/index/index')
    expect(t.rt.top()!.id).toBe(home)
    expect(t.log).toEqual([
      'index hide',
      'goods_list load',
      'goods_list show',
      'goods_list hide',
      'user load',
      'user show',
      'user hide',
      'index show',
    ])
    // live also lists the hidden tab pages, which the stack leaves out: after a switch the stack
    // holds just the tab shown.
    expect(t.rt.live().map((p) => short(p.route))).toEqual(['index', 'goods_list', 'user'])
    // switching to the tab already shown does nothing
    t.reset()
    await t.rt.switchTab(`/${INDEX}`)
    expect(t.log).toEqual([])
  })

  it('a covered page keeps its instance and is shown, not loaded, when revealed', async () => {
    const t = await at([DETAILS])
    const details = t.rt.top()!.id
    await t.rt.navigateTo(`/${INFO}`)
    await t.rt.navigateBack()
    expect(t.rt.top()!.id).toBe(details)
    // One hide and one show, with no load or unload between them: the page kept its state while it
    // was covered.
    expect(t.log.filter((l) => l.startsWith('goods_details'))).toEqual(['goods_details hide', 'goods_details show'])
  })

  it('a relaunch ends the tab pages: the next visit loads a new instance', async () => {
    const t = await at([])
    await t.rt.switchTab(`/${LIST}`)
    const list = t.rt.top()!.id
    await t.rt.reLaunch(`/${INDEX}`)
    expect(t.log).toContain('goods_list unload')
    await t.rt.switchTab(`/${LIST}`)
    // A different id shows that relaunching discarded the tab's old instance, in contrast to a
    // plain switch between tabs.
    expect(t.rt.top()!.id).not.toBe(list)
  })
})

describe('addresses', () => {
  it('relative paths resolve against the current page, and the query is decoded', async () => {
    const t = await at([LOGIN])
    // Resolved against pages/users/login/index, './' stays in the login folder. The '../' below
    // starts from the page just opened and climbs to pages/users.
    await t.rt.navigateTo('./privacyPolicy')
    expect(t.rt.top()!.route).toBe('pages/users/login/privacyPolicy')
    await t.rt.navigateTo('../web_page/index?title=%E5%85%B3%E4%BA%8E&url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1&flag')
    expect(t.rt.top()!.route).toBe('pages/users/web_page/index')
    // The inner address keeps its own '?q=1' because it was encoded as one value. A name without
    // '=' is present with an empty value.
    expect(t.rt.top()!.query).toEqual({ title: '关于', url: 'https://a.example/p?q=1', flag: '' })
    // a path written without its leading "/" still reaches the registered page
    await t.rt.navigateTo(`${ORDERS}?type=2`)
    expect(t.rt.pages().map((p) => p.route)).toEqual([
      INDEX,
      LOGIN,
      'pages/users/login/privacyPolicy',
      'pages/users/web_page/index',
      ORDERS,
    ])
    // a stray "%" stays as typed instead of breaking the move
    await t.rt.redirectTo('/pages/news_details/index?id=50%')
    expect(t.rt.top()!.query).toEqual({ id: '50%' })
  })

  it('mirrors the query encoded, so the address opens the same page again', async () => {
    const t = await at([])
    await t.rt.navigateTo({
      url: '/pages/goods_details/index?sapProdAbbr=瓷 A&x=1',
      animationType: 'slide-in-right',
      animationDuration: 300,
    })
    // The space becomes %20 and the Chinese character its UTF-8 bytes, while the animation options
    // stay out of the address and end up in the page's transition.
    expect(t.history.mirrored).toEqual(['push pages/goods_details/index?sapProdAbbr=%E7%93%B7%20A&x=1'])
    expect(t.rt.top()!.transition).toEqual({ type: 'slide-in-right', duration: 300 })
  })

  // For a deep link home is loaded but not shown, since the linked page covers it at once. Its
  // address replaces the current entry and the linked page's is pushed on top, which gives the
  // back button an entry to return to.
  it.each([
    {
      name: 'a deep link opens its page above home, so back returns home',
      link: 'pages/goods_details/index?sapProdAbbr=A%20B',
      stack: ['index', 'goods_details'],
      log: ['index load', 'goods_details load {"sapProdAbbr":"A B"}', 'goods_details show'],
      mirrored: ['replace pages/index/index', 'push pages/goods_details/index?sapProdAbbr=A%20B'],
    },
    {
      name: 'a link to a tab page opens it alone, with its query',
      link: '/pages/index/index?spread=7',
      stack: ['index'],
      log: ['index load {"spread":"7"}', 'index show'],
      mirrored: ['replace pages/index/index?spread=7'],
    },
    {
      name: 'an unknown address opens the entry page and corrects the address',
      link: 'pages/index/business?x=1',
      stack: ['index'],
      log: ['index load', 'index show'],
      mirrored: ['replace pages/index/index'],
    },
    {
      name: 'no address opens the entry page',
      link: '',
      stack: ['index'],
      log: ['index load', 'index show'],
      mirrored: ['replace pages/index/index'],
    },
  ])('$name', async ({ link, stack, log, mirrored }) => {
    const t = setup(link)
    await t.rt.start()
    expect(t.stack()).toEqual(stack)
    expect(t.log).toEqual(log)
    expect(t.history.mirrored).toEqual(mirrored)
    // Of these cases only the deep link leaves two pages. The back press asks the page first, then
    // closes it, and home gets its first show.
    if (stack.length > 1) {
      t.reset()
      firstOf(t.history.back, 'the back listener')()
      await Promise.resolve()
      expect(t.stack()).toEqual(['index'])
      expect(t.log).toEqual(['goods_details backPress', 'goods_details unload', 'index show'])
    }
  })
})

describe('an address opened while the app runs', () => {
  it.each([
    {
      name: 'an inner page opens on top, with its query',
      loc: 'pages/goods_details/index?sapProdAbbr=K1',
      stack: ['goods_list', 'goods_details'],
    },
    { name: 'a tab page is switched to', loc: '/pages/user/index', stack: ['user'] },
    { name: 'an unknown address changes nothing', loc: 'pages/index/business', stack: ['goods_list'] },
  ])('$name', async ({ loc, stack }) => {
    const t = setup()
    await t.rt.start()
    await t.rt.switchTab('/pages/goods_list/index')
    firstOf(t.history.opened, 'the open listener')(loc)
    // The open listener hands back no promise to wait for, so a timeout gives the move time to
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.stack()).toEqual(stack)
    if (stack.includes('goods_details')) expect(t.rt.top()!.query).toEqual({ sapProdAbbr: 'K1' })
  })
})

describe('back button and leaving', () => {
  // On the bottom page there is nothing to pop, whatever the delta. The history is told to leave
  // once, and the page gets neither hide nor unload.
  it.each([
    { name: 'from a tab page', from: [] as string[], move: (t: PageRuntime) => t.navigateBack() },
    { name: 'from a tab page with a bigger delta', from: [], move: (t: PageRuntime) => t.navigateBack(3) },
  ])('going back $name leaves the app and keeps the stack', async ({ from, move }) => {
    const t = await at(from)
    await move(t.rt)
    expect(t.history.left).toBe(1)
    expect(t.stack()).toEqual(['index'])
    expect(t.log).toEqual([])
  })

  it('going back from the only page of a relaunch leaves the app', async () => {
    const t = await at([])
    await t.rt.reLaunch(`/${LOGIN}`)
    await t.rt.navigateBack()
    expect(t.history.left).toBe(1)
    expect(t.stack()).toEqual(['users/login'])
  })

  it('back from a page that opens home when alone: home after a relaunch, one page back otherwise', async () => {
    const t = await at([])
    // The relaunch leaves this page with nothing below it, so a back press would otherwise leave
    // the app, as it does from home at the end of this test.
    await t.rt.reLaunch(`/${INFO}`)
    const press = async () => {
      firstOf(t.history.back, 'the back listener')()
      await new Promise((r) => setTimeout(r, 0))
    }
    await press()
    expect(t.history.left).toBe(0)
    expect(t.stack()).toEqual(['index'])
    await t.rt.navigateTo(`/${INFO}`)
    await press()
    expect(t.stack()).toEqual(['index'])
    // Home was loaded once, by the first press, when no home was on the stack. The second press
    // merely revealed that same page, so a second load would mean the rule also fired with a page
    // below.
    expect(t.log.filter((l) => l.startsWith('index load'))).toHaveLength(1)
    // from home itself, back still leaves
    await press()
    expect(t.history.left).toBe(1)
  })

  it('the back button asks the page first, and overlays before the page', async () => {
    const t = await at([DETAILS])
    const press = async () => {
      firstOf(t.history.back, 'the back listener')()
      await Promise.resolve()
    }
    // Returning true means the page has dealt with the press itself, so the stack stays as it is.
    t.answers.set(`${DETAILS} backPress`, () => true)
    await press()
    expect(t.stack()).toEqual(['index', 'goods_details'])
    expect(t.log).toEqual(['goods_details backPress'])

    t.answers.delete(`${DETAILS} backPress`)
    let popupOpen = true
    // An overlay's handler returns true when it used the press and false to pass it on. The first
    // press closes the popup and the page never hears of it; the next one falls through to the
    // page and goes back.
    const off = t.rt.back.register(100, () => {
      if (!popupOpen) return false
      popupOpen = false
      return true
    })
    t.reset()
    await press()
    expect(popupOpen).toBe(false)
    expect(t.log).toEqual([])
    await press()
    expect(t.stack()).toEqual(['index'])
    expect(t.log).toEqual(['goods_details backPress', 'goods_details unload', 'index show'])
    await press()
    expect(t.history.left).toBe(1)
    off()
  })
})

describe('lifecycle delivery', () => {
  it('a hidden page gets no reach-bottom or scroll events', async () => {
    const t = await at([DETAILS])
    const home = firstOf(t.rt.pages(), 'the home page').id
    const details = t.rt.top()!.id
    // Home is covered by the details page, so emit returns false and its recorder logs nothing;
    // the same events sent to the details page arrive.
    expect(t.rt.emit(home, { type: 'reachBottom' })).toBe(false)
    t.rt.emit(home, { type: 'pageScroll', scrollTop: 10 })
    t.rt.emit(details, { type: 'reachBottom' })
    t.rt.emit(details, { type: 'pageScroll', scrollTop: 20 })
    expect(t.log).toEqual(['goods_details reachBottom', 'goods_details pageScroll'])
  })

  it('a view that attaches late still gets load then show, in order', async () => {
    const history: History = { initialLocation: () => '', mirror() {}, onBack: () => () => {}, leave() {} }
    const rt = new PageRuntime({ find: findPage, entryPath: INDEX, history })
    await rt.start()
    await rt.navigateTo('/pages/goods_details/index?sapProdAbbr=Z')
    await rt.navigateTo(`/${INFO}`)
    const got: string[] = []
    // By now the product page has been loaded, shown and covered. The listener receives these past
    // events in order during the listen call itself, since the check below follows without an
    // await.
    rt.listen(nthOf(rt.pages(), 1, 'the product page').id, (e) => void got.push(e.type))
    expect(got).toEqual(['load', 'show', 'hide'])
  })

  it('a move asked for inside a lifecycle handler runs after the current one', async () => {
    const t = await at([])
    t.answers.set(`${LOGIN} load`, () => {
      // The promise is not awaited here: the redirect has to wait until the move that is
      // delivering this event has finished. That is why the login page still gets its show before
      // it unloads.
      void t.rt.redirectTo(`/${INFO}`)
    })
    await t.rt.navigateTo(`/${LOGIN}`)
    await Promise.resolve()
    expect(t.stack()).toEqual(['index', 'users/user_info'])
    expect(t.log).toEqual([
      'index hide',
      'users/login load',
      'users/login show',
      'users/login unload',
      'users/user_info load',
      'users/user_info show',
    ])
  })

  it('a handler that throws does not leave the stack half moved', async () => {
    const t = await at([])
    // The throw comes from the first step of the move, before the new page exists, so a move that
    // gave up here would leave home hidden with nothing above it.
    t.answers.set(`${INDEX} hide`, () => {
      throw new Error('boom')
    })
    const errors = console.error
    // Silences the error output for this one move; the finally block puts the real function back
    // even if the move rejects, so later tests keep their error output.
    console.error = () => {}
    try {
      await t.rt.navigateTo(`/${DETAILS}`)
    } finally {
      console.error = errors
    }
    expect(t.stack()).toEqual(['index', 'goods_details'])
    expect(t.log).toEqual(['index hide', 'goods_details load', 'goods_details show'])
  })

  it('a page leaving the stack closes with its tab state intact for the others', async () => {
    const t = await at([])
    await t.rt.switchTab(`/${USER}`)
    await t.rt.navigateTo(`/${ORDERS}`)
    t.reset()
    await t.rt.switchTab(`/${INDEX}`)
    // The user tab logs no hide, as the order list already covered it. It leaves the stack but
    // stays in live, ready to be shown again without loading.
    expect(t.log).toEqual(['users/order_list unload', 'index show'])
    expect(t.rt.live().map((p) => short(p.route))).toEqual(['index', 'user'])
  })
})
