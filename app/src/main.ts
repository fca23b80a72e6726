// Start-up: the platform, the page runtime over it, the app-wide window services, the page services, then the
// view. The order matters: the session store is a Pinia store, so Pinia is installed before the services exist,
// and the services wait for the platform's storage to be restored (native).
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import Offline from './components/offline/offlineState.vue'
import { createOfflineState, type OfflineState } from './components/offline/offline'
import { browserNetwork } from './components/offline/network'
import { createPlatform } from './platform'
import { PageRuntime, formatLocation } from './frame/navigation'
import { appSettings, findPage, viewOf } from './frame/registry'
import { createFrame, createUi } from './frame/ui'
import { createServices } from './frame/services'
import { installPrefetch } from './frame/prefetch'
import { APP_KEY, createNetworkReturn } from './frame/page'
import { keepFocusedFieldVisible, registerServiceWorker, savesData, whenIdle, whenSettled } from './pwa'
import './styles/base.css'
import './styles/themes.css'

async function boot() {
  const native = Capacitor.isNativePlatform()
  // the entry page's code is already on its way (preloaded by the page); waiting for it here means the first
  // frame drawn holds the page, so the splash can close on it
  const entryView = viewOf(appSettings.entryPagePath)?.().catch(() => undefined)
  const platform = await createPlatform()
  platform.shell.setStatusBar({ style: appSettings.statusBar.style, background: appSettings.statusBar.background })
  await platform.ready.catch((e: unknown) => console.error(e))

  const runtime = new PageRuntime({ find: findPage, entryPath: appSettings.entryPagePath, history: platform.history })
  const frame = createFrame()
  const ui = createUi(frame, () => runtime.top(), runtime.back)

  // the root draws the offline state over the pages; it is filled in before the first render
  const root: { offline?: OfflineState } = {}
  const app = createApp({ render: () => [h(App), root.offline && h(Offline, { offline: root.offline })] })
  app.use(createPinia())
  const services = createServices({ platform, nav: runtime, ui })
  const network = createNetworkReturn()
  root.offline = createOfflineState({
    network: browserNetwork(),
    async probe() {
      try {
        await platform.http.request({ url: `${services.settings.HTTP_REQUEST_URL}/`, method: 'GET', headers: {}, timeoutMs: 8000 })
        return true
      } catch {
        return false
      }
    },
    onRecover(fromStart) {
      // nothing could load while the app opened: open the page on top again so it loads its data
      const top = runtime.top()
      if (fromStart && top) void runtime.reLaunch(`/${formatLocation(top.route, top.query)}`).catch(() => {})
      // lost while browsing: the pages ask again for what failed meanwhile
      else network.fire()
    },
  })

  app.provide(APP_KEY, { runtime, frame, ui, services, network })

  await Promise.all([runtime.start(), entryView])
  app.mount('#app')

  // likely next pages only once the first screen is complete; later pages just wait for idle
  whenSettled(() =>
    installPrefetch({
      top: () => runtime.top()?.route,
      subscribe: (fn) => runtime.subscribe(fn),
      whenIdle: (job) => whenIdle(job),
      saveData: () => savesData(),
    }),
  )
  keepFocusedFieldVisible(() => runtime.top()?.entry.softInputMode === 'adjustResize')
  if (!native) registerServiceWorker()
}

void boot()
