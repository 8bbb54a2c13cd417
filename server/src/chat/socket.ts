import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerFrame } from '../../../contract/index'
import type { ChatLimits } from '../config'
import { ApiError, NOT_SIGNED_IN, sendNotFound, userFromToken, type Controller } from '../http/index'
import type { Db } from '../db/index'
import { handleFrame, MAX_FRAME_CHARS, refusal } from './frames'
import { MSG_TOO_FAST, MSG_TOO_MANY_SOCKETS, WindowCounter } from './limits'
import { ChatStore } from './store'

/** A socket that sent nothing for this long (the client pings every 30 s) is closed. */
export const IDLE_MS = 120_000
/** How often an open socket's token is checked again, so a revoked login stops chatting. */
export const RECHECK_MS = 60_000

interface Peer {
  socket: WebSocket
  userId: number
  token: string
  lastFrame: number
  lastCheck: number
  /** Frames of this socket in the current second. */
  frames: WindowCounter
}

/** The open sockets of every user. */
export class ChatHub {
  private peers = new Map<number, Set<Peer>>()
  /** Messages of each user in the current minute, over all their sockets. */
  private said = new Map<number, WindowCounter>()

  constructor(private readonly limits: ChatLimits) {}

  /** Sockets the user has open now. */
  count(userId: number): number {
    return this.peers.get(userId)?.size ?? 0
  }

  /** Counts one message of the user; false past the limit per minute. */
  takeMessage(userId: number, now: number): boolean {
    let c = this.said.get(userId)
    if (!c) this.said.set(userId, (c = new WindowCounter(this.limits.messagesPerMinute, 60_000)))
    return c.take(now) === 'ok'
  }

  add(peer: Peer): void {
    let set = this.peers.get(peer.userId)
    if (!set) this.peers.set(peer.userId, (set = new Set()))
    set.add(peer)
  }

  remove(peer: Peer): void {
    const set = this.peers.get(peer.userId)
    if (!set) return
    set.delete(peer)
    if (set.size === 0) {
      this.peers.delete(peer.userId)
      this.said.delete(peer.userId)
    }
  }

  toUser(userId: number, frame: ServerFrame): void {
    const set = this.peers.get(userId)
    if (!set) return
    const text = JSON.stringify(frame)
    for (const peer of set) send(peer.socket, text)
  }

  all(): Peer[] {
    return [...this.peers.values()].flatMap((s) => [...s])
  }

  /** Closes every socket of a user (signed out everywhere, account closed). */
  closeUser(userId: number, code: number, reason: string): void {
    for (const peer of this.peers.get(userId) ?? []) peer.socket.close(code, reason)
  }
}

// The hub serving each database, so that other domains can end a user's chat.
const hubs = new WeakMap<Db, ChatHub>()

/** Closes the chat sockets a user has open on the server that uses this database. */
export function disconnectUser(db: Db, userId: number): void {
  hubs.get(db)?.closeUser(userId, 4001, 'signed out')
}

function send(socket: WebSocket, text: string): void {
  if (socket.readyState === socket.OPEN) socket.send(text)
}

/** The chat socket at /ws?token=…: one JSON object per text frame, by `type`. */
export const chatController: Controller = ({ app, db, config }) => {
  const store = new ChatStore(db)
  const hub = new ChatHub(config.chat)
  hubs.set(db, hub)

  const sweep = setInterval(() => {
    const now = Date.now()
    for (const peer of hub.all()) if (now - peer.lastFrame > IDLE_MS) peer.socket.terminate()
  }, IDLE_MS / 4)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.route({
    method: 'GET',
    url: '/ws',
    preValidation: async (req, reply) => {
      if (req.headers.upgrade?.toLowerCase() !== 'websocket') return
      const user = userFromToken(db, (req.query as Record<string, unknown>).token)
      if (!user) return reply.code(401).send({ code: 401, msg: NOT_SIGNED_IN, data: null })
      req.user = user
    },
    // Only the socket lives here.
    handler: (_req, reply) => sendNotFound(reply, '文件不存在'),
    wsHandler: (socket, req) => {
      const user = req.user!
      const reply = (frame: ServerFrame) => send(socket, JSON.stringify(frame))
      // The user's other sockets stay as they are; only this one is turned away.
      if (hub.count(user.id) >= config.chat.socketsPerUser) {
        reply({ type: 'error', code: 0, msg: MSG_TOO_MANY_SOCKETS, data: null })
        socket.close(4008, 'too many sockets')
        return
      }
      const now = Date.now()
      const peer: Peer = {
        socket,
        userId: user.id,
        token: String((req.query as Record<string, unknown>).token),
        lastFrame: now,
        lastCheck: now,
        frames: new WindowCounter(config.chat.framesPerSecond, 1000),
      }
      hub.add(peer)
      const ctx = { store, userId: user.id, host: req.host, reply, toUser: (id: number, f: ServerFrame) => hub.toUser(id, f) }

      socket.on('message', (raw, isBinary) => {
        peer.lastFrame = Date.now()
        // Past the rate the rest of the second is dropped unread; the first one dropped is answered.
        const pace = peer.frames.take(peer.lastFrame)
        if (pace !== 'ok') {
          if (pace === 'first') reply({ type: 'error', code: 0, msg: MSG_TOO_FAST, data: null })
          return
        }
        if (peer.lastFrame - peer.lastCheck > RECHECK_MS) {
          peer.lastCheck = peer.lastFrame
          if (userFromToken(db, peer.token)?.id !== user.id) {
            reply({ type: 'login', code: 401, msg: NOT_SIGNED_IN, data: null })
            socket.close(4001, 'token expired')
            return
          }
        }
        const text = isBinary ? '' : raw.toString()
        let frame: Record<string, unknown> | null = null
        try {
          if (!text || text.length > MAX_FRAME_CHARS) throw new ApiError(text ? '消息过长' : '消息格式错误')
          const v: unknown = JSON.parse(text)
          if (typeof v !== 'object' || v === null || Array.isArray(v) || typeof (v as { type?: unknown }).type !== 'string') {
            throw new ApiError('消息格式错误')
          }
          frame = v as Record<string, unknown>
          if (frame.type === 'say' && !hub.takeMessage(user.id, peer.lastFrame)) throw new ApiError(MSG_TOO_FAST)
          handleFrame(ctx, frame)
        } catch (err) {
          if (err instanceof ApiError) return reply(refusal(frame, err.message))
          if (err instanceof SyntaxError) return reply(refusal(null, '消息格式错误'))
          req.log.error({ err, type: frame?.type }, 'chat frame failed')
          reply(refusal(frame, '服务器繁忙，请稍后再试'))
        }
      })
      socket.on('close', () => hub.remove(peer))

      reply({ type: 'login', code: 1, msg: '', data: { unread_num: store.unreadCount(user.id), user_id: user.id } })
    },
  })
}

const warned = new WeakSet<WebSocket>()

/**
 * Errors of a chat socket. What a client does wrong on the wire (a frame over the size limit, a
 * broken frame) is a warning, once per socket, without a stack: any client could fill the log
 * otherwise. The socket is ended either way.
 */
export function chatSocketError(err: Error, socket: WebSocket, req: FastifyRequest): void {
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
    if (!warned.has(socket)) {
      warned.add(socket)
      req.log.warn({ code, reason: err.message }, 'chat socket closed: bad frame from the client')
    }
  } else {
    req.log.error({ err }, 'chat socket failed')
  }
  socket.terminate()
}
