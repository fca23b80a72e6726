// Window services: toasts, modals and the loading indicator are app-wide overlays (Vant); title text and colours,
// pull-down state and scrolling belong to one page. The global `Ui` acts on the top page; `pageUi` gives a page
// a `Ui` whose page-bound calls act on that page only, whether or not it is on top.
import { reactive } from 'vue'
import { reloadable } from './codeLoad'
import type { ModalOptions, ToastOptions, Ui } from './context'
import type { BackDispatcher, PageInstance } from './navigation'

// Chromium keeps a failed `import()` failed for the document's life: a later try asks the failed chunk under a
// fresh address (codeLoad.ts), each module on its own so a retried style sheet never stands in for the code.
const importAt = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)
const dialogFn = reloadable(() => import('vant/es/dialog/function-call'), { importAt })
const dialogStyle = reloadable(() => import('vant/es/dialog/style/index'), { importAt })
function loadDialog() {
  return Promise.all([dialogFn(), dialogStyle()]).then(([m]) => m)
}

type ToastCode = typeof import('vant/es/toast/function-call')
const toastFn = reloadable((): Promise<ToastCode> => import('vant/es/toast/function-call'), { importAt })
const toastStyle = reloadable(() => import('vant/es/toast/style/index'), { importAt })
/** The toast's code (with its popup and overlay) is fetched on first use, or when the first screen is done. */
export function loadToast(): Promise<ToastCode> {
  return Promise.all([toastFn(), toastStyle()]).then(([m]) => m)
}

/** A toast drawn without Vant, for when its code cannot be fetched (the network went away): the text still shows. */
function plainToast(message: string, duration: number, doc: Document = document): () => void {
  const el = doc.createElement('div')
  el.setAttribute('role', 'alert')
  el.className = 'k-plain-toast'
  el.textContent = message
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:4000;max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word'
  doc.body.appendChild(el)
  const remove = () => el.remove()
  if (duration > 0) setTimeout(remove, duration)
  return remove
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
/** A dialog's confirm text where the caller names no colour: 5.85:1 on white (Vant's blue is 3.5:1, and a theme's
    main colour can be as faint as 2.15:1), so it is not taken from the theme. */
export const CONFIRM_COLOUR = '#c4221a'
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
export function createUi(
  frame: Frame,
  top: TopPage,
  back: BackDispatcher,
  toastLoader: () => Promise<ToastCode> = loadToast,
): Ui {
  let loading = false
  // calls run in the order they were made, also while the code is still on its way
  let queue: Promise<unknown> = Promise.resolve()
  let plain: (() => void) | null = null
  const withToast = (fn: (t: ToastCode) => void, fallback: () => void) => {
    queue = queue.then(() =>
      toastLoader().then(
        (t) => {
          plain?.()
          plain = null
          fn(t)
        },
        () => {
          plain?.()
          plain = null
          fallback()
        },
      ),
    )
  }

  const onPage = (fn: (p: PageInstance) => void) => {
    const p = top()
    if (p) fn(p)
  }

  return {
    toast(opts: ToastOptions) {
      const duration = opts.duration ?? TOAST_DEFAULT_MS
      // a toast takes the place of the loading indicator, as on the phone runtime
      loading = false
      const type =
        opts.icon === 'success'
          ? 'success'
          : opts.icon === 'error'
            ? 'fail'
            : opts.icon === 'loading'
              ? 'loading'
              : 'text'
      withToast(
        (t) =>
          t.showToast({
            message: opts.title,
            type,
            duration,
            forbidClick: opts.mask ?? false,
            wordBreak: 'break-word',
          }),
        () => (plain = plainToast(opts.title, duration)),
      )
      return new Promise((resolve) => setTimeout(resolve, duration))
    },
    modal(opts: ModalOptions & { confirmColor?: string; cancelColor?: string }) {
      return new Promise((resolve) => {
        // the dialog is fetched on first use: confirmations are rare, the entry code is what every start waits for
        const dialog = loadDialog()
        let settled = false
        const settle = (confirm: boolean, cancel = !confirm) => {
          if (settled) return
          settled = true
          offBack()
          resolve({ confirm, cancel })
        }
        // the back button dismisses the dialog (neither button) and goes no further
        const offBack = back.register(BACK_PRIORITY.modal, () => {
          void dialog.then(
            (d) => d.closeDialog(),
            () => {},
          )
          settle(false, false)
          return true
        })
        dialog
          .then((d) =>
            d.showDialog({
              title: opts.title ?? '',
              message: opts.content,
              showCancelButton: opts.showCancel ?? true,
              confirmButtonText: opts.confirmText ?? '确定',
              cancelButtonText: opts.cancelText ?? '取消',
              confirmButtonColor: opts.confirmColor || CONFIRM_COLOUR,
              cancelButtonColor: opts.cancelColor,
              // we close it ourselves on back; Vant's own popstate close would leave the promise unsettled
              closeOnPopstate: false,
            }),
          )
          .then(
            () => settle(true),
            // cancelled, or the dialog's code could not be fetched: either way nothing was confirmed
            () => settle(false),
          )
      })
    },
    showLoading(title?: string) {
      loading = true
      withToast(
        (t) => t.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 }),
        () => (plain = plainToast(title || '加载中...', 0)),
      )
    },
    hideLoading() {
      if (!loading) return
      loading = false
      withToast(
        (t) => t.closeToast(),
        () => {},
      )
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
    const last = open.at(-1)
    if (!last) return false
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
