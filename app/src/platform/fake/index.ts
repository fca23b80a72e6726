// In-memory stand-ins for every platform service. Tests script what the outside world answers and read back
// what the app asked of it.
import type {
  HttpRequest,
  HttpResponse,
  ImageInfo,
  PayChannel,
  PickedFile,
  Platform,
  Position,
  PosterLayer,
  Rect,
  UploadRequest,
} from '../types'
import { createEvents } from '../web/events'

/**
 * Fields a test scripts or reads sit beside the platform services themselves. The readonly lists
 * and maps are changed in place, while the others can be reassigned in the middle of a test.
 */
export interface FakePlatform extends Platform {
  /** everything stored in key-value storage, raw text */
  readonly stored: Map<string, string>
  /** everything in protected storage (tests may check nothing sensitive leaked into `stored`) */
  readonly secured: Map<string, string>
  /** the back end: answers each request; throw or reject for "no answer arrived" */
  httpHandler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  readonly requests: HttpRequest[]
  uploadHandler: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>
  readonly uploads: UploadRequest[]
  /** queue of pick results; an empty queue means the user cancels */
  readonly picks: (PickedFile[] | null)[]
  /**
   * Returned to getInfo as it is; a throw here becomes a rejection there.
   */
  imageInfo: (src: string) => ImageInfo | Promise<ImageInfo>
  readonly previews: { urls: string[]; current: number | string }[]
  readonly downloads: string[]
  readonly savedToAlbum: string[]
  readonly shares: { title?: string; text?: string; url?: string; files?: string[] }[]
  /** QR codes and posters made, in order; set `picturesFail` to refuse the next ones */
  readonly qrs: { text: string; size: number; margin: number }[]
  readonly posters: { width: number; height: number; layers: PosterLayer[] }[]
  picturesFail: { qr?: boolean; poster?: boolean }
  readonly copied: string[]
  /** the device has a share sheet (true) */
  shareAvailable: boolean
  /** what the share sheet does: resolve, or reject (`SHARE_CANCELLED` for a sheet the user closed) */
  shareResult: () => Promise<void>
  /** what copying does: resolve, or reject */
  copyResult: () => Promise<void>
  /**
   * Null makes getPosition reject.
   */
  position: Position | null
  chosenPlace: (Position & { name: string; address: string }) | null
  readonly maps: (Position & { name?: string; address?: string })[]
  readonly calls: string[]
  readonly opened: string[]
  /** what `pay` does: resolve, or reject with a `payRefusal(cancelled, msg)` */
  payResult: (channel: PayChannel, params: Record<string, unknown>) => Promise<void>
  readonly payments: { channel: PayChannel; params: Record<string, unknown> }[]
  readonly wechatShares: unknown[]
  wechatAvailable: boolean
  readonly mirrored: { location: string; mode: 'push' | 'replace' }[]
  /** press the back button */
  back(): void
  /**
   * Counts calls to history.leave; exited counts calls to app.exit. Neither stops anything, so a
   * test can carry on afterwards.
   */
  left: number
  exited: number
  /** rectangles measured by selector */
  readonly rectsBySelector: Map<string, Rect[]>
  windowSize: { width: number; height: number }
  splashHidden: boolean
  statusBar: { style: 'light' | 'dark'; background: string } | null
  systemName: string
  version: { name: string; code: number }
  initialLocation: string
}

/**
 * The overrides come last, so a test names just the fields it cares about, such as a size of 5000,
 * and keeps the rest.
 */
export function fakeFile(over: Partial<PickedFile> = {}): PickedFile {
  return { localPath: 'blob:fake/1', name: 'photo.jpg', type: 'image/jpeg', size: 2048, ...over }
}

/**
 * The services read their settings through the fake object at call time, not when it is built.
 * Replacing httpHandler or setting position to null after the app has been created therefore
 * affects the very next call.
 */
