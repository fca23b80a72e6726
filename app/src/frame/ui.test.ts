/*
 * Drives createUi and pageUi against the live document and checks what Vant, or the plain
 * fallback, draws there. Dialogs and toasts land in one shared document, so the cleanup has to
 * clear them before another test looks. The overlay cases pass an undefined top page, since toasts
 * and modals need no page. The title case runs a PageRuntime with two pages, to tell the top page
 * from the one beneath.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { BackDispatcher, PageRuntime } from './navigation'
import { findPage } from './registry'
import { CONFIRM_COLOUR, createFrame, createUi, pageUi } from './ui'
import { nthOf } from '../../test/lists'

afterEach(() => {
  // Plain toasts are bare divs unknown to Vant, so they are removed by class; one drawn for
  // loading has duration 0 and sets no timer to remove itself.
  closeDialog()
  closeToast(true)
  document.querySelectorAll('.k-plain-toast').forEach((el) => el.remove())
})

describe('window services', () => {
  it('a back press dismisses an open modal (neither button) and goes no further; the next one reaches the page', async () => {
    const back = new BackDispatcher()
    const pageBacks: string[] = []
    // Registered at page priority 0, below the 200 a modal takes, so an open dialog is asked
    // first.
    back.register(0, () => {
      pageBacks.push('page back')
      return true
    })
    const ui = createUi(createFrame(), () => undefined, back)
    const answer = ui.modal({ title: '提示', content: '确定删除吗？' })
    // the dialog's code arrives on first use: a cold module load on a busy machine takes seconds
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定删除吗？'), { timeout: 10_000 })
    // The handler settles the answer and unregisters itself synchronously, which is why the second
    // dispatch finds the page's handler.
    back.dispatch()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    expect(pageBacks).toEqual([])
    back.dispatch()
    expect(pageBacks).toEqual(['page back'])
  })

  it.each([
    ['names no colour', undefined, CONFIRM_COLOUR],
    ['names its own', '#f55850', '#f55850'],
  ])('a dialog whose caller %s draws its confirm text in %s', async (_n, confirmColor, colour) => {
    const ui = createUi(createFrame(), () => undefined, new BackDispatcher())
    // Nobody answers this dialog, so awaiting its promise would hang the test.
    void ui.modal({ content: '确定取消该订单', confirmColor })
    // Vant keeps one dialog for every call: wait until it shows this one
    await vi.waitFor(
      () => {
        const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
        expect(normal(button?.style.color ?? '')).toBe(normal(colour))
      },
      { timeout: 10_000 },
    )
  })

  it('a page sets its own title and colours, even while another page is on top', async () => {
    const history = { initialLocation: () => '', mirror() {}, onBack: () => () => {}, leave() {} }
    const rt = new PageRuntime({ find: findPage, entryPath: 'pages/index/index', history })
    await rt.start()
    await rt.navigateTo('/pages/users/user_phone/index')
    const home = nthOf(rt.live(), 0, 'the home page')
    const phone = nthOf(rt.live(), 1, 'the phone page')
    const frame = createFrame()
    const global = createUi(frame, () => rt.top(), rt.back)
    // The first windowOf call builds the record from the page's registry entry; white title text
    // becomes #ffffff.
    expect(frame.windowOf(phone)).toMatchObject({
      title: '修改手机号',
      frontColor: '#ffffff',
      backgroundColor: '#e93323',
    })

    pageUi(global, frame, home).setTitle('华东经销中心')
    pageUi(global, frame, home).setTitleColor({ frontColor: '#000000', backgroundColor: '#f5f5f5' })
    expect(frame.windowOf(home)).toMatchObject({ title: '华东经销中心', backgroundColor: '#f5f5f5' })
    expect(frame.windowOf(phone).title).toBe('修改手机号')
    // the app-wide service acts on the top page
    global.setTitle('绑定新手机')
    expect(frame.windowOf(phone).title).toBe('绑定新手机')
    expect(frame.windowOf(home).title).toBe('华东经销中心')
  })

  it('toasts and the loading indicator arrive with their code on first use, in the order they were asked', async () => {
    const ui = createUi(createFrame(), () => undefined, new BackDispatcher())
    // All three calls queue up before the toast code arrives. hideLoading has to precede toast:
    // toast clears the loading flag, and hideLoading then returns without queueing a close.
    ui.showLoading('提交中')
    ui.hideLoading()
    void ui.toast({ title: '已保存', duration: 60000 })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('已保存'), {
      timeout: 5000,
    })
    expect(document.body.textContent).not.toContain('提交中')
  })

  it('when the toast code cannot be fetched, the text is still shown and goes away', async () => {
    // Fake timers must be in place before the fallback calls setTimeout, or advancing the clock
    // would not remove the text.
    vi.useFakeTimers()
    try {
      const ui = createUi(
        createFrame(),
        () => undefined,
        new BackDispatcher(),
        () => Promise.reject(new Error('offline')),
      )
      ui.showLoading('加载中')
      await vi.waitFor(() => expect(document.querySelector('.k-plain-toast')?.textContent).toBe('加载中'))
      // The fallback for hiding draws nothing; the loading div goes because the queue removes the
      // previous plain toast before each fallback runs.
      ui.hideLoading()
      void ui.toast({ title: '网络不可用', duration: 1500 })
      await vi.waitFor(() =>
        expect([...document.querySelectorAll('.k-plain-toast')].map((e) => e.textContent)).toEqual(['网络不可用']),
      )
      vi.advanceTimersByTime(1600)
      expect(document.querySelector('.k-plain-toast')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

/** "#C4221A" and "rgb(196, 34, 26)" alike as "rgb(196,34,26)" */
function normal(colour: string): string {
  if (!colour.startsWith('#')) return colour.replace(/\s/g, '')
  // Expects six hex digits: "#f55850" gives 245, 88 and 80, while "#fff" would wrongly give 0, 15
  // and 255.
  const n = parseInt(colour.slice(1), 16)
  return `rgb(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255})`
}
