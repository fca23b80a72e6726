// Start-up: the platform, the page runtime over it, the app-wide window services, the page services, then the
// view. The order matters: the session store is a Pinia store, so Pinia is installed before the services exist,
// and the services wait for the platform's storage to be restored (native).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createPlatform } from './platform'
import { PageRuntime } from './frame/navigation'
import { appSettings, findPage } from './frame/registry'
import { createFrame, createUi } from './frame/ui'
import { createServices } from './frame/services'
import { APP_KEY } from './frame/page'
import './styles/base.css'
import './styles/themes.css'

async function boot() {
  const platform = createPlatform()
  platform.shell.setStatusBar({ style: appSettings.statusBar.style, background: appSettings.statusBar.background })
  await platform.ready.catch((e: unknown) => console.error(e))

  const runtime = new PageRuntime({ find: findPage, entryPath: appSettings.entryPagePath, history: platform.history })
  const frame = createFrame()
  const ui = createUi(frame, () => runtime.top(), runtime.back)

  const app = createApp(App)
  app.use(createPinia())
  const services = createServices({ platform, nav: runtime, ui })
  app.provide(APP_KEY, { runtime, frame, ui, services })

  await runtime.start()
  app.mount('#app')
}

void boot()
