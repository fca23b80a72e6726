// The web edition's platform: browser APIs behind the platform interfaces.
import { appSettings } from '../../frame/registry'
import { loadSettings } from '../../frame/settings'
import type { Platform } from '../types'
import { createWebCredentials } from './credentials'
import { createEvents } from './events'
import { createWebFiles } from './files'
import { createWebHistory } from './history'
import { createWebHttp, createWebUploader } from './http'
import { createWebImages } from './images'
import { createWebMeasure } from './measure'
import {
  createWebAppInfo,
  createWebBrowser,
  createWebClipboard,
  createWebLocation,
  createWebPhone,
  createWebWechat,
} from './misc'
import { createWebPayment } from './pay'
import { createWebShell } from './shell'
import { createWebStorage } from './storage'

/**
 * The version used when the caller of createWebPlatform passes none; it is replaced as a whole,
 * not merged field by field.
 */
export const APP_VERSION = { name: appSettings.versionName, code: appSettings.versionCode }

/**
 * Builds a fresh set of services on each call, and some act at once or hold state of their own.
 * createWebHistory rewrites the current history entry and listens for popstate as soon as it is
 * made, and createEvents starts with no handlers, so parts of the app must share one platform to
 * hear each other's events. The back end's address is passed as a function, so settings are loaded
 * at each payment and not here.
 */
export function createWebPlatform(opts: { version?: { name: string; code: number } } = {}): Platform {
  return {
    storage: createWebStorage(),
    credentials: createWebCredentials(),
    http: createWebHttp(),
    uploader: createWebUploader(),
    images: createWebImages(),
    files: createWebFiles(),
    clipboard: createWebClipboard(),
    location: createWebLocation(),
    phone: createWebPhone(),
    browser: createWebBrowser(),
    app: createWebAppInfo(opts.version ?? APP_VERSION),
    // the sandbox provider lives on the back end's own site
    payment: createWebPayment({ backEnd: () => loadSettings().HTTP_REQUEST_URL }),
    wechat: createWebWechat(),
    events: createEvents(),
    measure: createWebMeasure(),
    history: createWebHistory(),
    shell: createWebShell(),
  }
}
