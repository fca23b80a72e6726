// WeChat Pay and Alipay in the native shell go through SDK plugins that this build does not carry yet. A build
// that adds them registers a plugin named below with this one method; until then paying that way says so.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { asPayRefusal, payRefusal } from '../payment'
import type { PayChannel, Payment } from '../types'

/** What an SDK plugin answers: the SDK's own three outcomes. */
export interface NativePayPlugin {
  pay(params: Record<string, unknown>): Promise<{ result: 'success' | 'cancel' | 'fail'; msg?: string }>
}

export const PAY_PLUGINS: Record<PayChannel, string> = { weixin: 'WechatPay', alipay: 'Alipay' }
const MISSING: Record<PayChannel, string> = { weixin: '当前版本暂不支持微信支付', alipay: '当前版本暂不支持支付宝支付' }

export function createNativePayment(): Payment {
  const plugins = new Map<PayChannel, NativePayPlugin>()
  return {
    async pay(channel, params) {
      const name = PAY_PLUGINS[channel]
      if (!name || !Capacitor.isPluginAvailable(name))
        throw payRefusal(false, MISSING[channel] ?? '当前版本暂不支持该支付方式')
      let plugin = plugins.get(channel)
      if (!plugin) plugins.set(channel, (plugin = registerPlugin<NativePayPlugin>(name)))
      let answer: Awaited<ReturnType<NativePayPlugin['pay']>>
      try {
        answer = await plugin.pay(params)
      } catch (e) {
        throw asPayRefusal(e)
      }
      if (answer?.result === 'success') return
      throw payRefusal(answer?.result === 'cancel', answer?.msg || undefined)
    },
  }
}
