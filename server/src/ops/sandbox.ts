// The sandbox provider's own side, mounted only while it is the pay provider: its pay page, the buyer's confirm or
// cancel there, and the notify path it calls. The server's content policy allows no inline script or style: both
// come as files.
import { SANDBOX_MESSAGE } from '@korvalo/contract'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fenText } from '../domain/money'
import * as D from '../domain/pay'
import { Refusal } from '../envelope'
import * as M from '../services/pay'
import * as SB from '../services/sandbox'
import { textProblem } from './fields'
import type { PayProvider, Services, WechatConfig } from '../host'

/**
 * Plays the wallet's part in a payment without moving money. The pay page shows an attempt looked
 * up from the query, and its form posts to the confirm route, which either cancels the attempt or
 * signs a notify and sends it to this same app's notify path, where the pay service applies it.
 * The outcome then goes back as a redirect or as a result page whose script messages the opening
 * window. SandboxProvider signs the wallet parameters and mounts these routes with its own rules,
 * so signing and verifying use one key.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The .alipay rule depends on the class page() puts on the body: the pay page passes its way
 * there, which recolours the confirm button.
 */
const PAGE_CSS = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#282828}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.tag{display:inline-block;padding:2px 8px;border-radius:4px;background:#fff3e0;color:#e65100;font-size:12px;margin:0}
h1{font-size:18px;margin:12px 0 4px}
.amount{font-size:34px;font-weight:600;margin:8px 0 16px}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 24px;display:grid;grid-template-columns:auto 1fr;gap:8px 16px}
dt{color:#888}dd{margin:0;word-break:break-all;text-align:right}
button,a.button{display:block;box-sizing:border-box;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin:0 0 12px;text-align:center;line-height:46px;text-decoration:none}
.pay{background:#07c160;color:#fff}.alipay .pay{background:#1677ff}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
button:disabled{opacity:.6}
.result{text-align:center;padding-top:48px}.result h1{font-size:22px}
.ok{color:#07c160}.no{color:#e64340}`

// Tells the app the outcome, then closes a window of its own; the form page's buttons can be pressed once.
const PAGE_JS = `(function(){
var f=document.querySelector('form');
if(f){f.addEventListener('submit',function(e){var b=f.querySelectorAll('button');setTimeout(function(){for(var i=0;i<b.length;i++)b[i].disabled=true},0)});return}
var d=document.body.dataset;if(!d.result)return;
var m={type:${JSON.stringify(SANDBOX_MESSAGE)},result:d.result,outTradeNo:d.trade||'',msg:d.msg||''};
var t=window.opener||(window.parent!==window?window.parent:null);
if(t){try{t.postMessage(m,location.origin)}catch(e){}}
if(window.opener){setTimeout(function(){window.close()},300)}
})();`

/**
 * Escapes the title and the data values, but inserts body and cls as given, so callers must escape
 * whatever they build into body. Each data entry becomes an attribute that PAGE_JS reads through
 * dataset: { result: 'fail' } turns into data-result="fail". Without a result the script sends no
 * message.
 */
function page(title: string, body: string, data: Record<string, string> = {}, cls = ''): string {
  const attrs = Object.entries(data)
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/sandbox/pay.css"></head><body class="${cls}"${attrs}><main>${body}</main><script src="/sandbox/pay.js"></script></body></html>`
}

/** A path of this site only: never another host, never a header break. */
function returnPath(v: unknown): string {
  const t = typeof v === 'string' ? v : ''
  // Browsers read both '//host' and '/\host' as another site, so a leading slash alone is not
  // enough. '/order?id=5' is returned unchanged, while '//order', a path with a raw space or one
  // over 1000 characters gives ''. Callers take '' as having no return path and show a result page
  // instead.
  if (
    t.length > 1000 ||
    !t.startsWith('/') ||
    t.startsWith('//') ||
    t.startsWith('/\\') ||
    /\s/.test(t) ||
    [...t].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
  )
    return ''
  return t
}

const WAY_TEXT: Record<string, string> = { weixin: '微信支付', alipay: '支付宝' }

/**
 * Shared by the route, the confirm step that posts to it and the notify_url in the Alipay text, so
 * the three stay in step.
 */
export const NOTIFY_PATH = '/sandbox/notify'

/**
 * Gives two characters per byte: hex(8) is 16 characters long, hex(16) is 32.
 */
const hex = (n: number) => randomBytes(n).toString('hex')

/** The notify the sandbox sends for a paid attempt, signed with the shared key. */
export function sandboxNotify(outTradeNo: string, amountFen: number, r: D.PayRules, now: number): D.Params {
  // Every field to be covered by the signature has to be in base before sign is computed from it.
  // The amount is a plain count of fen written as text, so 1250 fen is sent as '1250'. The
  // transaction id joins the digits of the China time to random hex, which keeps two notifies in
  // the same second apart.
  const base: D.Params = {
    out_trade_no: outTradeNo,
    transaction_id: `SBX${D.chinaTime(now).replace(/\D/g, '')}${hex(8)}`,
    total_fee: String(amountFen),
    trade_state: 'SUCCESS',
    time_end: D.chinaTime(now),
    nonce_str: hex(16),
  }
  return { ...base, sign: D.sign(base, r.signKey) }
}

export function registerSandbox(app: FastifyInstance, svc: Services, r: D.PayRules): void {
  const { db } = svc
  // Only the notify route uses these rules; the pages and the signing work from r.
  const rules: M.Rules = {
    checkout: svc.settings.checkout,
    pay: svc.settings.pay,
    provider: svc.payProvider,
    spread: svc.settings.spread,
  }

  // no-cache lets the browser store the file but makes it ask again before using it, so a changed
  // style or script is picked up.
  app.get('/sandbox/pay.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_CSS),
  )
  app.get('/sandbox/pay.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_JS),
  )

  // no-store keeps these pages out of the browser's cache, since the state of an attempt can
  // change between two visits.
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)
  // The result in the data makes the page's script report the failure to the window that opened
  // it. trade stays empty when the refusal came before an attempt was found.
  const failPage = (msg: string, trade = '') =>
    page('支付失败', `<div class="result"><h1 class="no">支付失败</h1><p>${escapeHtml(msg)}</p></div>`, {
      result: 'fail',
      trade,
      msg,
    })
  // Flattens a query or body to text values. Numbers become strings, while arrays and nested
  // objects are dropped, so a parameter given twice and parsed as an array counts as missing.
  // Input that is not an object gives an empty result.
  const stringsOf = (v: unknown): D.Params => {
    const out: D.Params = {}
    if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v))
        // a value the database could not take (NUL, half a surrogate pair) is no value: the lookup then refuses
        if ((typeof x === 'string' || typeof x === 'number') && textProblem(String(x), false) === null)
          out[k] = String(x)
    return out
  }

  app.get('/sandbox/pay', async (req, reply) => {
    const q = stringsOf(req.query)
    try {
      const v = await SB.sandboxAttempt(db, q, r)
      // A state that cannot be paid gets a 409 page and no form.
      const problem = SB.attemptProblem(v.state)
      if (problem) return html(reply, 409, failPage(problem, v.outTradeNo))
      const way = q.alipay ? 'alipay' : 'weixin'
      const ret = returnPath(q.return)
      // A paid or refunded attempt still shows its form under the paid notice; confirming it
      // answers success without sending a second notify.
      const done = v.state === 'paid' || v.state === 'refunded'
      const body = `<p class="tag">支付沙箱 · 不会产生真实扣款</p><h1>${escapeHtml(r.merchantName)}</h1><p class="amount">￥${fenText(v.amountFen)}</p>
<dl><dt>订单编号</dt><dd>${escapeHtml(v.orderNo)}</dd><dt>商品</dt><dd>${escapeHtml(v.subject)}</dd><dt>支付方式</dt><dd>${WAY_TEXT[way]}</dd><dt>交易单号</dt><dd>${escapeHtml(v.outTradeNo)}</dd></dl>
${done ? '<p class="ok">该订单已支付</p>' : ''}<form method="post" action="/sandbox/pay/confirm"><input type="hidden" name="out_trade_no" value="${escapeHtml(v.outTradeNo)}"><input type="hidden" name="return" value="${escapeHtml(ret)}">
<button type="submit" name="action" value="confirm" class="pay">确认支付</button><button type="submit" name="action" value="cancel" class="cancel">取消</button></form>`
      return html(reply, 200, page(`${WAY_TEXT[way]} - 收银台`, body, {}, way))
    } catch (err) {
      // A refusal is an expected outcome and is shown to the buyer as a 400 page. Other errors go
      // on to Fastify's own error handling.
      if (err instanceof Refusal) return html(reply, 400, failPage(err.message))
      throw err
    }
  })

  app.post('/sandbox/pay/confirm', async (req, reply) => {
    const b = stringsOf(req.body)
    // Only the first 80 characters are used, and a missing number becomes ''. The lookup, the
    // notify and the answer share this one value.
    const trade = (b.out_trade_no ?? '').slice(0, 80)
    const ret = returnPath(b.return)
    // Ends the confirm step in one of two ways. With a return path, status 303 makes the browser
    // follow with a GET, so a reload does not post the form again; '/order?id=5' becomes
    // '/order?id=5&sandboxResult=success&outTradeNo=...', and msg is not passed on. Without one, a
    // failure is a 400 page and the other two results are 200 pages.
    const answer = (result: 'success' | 'fail' | 'cancel', msg: string) => {
      if (ret)
        return reply
          .code(303)
          .header('cache-control', 'no-store')
          .redirect(
            `${ret}${ret.includes('?') ? '&' : '?'}sandboxResult=${result}&outTradeNo=${encodeURIComponent(trade)}`,
          )
      if (result === 'fail') return html(reply, 400, failPage(msg, trade))
      const title = result === 'success' ? '支付成功' : '已取消支付'
      return html(
        reply,
        200,
        page(
          title,
          `<div class="result"><h1 class="${result === 'success' ? 'ok' : 'no'}">${title}</h1><p>${escapeHtml(msg)}</p></div>`,
          { result, trade, msg },
        ),
      )
    }
    try {
      const v = await SB.sandboxAttemptByTrade(db, trade)
      if (b.action === 'cancel') {
        // Checked before sandboxCancel so that an attempt read as paid is not handed to it. The
        // buyer who pressed cancel is told success, because the money counts as received.
        if (v.state === 'paid' || v.state === 'refunded') return answer('success', '该订单已支付')
        await SB.sandboxCancel(db, trade)
        return answer('cancel', '您已取消支付')
      }
      // A missing or unknown action fails here, before a notify is built.
      if (b.action !== 'confirm') return answer('fail', '请选择确认支付或取消')
      if (v.state === 'paid' || v.state === 'refunded') return answer('success', '该订单已支付')
      const problem = SB.attemptProblem(v.state)
      if (problem) return answer('fail', problem)
      // The server hears of the payment before the buyer does, so a result query right after reads it paid.
      const res = await app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        payload: sandboxNotify(trade, v.amountFen, r, svc.now()),
      })
      // inject runs the notify route inside this process, without a network call. The amount it
      // carries comes from the stored attempt, not from the form.
      const told = res.json() as { code?: string; message?: string }
      // Both the status and the code must report success. A refusal in the notify route arrives as
      // a 400 with its message, which is passed on to the buyer.
      if (res.statusCode !== 200 || told.code !== 'SUCCESS') return answer('fail', told.message ?? '支付失败')
      return answer('success', '支付成功')
    } catch (err) {
      if (err instanceof Refusal) return answer('fail', err.message)
      throw err
    }
  })

  // The provider calls this; it trusts the signature only, and applies a payment once.
  app.post(NOTIFY_PATH, async (req, reply) => {
    try {
      // stringsOf turns numbers into text, so a total_fee of 1250 and one of '1250' reach the
      // service alike.
      await M.notify(db, stringsOf(req.body), rules, svc.now())
      return reply.send({ code: 'SUCCESS', message: '成功' })
    } catch (err) {
      // A refused notify answers FAIL in the same shape as a success, which the confirm step reads
      // back.
      if (err instanceof Refusal) return reply.code(400).send({ code: 'FAIL', message: err.message })
      throw err
    }
  })
}

