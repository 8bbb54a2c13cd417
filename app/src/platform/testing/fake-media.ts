import type { SocketHandlers, SocketTask, UploadRequest } from '../index'

/** A chat socket the test drives: open it, feed it frames, drop it; it records what the app sent. */
export class FakeSocket implements SocketTask {
  readyState = 0
  /** Text frames the app sent while the socket was open. */
  sent: string[] = []
  /** When set, sends on the open socket are refused. */
  refuseSends = false
  closedWith: { code?: number; reason?: string } | null = null

  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
    readonly timeout: number,
  ) {}

  /** The server accepted the connection. */
  open(): void {
    this.readyState = 1
    this.handlers.onOpen()
  }

  /** A frame from the server: an object is sent as its JSON text. */
  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The connection went away without the app asking (server gone, network lost). */
  drop(code = 1006): void {
    this.readyState = 3
    this.handlers.onClose({ code, reason: '' })
  }

  /** The connection attempt failed (refused, no network): an error, then the close, as a browser reports it. */
  fail(): void {
    this.readyState = 3
    this.handlers.onError('socket error')
    this.handlers.onClose({ code: 1006, reason: '' })
  }

  send(data: string): Promise<void> {
    if (this.readyState !== 1 || this.refuseSends) return Promise.reject(new Error('send refused'))
    this.sent.push(data)
    return Promise.resolve()
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === 3) return
    this.closedWith = { code, reason }
    this.readyState = 3
    this.handlers.onClose({ code: code ?? 1000, reason: reason ?? '' })
  }

  /** The sent frames, parsed. */
  frames(): Record<string, any>[] {
    return this.sent.map((s) => JSON.parse(s))
  }

  /** The `type` of every sent frame, in order. */
  types(): string[] {
    return this.frames().map((f) => f.type)
  }
}

export interface PendingUpload extends UploadRequest {
  /** The server answers: an object is sent as its JSON text. */
  reply(body: unknown, statusCode?: number): void
  /** The transfer fails. */
  fail(errMsg?: string): void
  settled: boolean
}

export interface PendingPick {
  count: number
  sourceType?: ('album' | 'camera')[]
  /** The user picked these local files (an empty list: cancelled). */
  answer(paths: string[]): void
}
