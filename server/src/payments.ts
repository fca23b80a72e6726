// Payment providers. The app pays by WeChat Pay or Alipay through parameters the server hands out, and the
// provider tells the server of the money through a notify; both sides are the provider's, behind one interface
// (as the text-message sender is). No real provider is reachable here, so the one built in is the sandbox: it
// signs with the shared key, and brings its own pay page and notify path, mounted only when it is the one set.
import type { WechatJsConfig } from '@korvalo/contract'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fenText } from './domain/money'
import * as D from './domain/pay'
import { NOTIFY_PATH, registerSandbox } from './ops/sandbox'
import type { Services } from './ops/route'

// the sandbox's notify path and the notify it sends, for whoever plays the sandbox's part (its page, the tests)
export { NOTIFY_PATH, sandboxNotify } from './ops/sandbox'

/** the pay parameters the app hands to WeChat; a browser payment's address is added by the pay step */
export type WechatConfig = Omit<WechatJsConfig, 'mwebUrl'>

export interface PayProvider {
  readonly name: D.PayProviderName
  /** The WeChat Pay parameters of an attempt as the SDK takes them, signed; and the app's form of them. */
  wechat(prepayId: string, now: number): { params: D.Params; jsConfig: WechatConfig }
  /** The signed Alipay order text of an attempt. */
  alipay(outTradeNo: string, amountFen: number, subject: string, now: number): string
  /** True only for a notify the provider itself sent. */
  verifyNotify(params: D.Params): boolean
  /** Mounts what the provider serves itself (pages, its notify path). */
  mount(app: FastifyInstance, svc: Services): void
}

const hex = (n: number) => randomBytes(n).toString('hex')

export class SandboxProvider implements PayProvider {
  readonly name = 'sandbox' as const

  constructor(private readonly r: D.PayRules) {}

  wechat(prepayId: string, now: number): { params: D.Params; jsConfig: WechatConfig } {
    const base: D.Params = {
      appid: this.r.wxAppId,
      partnerid: this.r.wxPartnerId,
      prepayid: prepayId,
      noncestr: hex(16),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    }
    const params = { ...base, sign: D.sign(base, this.r.signKey) }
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

  mount(app: FastifyInstance, svc: Services): void {
    registerSandbox(app, svc, this.r)
  }
}

/** The provider the settings name. */
export function payProviderFrom(r: D.PayRules): PayProvider {
  switch (r.provider) {
    case 'sandbox':
      return new SandboxProvider(r)
  }
}
