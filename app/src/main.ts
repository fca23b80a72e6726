// Start-up: the platform, the page runtime over it, the app-wide window services, the page services, then the
// view. The services wait for the platform's storage to be restored (native). Only what the first screen draws
// is in the entry code, with one exception: the offline state, which must draw when no code can be fetched.
// Toasts come with their own code, fetched once the first screen is done (or on first use, if that comes sooner).
import { createApp, h } from 'vue'
import App from './App.vue'
import { createOfflineState, type OfflineState } from './components/offline/offline'
import Offline from './components/offline/offlineState.vue'
import { browserNetwork } from './components/offline/network'
import { createPlatform, isNativePlatform } from './platform'
import { PageRuntime, formatLocation } from './frame/navigation'
import { appSettings, findPage, PULL_REFRESH, viewOf } from './frame/registry'
import { createFrame, createUi, loadToast } from './frame/ui'
import { createServices } from './frame/services'
import { installPrefetch } from './frame/prefetch'
import { whenFirstPictureArrived } from './frame/picture'
import { dropEarly } from './frame/early'
import { APP_KEY, createNetworkReturn } from './frame/page'
import { keepFocusedFieldVisible, registerServiceWorker, savesData, whenIdle, whenSettled } from './pwa'
import './styles/base.css'
import './styles/icons.css'
import './styles/themes.css'

async function boot() {
  const native = isNativePlatform()
  const platform = await createPlatform()
  platform.shell.setStatusBar({ style: appSettings.statusBar.style, background: appSettings.statusBar.background })
  await platform.ready.catch((e: unknown) => console.error(e))

  const runtime = new PageRuntime({ find: findPage, entryPath: appSettings.entryPagePath, history: platform.history })
  const frame = createFrame()
  const ui = createUi(frame, () => runtime.top(), runtime.back)

  // the root draws the offline state over the pages while there is one
  const root: { offline?: OfflineState } = {}
  const app = createApp({
    render: () => [h(App), root.offline?.state.offline && h(Offline, { offline: root.offline })],
  })
  // what the app's own requests meet on the wire counts too: the browser may say online with no way out
  const wire = {
    // logged out, the only screen is the login form, which needs no answer to draw
    nothingArrived: () => root.offline?.requestFailed(services.session.isLogin),
    arrived: () => root.offline?.requestReached(),
  }
  const services = createServices({ platform, nav: runtime, ui, wire })
  const network = createNetworkReturn()
  root.offline = createOfflineState({
    network: browserNetwork(),
    clock: services.clock,
    async probe() {
      try {
        await platform.http.request({
          url: `${services.settings.HTTP_REQUEST_URL}/`,
          method: 'GET',
          headers: {},
          timeoutMs: 8000,
        })
        return true
      } catch {
        return false
      }
    },
    onRecover(fromStart) {
      // nothing could load while the app opened: open the page on top again so it loads its data (and code that
      // failed is asked for again)
      const top = runtime.top()
      if (fromStart && top)
        void runtime.reLaunch(`/${formatLocation(top.route, top.query)}`).then(
          () => network.fire(),
          (e: unknown) => console.error(e),
        )
      // lost while browsing: the pages ask again for what failed meanwhile
      else network.fire()
    },
  })

  app.provide(APP_KEY, { runtime, frame, ui, services, network, afterFirstScreen: (job) => whenSettled(job) })

  await runtime.start()
  // the first page's code is already on its way (the page preloads the code of the page in its address); waiting
  // for it here means the first frame drawn holds the page, so the splash can close on it
  const first = runtime.top()
  await Promise.all([
    first && viewOf(first.route)?.().catch(() => undefined),
    first?.entry.pullDownRefresh && viewOf(PULL_REFRESH)?.().catch(() => undefined),
  ])
  app.mount('#app')

  // the icon font (about 26 KB) only once the first screen's main picture is in, the screen has settled or the
  // user has started: the glyphs a first screen needs are drawn without it (styles/icons.css)
  const iconFont = () => document.documentElement.classList.add('k-icon-font')
  whenFirstPictureArrived(iconFont)
  // a shopper who starts tapping is past the first screen: the glyphs of what opens next must be there
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, iconFont, { once: true, capture: true, passive: true })
  // likely next pages only once the first screen is complete; later pages just wait for idle
  whenSettled(() => {
    iconFont()
    // an early answer nobody took (the page asked something else) is of no use now
    dropEarly(window)
    void loadToast().catch(() => {})
    installPrefetch({
      top: () => runtime.top()?.route,
      subscribe: (fn) => runtime.subscribe(fn),
      whenIdle: (job) => whenIdle(job),
      saveData: () => savesData(),
    })
  })
  keepFocusedFieldVisible(() => runtime.top()?.entry.softInputMode === 'adjustResize')
  if (!native) registerServiceWorker()
}

void boot()
