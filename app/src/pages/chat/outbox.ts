import type { SayFrame } from '@contract/index'

/** How long a message may wait for the server's confirmation before it shows "重发". */
export const FAIL_AFTER_MS = 15000

/** One of the user's own messages the server has not confirmed yet. */
export interface Outgoing {
  frame: SayFrame
  state: 'sending' | 'failed'
  /** When it was (last) sent, in ms. */
  since: number
}

/**
 * The user's own messages on their way, in the order written. An entry leaves once the server
 * confirms it (its echo, or the history, names its `client_msg_id`); it turns failed when the
 * server refuses it or nothing came within FAIL_AFTER_MS, and sending again restarts its wait.
 */
export const outbox = {
  add: (list: readonly Outgoing[], frame: SayFrame, now: number): Outgoing[] => [...list, { frame, state: 'sending', since: now }],

  confirm(list: readonly Outgoing[], ids: Iterable<string | undefined>): Outgoing[] {
    const done = new Set([...ids].filter(Boolean))
    return done.size ? list.filter((o) => !done.has(o.frame.client_msg_id!)) : [...list]
  },

  refuse: (list: readonly Outgoing[], id: string): Outgoing[] => list.map((o) => (o.frame.client_msg_id === id ? { ...o, state: 'failed' } : o)),

  retry: (list: readonly Outgoing[], id: string, now: number): Outgoing[] => list.map((o) => (o.frame.client_msg_id === id ? { ...o, state: 'sending', since: now } : o)),

  expire: (list: readonly Outgoing[], now: number): Outgoing[] => list.map((o) => (o.state === 'sending' && now - o.since >= FAIL_AFTER_MS ? { ...o, state: 'failed' } : o)),

  /** When the next waiting entry turns failed; null when none waits. */
  nextDeadline(list: readonly Outgoing[]): number | null {
    const times = list.filter((o) => o.state === 'sending').map((o) => o.since + FAIL_AFTER_MS)
    return times.length ? Math.min(...times) : null
  },
}
