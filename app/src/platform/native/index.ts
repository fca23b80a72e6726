// The native shell's platform: Capacitor plugins where one exists, the web adapters elsewhere.
import type { Platform } from '../types'
import { createEvents } from '../web/events'
import { createWebUploader } from '../web/http'
import { APP_VERSION } from '../web/index'
import { createWebPhone, createWebWechat } from '../web/misc'
import { createNativeHistory } from './history'
import { createNativeMeasure } from './measure'
import { createNativePayment } from './pay'
import {
  createNativeAppInfo,
  createNativeBrowser,
  createNativeClipboard,
  createNativeCredentials,
  createNativeFiles,
  createNativeHttp,
  createNativeImages,
  createNativeLocation,
} from './services'
import { createNativeShell } from './shell'
import { createNativeStorage } from './storage'
import { reloadable } from '../../frame/codeLoad'
import type { Pictures } from '../types'

const picturesCode = reloadable(() => import('../pictures'), { importAt: (url) => import(/* @vite-ignore */ url) })
let pictures: Pictures | undefined
const canvasPictures = () => picturesCode().then((m) => (pictures ??= m.createCanvasPictures()))

export function createNativePlatform(): Platform & { ready: Promise<void> } {
  const storage = createNativeStorage()
  return {
    ready: storage.ready,
    storage,
    credentials: createNativeCredentials(),
    http: createNativeHttp(),
    // multipart goes through the WebView's fetch: the back end must allow the shell's origin (CORS)
    uploader: createWebUploader(),
    images: createNativeImages(),
    files: createNativeFiles(),
    // the WebView draws posters on its own canvas, as the web edition does; the code comes at the first call
    pictures: {
      qr: (text, opts) => canvasPictures().then((p) => p.qr(text, opts)),
      poster: (opts) => canvasPictures().then((p) => p.poster(opts)),
    },
    clipboard: createNativeClipboard(),
    location: createNativeLocation(),
    // the WebView hands tel: addresses to the dialler
    phone: createWebPhone(),
    browser: createNativeBrowser(),
    app: createNativeAppInfo(APP_VERSION),
    // WeChat/Alipay SDK plugins, when the build carries them
    payment: createNativePayment(),
    wechat: createWebWechat(),
    events: createEvents(),
    measure: createNativeMeasure(),
    history: createNativeHistory(),
    shell: createNativeShell(),
  }
}
