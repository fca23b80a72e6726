// Window services: toasts, modals and the loading indicator are app-wide overlays (Vant); title text and colours,
// pull-down state and scrolling belong to one page. The global `Ui` acts on the top page; `pageUi` gives a page
// a `Ui` whose page-bound calls act on that page only, whether or not it is on top.
import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastOptions, Ui } from './context'
import type { BackDispatcher, PageInstance } from './navigation'

let dialogCode: Promise<typeof import('vant/es/dialog/function-call')> | null = null
function loadDialog() {
  dialogCode ??= Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m)
  // a failed fetch (offline) is tried again next time
  dialogCode.catch(() => (dialogCode = null))
  return dialogCode
}

export interface PageWindow {
  title: string
  frontColor: string
  backgroundColor: string
  refreshing: boolean
}

export interface FrameState {
  tabBarVisible: boolean
  windows: Map<number, PageWindow>
}

export interface Frame {
  state: FrameState
  /** the window record of a page, made from its registry entry on first use */
  windowOf(page: PageInstance): PageWindow
  forget(id: number): void
  /** scroll containers, outside the reactive state: the page stack registers them */
  scrollers: Map<number, { scrollTo(top: number, duration: number): void }>
}

export const TOAST_DEFAULT_MS = 1500
/** the back-button priorities: dialogs, then any open Vant popup, then the page (0) */
export const BACK_PRIORITY = { modal: 200, overlay: 100, page: 0 } as const

const textColour = (style: string) => (style === 'white' ? '#ffffff' : '#000000')

export function createFrame(): Frame {
  const state = reactive<FrameState>({ tabBarVisible: true, windows: new Map() })
  return {
    state,
    scrollers: new Map(),
    windowOf(page) {
      let w = state.windows.get(page.id)
      if (!w) {
        state.windows.set(page.id, {
          title: page.entry.title,
          frontColor: textColour(page.entry.titleTextStyle),
          backgroundColor: page.entry.titleBackground,
          refreshing: false,
        })
        w = state.windows.get(page.id)!
      }
      return w
    },
    forget(id) {
      state.windows.delete(id)
      this.scrollers.delete(id)
    },
  }
}

type TopPage = () => PageInstance | undefined

/** The app-wide window services; page-bound calls go to whatever page is on top. */
export function createUi(frame: Frame, top: TopPage, back: BackDispatcher): Ui {
  let loading = false

  const onPage = (fn: (p: PageInstance) => void) => {
    const p = top()
    if (p) fn(p)
  }

  return {
    toast(opts: ToastOptions) {
      const duration = opts.duration ?? TOAST_DEFAULT_MS
      // a toast takes the place of the loading indicator, as on the phone runtime
      loading = false
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
      showToast({ message: opts.title, type, duration, forbidClick: opts.mask ?? false, wordBreak: 'break-word' })
      return new Promise((resolve) => setTimeout(resolve, duration))
    },
    modal(opts: ModalOptions & { confirmColor?: string; cancelColor?: string }) {
      return new Promise((resolve) => {
        // the dialog is fetched on first use: confirmations are rare, the entry code is what every start waits for
        const dialog = loadDialog()
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          offBack()
          resolve({ confirm, cancel: !confirm })
        }
        // the back button cancels the dialog and goes no further
        const offBack = back.register(BACK_PRIORITY.modal, () => {
          void dialog.then((d) => d.closeDialog(), () => {})
          settle(false)
          return true
        })
        dialog.then((d) => d.showDialog({
          title: opts.title ?? '',
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: opts.confirmColor,
          cancelButtonColor: opts.cancelColor,
          // we close it ourselves on back; Vant's own popstate close would leave the promise unsettled
          closeOnPopstate: false,
        })).then(
          () => settle(true),
          // cancelled, or the dialog's code could not be fetched: either way nothing was confirmed
          () => settle(false),
        )
      })
    },
    showLoading(title?: string) {
      loading = true
      showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    setTitle(title) {
      onPage((p) => {
        frame.windowOf(p).title = title
      })
    },
    setTitleColor({ frontColor, backgroundColor }) {
      onPage((p) => {
        const w = frame.windowOf(p)
        w.frontColor = frontColor
        w.backgroundColor = backgroundColor
      })
    },
    showTabBar() {
      frame.state.tabBarVisible = true
    },
    hideTabBar() {
      frame.state.tabBarVisible = false
    },
    pageScrollTo({ scrollTop, duration }) {
      onPage((p) => frame.scrollers.get(p.id)?.scrollTo(scrollTop, duration ?? 300))
    },
    stopPullDownRefresh() {
      onPage((p) => {
        frame.windowOf(p).refreshing = false
      })
    },
  }
}

/** The same services with every page-bound call tied to one page. */
export function pageUi(global: Ui, frame: Frame, page: PageInstance): Ui {
  const w = () => frame.windowOf(page)
  return {
    ...global,
    setTitle(title) {
      w().title = title
    },
    setTitleColor({ frontColor, backgroundColor }) {
      w().frontColor = frontColor
      w().backgroundColor = backgroundColor
    },
    pageScrollTo({ scrollTop, duration }) {
      frame.scrollers.get(page.id)?.scrollTo(scrollTop, duration ?? 300)
    },
    stopPullDownRefresh() {
      w().refreshing = false
    },
  }
}

/**
 * Vant popups the page opened itself (pickers, action sheets, image previews) close before the page goes back.
 * Those that close on popstate do so on their own; the rest close as if their overlay had been tapped.
 */
export function installOverlayBackGuard(back: BackDispatcher, doc: Document = document): () => void {
  return back.register(BACK_PRIORITY.overlay, () => {
    const open = Array.from(doc.querySelectorAll<HTMLElement>('.van-popup')).filter(
      (el) => !el.classList.contains('van-toast') && el.style.display !== 'none' && el.getClientRects().length > 0,
    )
    if (open.length === 0) return false
    const last = open[open.length - 1]
    setTimeout(() => {
      // still open after Vant's own popstate handling: it does not close on back by itself
      if (last.isConnected && last.style.display !== 'none') {
        const overlay = last.previousElementSibling
        if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
      }
    }, 0)
    return true
  })
}
