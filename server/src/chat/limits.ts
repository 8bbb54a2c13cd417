// How much one client may put on the chat socket.

export const MSG_TOO_FAST = '发送过于频繁，请稍后再试'
export const MSG_TOO_MANY_SOCKETS = '打开的聊天连接过多，请关闭其他页面后重试'

/** 'ok': counted; 'first': the first refused of its window (worth an answer); 'again': refused once more. */
export type Take = 'ok' | 'first' | 'again'

/** Counts events in fixed windows of `windowMs`; past `max` in one window they are refused. */
export class WindowCounter {
  private start = -Infinity
  private count = 0

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  take(now: number): Take {
    if (now - this.start >= this.windowMs) {
      this.start = now
      this.count = 0
    }
    this.count++
    if (this.count <= this.max) return 'ok'
    return this.count === this.max + 1 ? 'first' : 'again'
  }
}