export function createFakePlatform(): FakePlatform {
  // A set, so the same function registered twice runs once per press, and either remover takes it
  // off.
  const backHandlers = new Set<() => void>()
  const fake: FakePlatform = {
    stored: new Map(),
    secured: new Map(),
    // Rejects until a test supplies a handler, so an unplanned request shows up as a call without
    // an answer instead of a made-up success.
    httpHandler: () => Promise.reject(new Error('no back end scripted')),
    requests: [],
    uploadHandler: () => Promise.reject(new Error('no upload scripted')),
    uploads: [],
    picks: [],
    imageInfo: () => ({ width: 750, height: 750 }),
    previews: [],
    downloads: [],
    savedToAlbum: [],
    shares: [],
    qrs: [],
    posters: [],
    picturesFail: {},
    copied: [],
    shareAvailable: true,
    shareResult: () => Promise.resolve(),
    copyResult: () => Promise.resolve(),
    position: { latitude: 31.23, longitude: 121.47 },
    chosenPlace: null,
    maps: [],
    calls: [],
    opened: [],
    payResult: () => Promise.resolve(),
    payments: [],
    wechatShares: [],
    wechatAvailable: false,
    mirrored: [],
    // Runs the handlers in the order they were added, over a copy: one that is registered during a
    // press waits for the next press.
    back: () => [...backHandlers].forEach((h) => h()),
    left: 0,
    exited: 0,
    rectsBySelector: new Map(),
    windowSize: { width: 375, height: 812 },
    splashHidden: false,
    statusBar: null,
    systemName: 'web',
    version: { name: '1.0.0', code: 1000 },
    initialLocation: '',

    storage: {
      // A stored empty string comes back as an empty string; null is kept for a key that is not
      // there.
      get: (k) => fake.stored.get(k) ?? null,
      set: (k, v) => void fake.stored.set(k, String(v)),
      remove: (k) => void fake.stored.delete(k),
    },
    credentials: {
      get: async (k) => fake.secured.get(k) ?? null,
      set: async (k, v) => void fake.secured.set(k, v),
      remove: async (k) => void fake.secured.delete(k),
    },
    http: {
      async request(req) {
        // Recorded before the handler runs, so a request that fails is still in the list. Being
        // async, the method also turns a handler's plain throw into a rejection.
        fake.requests.push(req)
        return fake.httpHandler(req)
      },
    },
    uploader: {
      async upload(req) {
        fake.uploads.push(req)
        return fake.uploadHandler(req)
      },
    },
    images: {
      getInfo: async (src) => fake.imageInfo(src),
      // The address list is copied, so later changes to the caller's array do not alter the
      // record.
      preview: (urls, current) => void fake.previews.push({ urls: [...urls], current }),
      // Each pick takes the next entry. With null and then one file queued, the first call reads
      // as a cancel, the second returns the file, and a third is a cancel again.
      pick: async () => (fake.picks.length ? (fake.picks.shift() ?? null) : null),
    },
    files: {
      async download(url) {
        fake.downloads.push(url)
        // Numbered after recording: the first download gives file:fake/1, the second file:fake/2,
        // even for the same address.
        return { localPath: `file:fake/${fake.downloads.length}` }
      },
      saveToAlbum: async (p) => void fake.savedToAlbum.push(p),
      canShare: () => fake.shareAvailable,
      async share(opts) {
        if (!fake.shareAvailable) throw '当前浏览器不支持分享'
        // Awaited before recording, so a closed or failed sheet leaves nothing in shares.
        await fake.shareResult()
        fake.shares.push(opts)
      },
    },
    clipboard: {
      async write(t) {
        // A rejected copy is not recorded; copied holds the texts that went through.
        await fake.copyResult()
        fake.copied.push(t)
      },
    },
    pictures: {
      async qr(text, o) {
        // Refuses before recording, so the numbering counts successes: one failure followed by one
        // success gives qr-1. Posters work the same way.
        if (fake.picturesFail.qr) throw new Error('qr failed')
        fake.qrs.push({ text, ...o })
        return `file:fake/qr-${fake.qrs.length}`
      },
      async poster(o) {
        if (fake.picturesFail.poster) throw new Error('无法获取图片信息')
        fake.posters.push(o)
        return `file:fake/poster-${fake.posters.length}.jpg`
      },
    },
    location: {
      async getPosition() {
        if (!fake.position) throw new Error('定位失败')
        return fake.position
      },
      openMap: async (opts) => void fake.maps.push(opts),
      choosePlace: async () => fake.chosenPlace,
    },
    phone: { call: async (n) => void fake.calls.push(n) },
    browser: { open: async (u) => void fake.opened.push(u) },
    app: {
      version: async () => fake.version,
      systemName: () => fake.systemName,
      exit: () => void fake.exited++,
    },
    payment: {
      async pay(channel, params) {
        // Recorded before the outcome is known, unlike a share, so a test can check the parameters
        // of a payment that was cancelled or refused.
        fake.payments.push({ channel, params })
        return fake.payResult(channel, params)
      },
    },
    wechat: {
      available: () => fake.wechatAvailable,
      async share(opts) {
        if (!fake.wechatAvailable) throw new Error('当前环境不支持微信分享')
        fake.wechatShares.push(opts)
      },
    },
    events: createEvents(),
    measure: {
      // The root is ignored and rectangles are looked up by selector alone. For an unknown
      // selector this gives null, while rects gives an empty list.
      rect: (_root, sel) => fake.rectsBySelector.get(sel)?.[0] ?? null,
      rects: (_root, sel) => fake.rectsBySelector.get(sel) ?? [],
      windowSize: () => fake.windowSize,
    },
    history: {
      initialLocation: () => fake.initialLocation,
      // Notes the address and mode without touching initialLocation.
      mirror: (location, mode) => void fake.mirrored.push({ location, mode }),
      onBack(h) {
        backHandlers.add(h)
        // The returned function unsubscribes; calling it twice does no harm.
        return () => void backHandlers.delete(h)
      },
      leave: () => void fake.left++,
    },
    shell: {
      hideSplash: () => void (fake.splashHidden = true),
      // Keeps the latest options, replacing earlier ones.
      setStatusBar: (opts) => void (fake.statusBar = opts),
    },
  }
  return fake
}
