// Payment providers. The app pays by WeChat Pay or Alipay through parameters the server hands out, and the
// provider tells the server of the money through a notify; both sides are the provider's, behind one interface
// (as the text-message sender is), declared in host.ts. No real provider is reachable here, so the one built in is
// the sandbox (ops/sandbox): it signs with the shared key, and brings its own pay page and notify path, mounted
// only when it is the one set.
import type * as D from './domain/pay'
import type { PayProvider } from './host'
import { SandboxProvider } from './ops/sandbox'

export type { PayProvider, WechatConfig } from './host'
// the sandbox's notify path and the notify it sends, for whoever plays the sandbox's part (its page, the tests)
export { NOTIFY_PATH, sandboxNotify } from './ops/sandbox'

/** The provider the settings name. */
export function payProviderFrom(r: D.PayRules): PayProvider {
  switch (r.provider) {
    case 'sandbox':
      return new SandboxProvider(r)
  }
}
