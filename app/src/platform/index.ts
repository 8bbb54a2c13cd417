import type { EventBus } from './events'
import type { BusEvents } from './event-map'
import type { ScreenStack } from './stack'

export { EventBus, EventChannel } from './events'
export type { BusEvents, ChannelEvents, NoPayload } from './event-map'
export type { ScreenDef, ScreenEntry, NavigateOptions, Query, ScreenUrl } from './stack'
export { ScreenStack, parseUrl } from './stack'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout: number
}

/** What the transport hands back: `data` is parsed JSON when the body is JSON, else the raw text. */
export interface TransportReply {
  statusCode?: number
  header?: Record<string, string>
  data?: unknown
  errMsg?: string
}

export interface HttpTransport {
  /** Resolves with the reply whatever its status; rejects with `{ errMsg }` on a transport failure. */
  request(req: HttpRequest): Promise<TransportReply>
}

export interface KeyValueStore {
  /** Throws when the store cannot be read. */
  get(key: string): unknown
  /** Throws when the store refuses the write. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  /** 'loading' shows a spinner until `hideToast` or the duration ends. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UserFeedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
}

export type PermissionOp = 'image' | 'video' | 'album' | 'call'

export interface Permissions {
  /** Installs the text shown before the system asks for the permission an operation needs. */
  setExplanation(op: PermissionOp, text: string): void
  /** Shows the explanation (when the system is about to ask) before the operation runs. */
  before(op: PermissionOp): Promise<void>
}

export interface SystemServices {
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void
  exitApp(): void
  /** The origin that serves the app, for build settings that default to it. */
  origin(): string
  makePhoneCall(number: string): Promise<void>
  /** Calls `fn` each time the device's network comes back; returns the stop function. */
  onOnline(fn: () => void): () => void
}

/** What a socket reports; each handler runs on the app's event thread. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(data: string): void
  onClose(ev: { code: number; reason: string }): void
  onError(errMsg: string): void
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  /** Resolves once the platform has taken the text for sending; rejects when it could not. */
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
}

export interface SocketService {
  /** Opens a WebSocket; one that is not open within `timeout` ms is closed. */
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketTask
}

export interface UploadRequest {
  url: string
  /** A local file address, as the picture picker hands it out. */
  filePath: string
  /** The multipart part that carries the file. */
  name: string
  header: Record<string, string>
  timeout: number
}

export interface Uploader {
  /** Resolves with the status and the body text; rejects with `{ errMsg }` when the transfer failed. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface PictureService {
  /** Lets the user pick up to `count` pictures (album or camera); the local addresses, empty when cancelled. */
  choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  /** Shows pictures full-screen, starting at `current` (an index or one of the addresses). */
  preview(opts: { urls: string[]; current?: number | string }): void
}

export interface KeyboardService {
  /** Follows the soft keyboard's height in CSS pixels (0 when hidden); returns the stop function. */
  onHeightChange(fn: (height: number) => void): () => void
}

/** The WeChat login's authorisation result, every field as WeChat returned it; the server takes it unchanged. */
export type WechatAuthResult = Record<string, string>

export interface WechatServices {
  /** Asks WeChat for an authorisation; rejects with `{ errMsg }` when there is none or the user refuses. */
  login(): Promise<WechatAuthResult>
}

/** The payment order the server issued, every field as the payment sheet takes it. */
export type PaymentOrderInfo = Record<string, string>

export interface PaymentService {
  /** Opens the payment sheet (WeChat Pay app payment) for the order; rejects with `{ errMsg }` when it fails or the user cancels. */
  requestPayment(opts: { provider: 'wxpay'; orderInfo: PaymentOrderInfo }): Promise<void>
}

export interface Platform {
  screens: ScreenStack
  bus: EventBus<BusEvents>
  http: HttpTransport
  storage: KeyValueStore
  ui: UserFeedback
  permissions: Permissions
  system: SystemServices
  wechat: WechatServices
  payment: PaymentService
  socket: SocketService
  upload: Uploader
  pictures: PictureService
  keyboard: KeyboardService
  canvas: CanvasService
  album: AlbumService
  share: ShareService
}

export interface PictureInfo {
  width: number
  height: number
  /** What a drawing context's drawImage takes for this picture. */
  path: string
}

/** The drawing calls posters use; the canvas itself stays the platform's. */
export interface DrawingContext {
  fillStyle: string
  font: string
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom'
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  closePath(): void
  fill(): void
  save(): void
  restore(): void
  clip(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  /** `path` as `imageInfo` gave it. */
  drawImage(path: string, x: number, y: number, w: number, h: number): void
}

export interface OffscreenDrawing {
  ctx: DrawingContext
  /** Resolves once everything drawn so far is rendered. */
  draw(): Promise<void>
  /** Exports the canvas to a temporary picture file; its address. */
  toTempFile(opts: { quality: number }): Promise<string>
}

export interface CanvasService {
  /** Reads a picture so it can be drawn; rejects when it cannot be loaded. */
  imageInfo(src: string): Promise<PictureInfo>
  create(width: number, height: number): OffscreenDrawing
}

export interface AlbumService {
  /** Saves a temporary picture file to the photo album (the browser: downloads it). */
  saveImage(path: string): Promise<void>
}

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareService {
  /** Shares a picture file through WeChat; rejects with `{ errMsg }` where there is no WeChat. */
  wechatImage(opts: { scene: WechatScene; imagePath: string }): Promise<void>
}

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

/** The installed platform, or null before start-up. */
export function currentPlatform(): Platform | null {
  return current
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
