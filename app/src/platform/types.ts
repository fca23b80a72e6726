// One interface per platform service. Web adapters live in platform/web, Capacitor ones in platform/native,
// test fakes in platform/fake. Nothing outside platform/ touches window, document APIs for these services or fetch.

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Protected credential storage: never writes a secret in the clear. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
  timeoutMs: number
}

/** An answer that arrived; `body` is the parsed JSON or the raw text when it was not JSON. */
export interface HttpResponse {
  status: number
  body: unknown
}

export interface HttpClient {
  /** Rejects only when no answer arrived (network down, time-out, refused). */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface PickedFile {
  /** a local address the platform can read back (object URL in the web edition) */
  localPath: string
  name: string
  type: string
  size: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  file: PickedFile
  fieldName: string
  formData: Record<string, string | number>
  timeoutMs: number
}

export interface Uploader {
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface ImageInfo {
  width: number
  height: number
  type?: string
}

export interface Images {
  getInfo(src: string): Promise<ImageInfo>
  preview(urls: string[], current: number | string): void
  /** resolves null when the user cancels */
  pick(opts?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[] | null>
}

export interface Files {
  download(url: string): Promise<{ localPath: string }>
  saveToAlbum(localPath: string): Promise<void>
  /** whether this device has a system share sheet at all */
  canShare(): boolean
  /** the system share sheet; a sheet the user closed rejects with `SHARE_CANCELLED` (platform/share) */
  share(opts: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void>
}

/** One layer of a poster, drawn in the order given. */
export type PosterLayer =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  /** `x`, `y`: the start of the baseline; a text wider than `maxWidth` is cut with an ellipsis */
  | { kind: 'text'; text: string; x: number; y: number; size: number; color?: string; maxWidth?: number }

export interface Pictures {
  /** a QR code of `text`, `size` pixels square with `margin` modules of quiet zone, as a picture file */
  qr(text: string, opts: { size: number; margin: number }): Promise<string>
  /** the layers on a canvas of width × height, as a JPEG file; refused when a picture cannot be drawn */
  poster(opts: { width: number; height: number; layers: PosterLayer[] }): Promise<string>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  getPosition(): Promise<Position>
  /** opens a map at a place */
  openMap(opts: Position & { name?: string; address?: string }): Promise<void>
  /** lets the user choose a place; null when cancelled */
  choosePlace(): Promise<(Position & { name: string; address: string }) | null>
}

export interface Phone {
  call(number: string): Promise<void>
}

export interface Browser {
  /** opens an address in the system browser, outside the app */
  open(url: string): Promise<void>
}

export interface AppInfo {
  version(): Promise<{ name: string; code: number }>
  /** "android", "ios" or "web" */
  systemName(): string
  exit(): void
}

export type PayChannel = 'weixin' | 'alipay'

/**
 * How a pay service says no, as the SDKs do: the buyer cancelled, or the payment failed (with the provider's
 * reason, or why this build cannot pay that way). Build one with `payRefusal` of platform/payment.
 */
export interface PayRefusal {
  readonly payRefusal: true
  readonly cancelled: boolean
  readonly msg: string
}

export interface Payment {
  /**
   * "weixin": the WeChat order parameters (`appid`, `noncestr`, `package`, `partnerid`, `prepayid`, `timestamp`,
   * `sign`); "alipay": `{ orderInfo }`, the signed order text. Resolves once paid; rejects with a `PayRefusal`.
   */
  pay(channel: PayChannel, params: Record<string, unknown>): Promise<void>
}

export interface WechatShare {
  available(): boolean
  share(opts: {
    scene: 'session' | 'timeline'
    title: string
    summary?: string
    href: string
    imageUrl?: string
  }): Promise<void>
}

export type EventHandler = (payload: unknown) => void

/** App-wide event channel between pages. */
export interface Events {
  on(name: string, handler: EventHandler): () => void
  emit(name: string, payload?: unknown): void
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export interface Measure {
  /** bounding box of the first element matching the selector inside the root, or null */
  rect(root: Element | null, selector: string): Rect | null
  rects(root: Element | null, selector: string): Rect[]
  windowSize(): { width: number; height: number }
}

/** Location mirror and the hardware/browser back button. */
export interface History {
  /** the address of the page opened at start ("pages/x/index?a=1"), or "" */
  initialLocation(): string
  /** mirror the top page in the address; push adds a history entry so the browser's back button reaches us */
  mirror(location: string, mode: 'push' | 'replace'): void
  /** back button presses (browser back or hardware back) */
  onBack(handler: () => void): () => void
  /** an address opened while the app runs (a link or a hand-typed address in the same tab) */
  onOpen?(handler: (location: string) => void): () => void
  /** leave the app: web leaves the history entry, native exits */
  leave(): void
}

export interface Shell {
  /** close the splash screen once the first page has drawn */
  hideSplash(): void
  setStatusBar(opts: { style: 'light' | 'dark'; background: string }): void
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStorage
  http: HttpClient
  uploader: Uploader
  images: Images
  files: Files
  pictures: Pictures
  clipboard: Clipboard
  location: Location
  phone: Phone
  browser: Browser
  app: AppInfo
  payment: Payment
  wechat: WechatShare
  events: Events
  measure: Measure
  history: History
  shell: Shell
}
