import type { EventBus } from './events'
import type { ScreenStack } from './stack'

export { EventBus, EventChannel } from './events'
export type { ScreenDef, ScreenEntry, NavigateOptions, Query } from './stack'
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
  icon?: 'none' | 'success' | 'error'
  duration?: number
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
}

export interface Platform {
  screens: ScreenStack
  bus: EventBus
  http: HttpTransport
  storage: KeyValueStore
  ui: UserFeedback
  permissions: Permissions
  system: SystemServices
}

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
