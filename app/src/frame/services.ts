// Wires the page services into the one app context (all but the window services, which the runtime gives).
import { createApi, type Api } from '../api'
import type { Platform } from '../platform/types'
import { createCache } from './cache'
import { realClock } from './clock'
import type { AppContext, Clock, Navigator, Ui } from './context'
import { createDictionary } from './dictionary'
import { createEnvelope, type WireReport } from './envelope'
import { createGate } from './gate'
import { createSessionStore } from './session'
import { loadSettings, type Settings } from './settings'
import { startTheme } from './theme'
import { createTips } from './tips'
import { createShare } from './share'
import { createGlobalData, silenceBindingSpread } from './spread'
import { watch } from 'vue'

export function createServices(deps: {
  platform: Platform
  nav: Navigator
  ui: Ui
  clock?: Clock
  settings?: Settings
  wire?: WireReport
}): Omit<AppContext, 'ui'> {
  const { platform, nav, ui } = deps
  const settings = deps.settings ?? loadSettings()
  const clock = deps.clock ?? realClock
  const cache = createCache(platform.storage, clock)

  // the session's USERINFO and the dictionary call the api, which is built on the envelope, which reads the session
  const built: { api?: Api } = {}
  const lateApi = (): Api => {
    if (!built.api) throw new Error('api used before it was built')
    return built.api
  }
  const session = createSessionStore({
    cache,
    api: lateApi,
    systemName: platform.app.systemName(),
    chatUrl: settings.APP_CHAT_URL,
  })
  const gate = createGate({ nav, session, cache, backKey: settings.APP_BACK_URL })
  const envelope = createEnvelope({ settings, http: platform.http, session, gate, wire: deps.wire })
  const api = (built.api = createApi(envelope))
  const theme = startTheme(cache)
  const globalData = createGlobalData()
  // a shared link's promoter waits for the login, then is bound once
  watch(
    () => session.isLogin,
    (on) => void (on && silenceBindingSpread({ api, session, globalData })),
  )

  return {
    settings,
    platform,
    nav,
    clock,
    envelope,
    api,
    session,
    gate,
    cache,
    tips: createTips({ ui, nav }),
    dictionary: createDictionary({ cache, api: lateApi, clock }),
    share: createShare(platform),
    globalData,
    theme: () => theme,
  }
}
