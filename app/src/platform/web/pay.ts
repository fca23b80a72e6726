// WeChat Pay and Alipay of the web edition: no SDK exists in a browser, so the back end's sandbox provider page
// takes their place. It opens in a full-screen frame above the app (a popup window would be blocked: the pay
// parameters arrive after the tap, outside its gesture), and its answer comes by postMessage, trusted only from
// the back end's origin and from that very frame.
import { SANDBOX_MESSAGE, SANDBOX_PAY_PATH, type SandboxPayResult } from '@korvalo/contract'
import { payRefusal } from '../payment'
import type { PayChannel, Payment } from '../types'

export interface WebPaymentOptions {
  /** the back end's origin ("https://shop.example"), where the sandbox page lives */
  backEnd: () => string
  win?: Window
}

const WECHAT_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The sandbox page's address for one payment, or null when the parameters cannot name one. */
export function sandboxUrl(origin: string, channel: PayChannel, params: Record<string, unknown>): string | null {
  const q = new URLSearchParams()
  if (channel === 'alipay') {
    const text = params.orderInfo
    if (typeof text !== 'string' || !text) return null
    q.set('alipay', text)
  } else {
    for (const k of WECHAT_KEYS) {
      const v = params[k]
      if (typeof v === 'string' || typeof v === 'number') q.set(k, String(v))
    }
    if (!q.get('prepayid')) return null
  }
  return `${origin.replace(/\/+$/, '')}/${SANDBOX_PAY_PATH}?${q}`
}

/** Whether a message is the sandbox page's answer: from the back end's origin, of the expected shape. */
export function readSandboxMessage(e: Pick<MessageEvent, 'origin' | 'data'>, origin: string): SandboxPayResult | null {
  if (e.origin !== origin) return null
  const d = e.data as Partial<SandboxPayResult> | null
  if (!d || typeof d !== 'object' || d.type !== SANDBOX_MESSAGE) return null
  if (d.result !== 'success' && d.result !== 'fail' && d.result !== 'cancel') return null
  return { type: SANDBOX_MESSAGE, result: d.result, outTradeNo: String(d.outTradeNo ?? ''), msg: String(d.msg ?? '') }
}

export function createWebPayment(opts: WebPaymentOptions): Payment {
  const win = opts.win ?? window
  let open = false

  return {
    async pay(channel, params) {
      let origin: string
      try {
        origin = new URL(opts.backEnd()).origin
      } catch {
        throw payRefusal(false, '支付服务地址无效')
      }
      const url = sandboxUrl(origin, channel, params)
      if (!url) throw payRefusal(false, '支付参数不完整')
      // a second tap while the cashier is up must not start a second payment
      if (open) throw payRefusal(false, '支付进行中，请稍候')
      open = true
      try {
        const answer = await showCashier(win, url, origin, channel)
        if (answer.result === 'success') return
        throw payRefusal(
          answer.result === 'cancel',
          answer.msg || (answer.result === 'cancel' ? '取消支付' : '支付失败'),
        )
      } finally {
        open = false
      }
    },
  }
}

type Outcome = Pick<SandboxPayResult, 'result' | 'msg'>

function showCashier(win: Window, url: string, origin: string, channel: PayChannel): Promise<Outcome> {
  const doc = win.document
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  const title = channel === 'alipay' ? '支付宝收银台' : '微信支付收银台'

  // The mask before the sheet: the app's back-button guard closes an open popup by tapping its mask.
  const mask = doc.createElement('div')
  mask.className = 'van-overlay'
  mask.style.cssText = 'position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.7)'
  const sheet = doc.createElement('div')
  sheet.className = 'van-popup k-cashier'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', title)
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:9001;display:flex;flex-direction:column;max-height:none;background:#f5f5f5;overflow:hidden'
  const bar = doc.createElement('div')
  bar.style.cssText =
    'flex:none;display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 8px 0 16px;background:#fff;border-bottom:1px solid #eee;font-size:16px;color:#282828'
  const name = doc.createElement('h2')
  name.textContent = title
  name.style.cssText = 'margin:0;font-size:16px;font-weight:600'
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭收银台')
  close.style.cssText = 'height:36px;padding:0 12px;border:0;background:transparent;color:#666;font-size:15px'
  bar.append(name, close)
  const frame = doc.createElement('iframe')
  frame.title = title
  frame.src = url
  frame.style.cssText = 'flex:1;width:100%;border:0;background:#f5f5f5'
  sheet.append(bar, frame)
  // a blocking loading indicator may be up under the cashier: it stops taps on everything but what says otherwise
  for (const el of [mask, sheet, bar, name, close, frame]) el.style.pointerEvents = 'auto'

  return new Promise<Outcome>((resolve) => {
    let done = false
    const finish = (o: Outcome, delay = 0) => {
      if (done) return
      done = true
      win.removeEventListener('message', onMessage)
      doc.removeEventListener('keydown', onKey, true)
      win.setTimeout(() => {
        mask.remove()
        sheet.remove()
        before?.focus?.()
        resolve(o)
      }, delay)
    }
    const cancel = () => finish({ result: 'cancel', msg: '取消支付' })
    function onMessage(e: MessageEvent) {
      if (e.source !== frame.contentWindow) return
      const m = readSandboxMessage(e, origin)
      // a short look at the provider's own result before the app takes over
      if (m) finish({ result: m.result, msg: m.msg }, 400)
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') {
        e.stopPropagation()
        cancel()
      }
    }
    win.addEventListener('message', onMessage)
    doc.addEventListener('keydown', onKey, true)
    close.addEventListener('click', cancel)
    mask.addEventListener('click', cancel)
    doc.body.append(mask, sheet)
    close.focus()
  })
}