/** The demo's provider: signs with the shared key and serves the pay page that stands in for the wallets. */
export class SandboxProvider implements PayProvider {
  readonly name = 'sandbox' as const

  constructor(private readonly r: D.PayRules) {}

  wechat(prepayId: string, now: number): { params: D.Params; jsConfig: WechatConfig } {
    // The timestamp is in whole seconds while now is in milliseconds: 1700000000123 gives
    // '1700000000'.
    const base = {
      appid: this.r.wxAppId,
      partnerid: this.r.wxPartnerId,
      prepayid: prepayId,
      noncestr: hex(16),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    } satisfies D.Params
    const params = { ...base, sign: D.sign(base, this.r.signKey) }
    // jsConfig repeats the signed values under other names and carries the same signature, so
    // neither side may be changed alone. The prepay id sits in packages here, whereas
    // params.package holds a fixed text.
    return {
      params,
      jsConfig: {
        appId: base.appid,
        nonceStr: base.noncestr,
        partnerid: base.partnerid,
        packages: prepayId,
        timeStamp: base.timestamp,
        paySign: params.sign,
        signType: 'HMAC-SHA256',
      },
    }
  }

  alipay(outTradeNo: string, amountFen: number, subject: string, now: number): string {
    // The order details are a JSON string nested inside the outer parameters. The amount here goes
    // through fenText, unlike the plain fen count in the notify.
    const biz = JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: fenText(amountFen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    })
    return D.alipayText(
      {
        app_id: this.r.alipayAppId,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        version: '1.0',
        format: 'JSON',
        timestamp: D.chinaTime(now),
        notify_url: NOTIFY_PATH,
        biz_content: biz,
      },
      this.r.signKey,
    )
  }

  verifyNotify(params: D.Params): boolean {
    return D.verify(params, this.r.signKey)
  }

  /**
   * Passing this.r on gives the routes the same signKey that verifyNotify checks with; other rules
   * here would make the sandbox's own notifies fail.
   */
  mount(app: FastifyInstance, svc: Services): void {
    registerSandbox(app, svc, this.r)
  }
}
