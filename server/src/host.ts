// What the operations get of the server, and the seams plugged into it. The payment provider's seam is here with
// the services it mounts its own routes with, so neither leads back to the other through an import.
import type { WechatJsConfig } from '@korvalo/contract'
import type { FastifyInstance } from 'fastify'
import type { Sessions } from './auth'
import type { AnswerCache } from './cache'
import type { Db } from './db'
import type * as D from './domain/pay'
import type { Settings } from './settings'
import type { SmsSender } from './sms'

export interface Services {
  db: Db
  settings: Settings
  sessions: Sessions
  now: () => number
  /** answers of catalogue reads; cleared whenever the catalogue changes */
  catalogue: AnswerCache
  /** where verification codes go */
  sms: SmsSender
  /** who takes WeChat Pay and Alipay money */
  payProvider: PayProvider
}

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
