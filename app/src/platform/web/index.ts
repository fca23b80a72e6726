// The web edition's platform: browser APIs behind the platform interfaces.
import { reloadable } from '../../frame/codeLoad'
import { appSettings } from '../../frame/registry'
import type { Platform } from '../types'
import { createEvents } from './events'
import { createWebFiles } from './files'
import { createWebHistory } from './history'
import { createWebHttp, createWebUploader } from './http'
import { createWebImages } from './images'
import { createWebMeasure } from './measure'
import { createWebAppInfo, createWebBrowser, createWebClipboard, createWebPhone, createWebWechat } from './misc'
import type { createRareAdapters } from './rare'
import { createWebShell } from './shell'
import { createWebStorage } from './storage'

/**
 * The version used when the caller of createWebPlatform passes none; it is replaced as a whole,
 * not merged field by field.
 */
export const APP_VERSION = { name: appSettings.versionName, code: appSettings.versionCode }

// Adapters whose every call is async and needs no tap of its own to be allowed (clipboard, a new window, the file
// chooser and sharing do, and stay here): their code is fetched at the first call, not before the first screen.
// A failed fetch is asked for again, under a new address, at the next call.
const rareCode = reloadable(() => import('./rare'), { importAt: (url) => import(/* @vite-ignore */ url) })
let rare: ReturnType<typeof createRareAdapters> | undefined
const rareAdapters = () => rareCode().then((m) => (rare ??= m.createRareAdapters()))

export function createWebPlatform(opts: { version?: { name: string; code: number } } = {}): Platform {
  return {
    storage: createWebStorage(),
    credentials: {
      get: (key) => rareAdapters().then((a) => a.credentials.get(key)),
      set: (key, value) => rareAdapters().then((a) => a.credentials.set(key, value)),
      remove: (key) => rareAdapters().then((a) => a.credentials.remove(key)),
    },
    http: createWebHttp(),
    uploader: createWebUploader(),
    images: createWebImages(),
    files: createWebFiles(),
    pictures: {
      qr: (text, opts) => rareAdapters().then((a) => a.pictures.qr(text, opts)),
      poster: (opts) => rareAdapters().then((a) => a.pictures.poster(opts)),
    },
    clipboard: createWebClipboard(),
    location: {
      getPosition: () => rareAdapters().then((a) => a.location.getPosition()),
      openMap: (opts) => rareAdapters().then((a) => a.location.openMap(opts)),
      choosePlace: () => rareAdapters().then((a) => a.location.choosePlace()),
    },
    phone: createWebPhone(),
    browser: createWebBrowser(),
    app: createWebAppInfo(opts.version ?? APP_VERSION),
    payment: { pay: (channel, params) => rareAdapters().then((a) => a.payment.pay(channel, params)) },
    wechat: createWebWechat(),
    events: createEvents(),
    measure: createWebMeasure(),
    history: createWebHistory(),
    shell: createWebShell(),
  }
}
