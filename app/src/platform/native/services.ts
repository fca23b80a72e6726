// Capacitor plugins behind the platform interfaces, where a plugin exists.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser as BrowserPlugin } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Share } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type {
  AppInfo,
  Browser,
  Clipboard,
  CredentialStorage,
  Files,
  HttpClient,
  Images,
  Location,
  PickedFile,
} from '../types'
import { encodeBody } from '../web/http'
import { imageInfo, previewImages } from '../web/images'
import { createWebLocation } from '../web/location'
import { isWebAddress, mapAddress } from '../web/misc'
import { sniffBlob } from '../web/sniff'
import { SHARE_CANCELLED } from '../share'

/** The keychain (iOS) or the keystore-backed storage (Android). */
export function createNativeCredentials(): CredentialStorage {
  return {
    get: async (key) => {
      try {
        // The await keeps a rejection inside this try. A storage error then reads as null, the
        // same as a missing key, whereas errors from set and remove reach the caller.
        return await SecureStorage.getItem(key)
      } catch {
        return null
      }
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

/** Native HTTP: no CORS between the shell's origin and the back end. */
export function createNativeHttp(): HttpClient {
  return {
    async request(req) {
      const method = req.method.toUpperCase()
      const hasBody = method !== 'GET' && method !== 'HEAD'
      // Connecting and reading each get the full timeout, so with 10000 a slow call can last
      // longer than ten seconds in total.
      const res = await CapacitorHttp.request({
        url: req.url,
        method,
        headers: req.headers,
        data: hasBody ? encodeBody(req.headers, req.data) : undefined,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      })
      let body: unknown = res.data
      if (typeof body === 'string') {
        try {
          // Text that parses becomes a value, so {"a":1} arrives as an object; blank text is kept
          // as it is.
          body = body.trim() === '' ? body : JSON.parse(body)
        } catch {
          // not JSON: the text is the body
        }
      }
      // The status is passed on unjudged; telling success from refusal is left to the caller.
      return { status: res.status, body }
    },
  }
}

/**
 * Reads the picture back through its web path, since size and type are taken from the bytes. The
 * index keeps names apart when several pictures are handled in the same millisecond.
 */
async function fromWebPath(webPath: string, i: number): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob()
  return { localPath: webPath, name: `image-${Date.now()}-${i}`, type: await sniffBlob(blob), size: blob.size }
}

/**
 * Recognises a cancel by its message, in either case, so "User cancelled" matches. A thrown string
 * is tested directly.
 */
const cancelled = (e: unknown) => /cancel/i.test(String((e as { message?: string })?.message ?? e))

export function createNativeImages(): Images {
  return {
    getInfo: imageInfo,
    preview: previewImages,
    async pick(opts = {}) {
      const count = Math.max(1, opts.count ?? 1)
      // Set when exactly one source is allowed; with both or none named it is undefined, and a
      // single pick then prompts the user.
      const only = opts.sourceType?.length === 1 ? opts.sourceType[0] : undefined
      try {
        // Several pictures come from the gallery picker. A camera-only request takes one photo
        // even when count is 9.
        if (count > 1 && only !== 'camera') {
          const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
          // Awaited here so that a picture that cannot be read back is caught below; one such
          // failure fails the whole pick.
          return photos.length ? await Promise.all(photos.map((p, i) => fromWebPath(p.webPath, i))) : null
        }
        const source =
          only === 'camera' ? CameraSource.Camera : only === 'album' ? CameraSource.Photos : CameraSource.Prompt
        const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 90 })
        return photo.webPath ? [await fromWebPath(photo.webPath, 0)] : null
      } catch (e) {
        // Null means the user backed out, as with an empty selection; other errors become one
        // message to show.
        if (cancelled(e)) return null
        throw '选择图片失败'
      }
    },
  }
}

export function createNativeFiles(): Files {
  return {
    async download(url) {
      // Keeps a known extension from the address: a.png?x=1 matches ".png?", and dropping the last
      // character leaves ".png". Without a match the name has no extension.
      const name = `download-${Date.now()}${/\.(jpe?g|png|gif|webp|mp4)(?:[?#]|$)/i.exec(url)?.[0]?.replace(/[?#]$/, '') ?? ''}`
      const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache })
      if (!res.path) throw '下载失败'
      return { localPath: res.path }
    },
    // no official album plugin: the share sheet offers "save image" on both systems
    async saveToAlbum(localPath) {
      await Share.share({ files: [localPath] })
    },
    canShare: () => true,
    async share(opts) {
      try {
        await Share.share({ title: opts.title, text: opts.text, url: opts.url, files: opts.files })
      } catch (e) {
        // A closed sheet gets its own value, so callers can tell it from a real failure.
        throw cancelled(e) ? SHARE_CANCELLED : '分享失败'
      }
    },
  }
}

export function createNativeClipboard(): Clipboard {
  return { write: (text) => ClipboardPlugin.write({ string: text }) }
}

export function createNativeLocation(): Location {
  // Used for choosing a place; position and maps go through plugins.
  const web = createWebLocation()
  return {
    async getPosition() {
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000 })
        return { latitude: p.coords.latitude, longitude: p.coords.longitude }
      } catch {
        throw '获取位置失败'
      }
    },
    openMap: (opts) => BrowserPlugin.open({ url: mapAddress(opts) }),
    choosePlace: web.choosePlace,
  }
}

export function createNativeBrowser(): Browser {
  return {
    async open(url) {
      // Checked first, so an address that fails the test never reaches the plugin.
      if (!isWebAddress(url)) throw '无效的网址'
      await BrowserPlugin.open({ url })
    },
  }
}

export function createNativeAppInfo(fallback: { name: string; code: number }): AppInfo {
  return {
    async version() {
      try {
        const info = await App.getInfo()
        // A build of "42" gives 42, while "1.2.3" is not a number and falls back to the given
        // code. The name falls back separately, when the version is empty.
        const code = Number(info.build)
        return { name: info.version || fallback.name, code: Number.isFinite(code) ? code : fallback.code }
      } catch {
        // A copy, so a caller that changes the answer leaves the fallback intact.
        return { ...fallback }
      }
    },
    systemName: () => Capacitor.getPlatform(),
    exit: () => void App.exitApp(),
  }
}
