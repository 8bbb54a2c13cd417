import type { FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { RawData, WebSocket } from 'ws'
import type { ServerFrame } from '../../../contract/index'
import type { ChatLimits } from '../config'
import { ApiError, hashToken, NOT_SIGNED_IN, sendNotFound, userFromToken, type Controller } from '../http/index'
import type { Bus } from '../shared/bus'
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
  /** Names this socket among the user's sockets of every process. */
  slot: string
  lastFrame: number
  lastCheck: number
  /** Frames of this socket in the current second. */
  frames: WindowCounter
  /** The frames dealt with so far, one after the other. */
  chain: Promise<unknown>
}

/** What goes to a user's sockets in every process: a frame, or the order to close (all, or those of one session). */
type UserMessage = { frame: ServerFrame } | { close: { code: number; reason: string; tokenHash?: string } }

const userChannel = (userId: number) => `chat:user:${userId}`

// A socket's slot counts towards the user's cap while its process refreshes it, and only while
// that process is alive: each process refreshes a key of its own every second, which lapses a few
// seconds after its death, and a claim drops the slots of processes without one. Otherwise the
// sockets of a killed process would count for minutes, and its phones coming back through another
// process be turned away (4008, after which a phone waits for its user). A claim over the cap
// is tried again until a dead process's key has lapsed, before the socket is turned away.
const SLOT_MS = IDLE_MS
const ALIVE_MS = 4_000
const ALIVE_EVERY_MS = 1_000
const ALIVE_PREFIX = 'pipsaro:chat:process:'
const CLAIM = `redis.call('SET', ARGV[5] .. ARGV[6], '1', 'PX', ARGV[7])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
for _, slot in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local owner = string.match(slot, '^([^:]+):')
  if owner and redis.call('EXISTS', ARGV[5] .. owner) == 0 then redis.call('ZREM', KEYS[1], slot) end
end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`

/** The open sockets of every user. */
export class ChatHub {
  private peers = new Map<number, Set<Peer>>()
  private listening = new Map<number, () => void>()
  private readonly process = randomUUID()
  private down = false
  private seq = 0

  constructor(
    private readonly limits: ChatLimits,
    private readonly bus: Bus,
  ) {}

  /** Sockets the user has open now in this process. */
  count(userId: number): number {
    return this.peers.get(userId)?.size ?? 0
  }

  /** Counts one message of the user, over all their sockets in every process; false past the limit per minute. */
  takeMessage(userId: number): Promise<boolean> {
    return this.bus.take(`chat:said:${userId}`, this.limits.messagesPerMinute, 60_000)
  }

  newSlot(): string {
    return `${this.process}:${++this.seq}`
  }

  /** Whether one more socket of the user fits the cap, counted over every process; a fitting one is counted. */
  async claim(userId: number, slot: string): Promise<boolean> {
    const redis = this.bus.redis
    // until the key of a process that died just now has lapsed
    const until = Date.now() + ALIVE_MS + ALIVE_EVERY_MS
    while (redis?.status === 'ready') {
      let fits: unknown
      try {
        fits = await redis.eval(CLAIM, 1, slotKey(userId), Date.now(), SLOT_MS, this.limits.socketsPerUser, slot, ALIVE_PREFIX, this.process, ALIVE_MS)
      } catch {
        break
      }
      if (fits === 1 || Date.now() >= until) return fits === 1
      await new Promise((r) => setTimeout(r, ALIVE_EVERY_MS))
    }
    // counted in this process instead
    return this.count(userId) < this.limits.socketsPerUser
  }

  add(peer: Peer): void {
    let set = this.peers.get(peer.userId)
    if (!set) this.peers.set(peer.userId, (set = new Set()))
    set.add(peer)
    if (!this.listening.has(peer.userId)) {
      this.listening.set(
        peer.userId,
        this.bus.subscribe(userChannel(peer.userId), (m) => this.deliver(peer.userId, m as UserMessage)),
      )
    }
  }

  remove(peer: Peer): void {
    this.bus.redis?.zrem(slotKey(peer.userId), peer.slot).catch(() => {})
    const set = this.peers.get(peer.userId)
    if (!set?.delete(peer) || set.size > 0) return
    this.peers.delete(peer.userId)
    this.listening.get(peer.userId)?.()
    this.listening.delete(peer.userId)
  }

  /** Tells the other processes this one is alive, so that its slots count; `false` once on the way down. */
  beat(alive = true): void {
    const redis = this.bus.redis
    if (this.down || redis?.status !== 'ready') return
    this.down = !alive
    const key = ALIVE_PREFIX + this.process
    ;(alive ? redis.set(key, '1', 'PX', ALIVE_MS) : redis.del(key)).catch(() => {})
  }

  /** Keeps the slots of this process's sockets from lapsing. */
  refreshSlots(now: number): void {
    const redis = this.bus.redis
    if (redis?.status !== 'ready') return
    const batch = redis.pipeline()
    for (const peer of this.all()) batch.zadd(slotKey(peer.userId), now, peer.slot).pexpire(slotKey(peer.userId), SLOT_MS)
    batch.exec().catch(() => {})
  }

  toUser(userId: number, frame: ServerFrame): void {
    this.bus.publish(userChannel(userId), { frame } satisfies UserMessage)
  }

  private deliver(userId: number, m: UserMessage): void {
    const set = this.peers.get(userId)
    if (!set) return
    if ('frame' in m) {
      const text = JSON.stringify(m.frame)
      for (const peer of set) send(peer.socket, text)
    } else if (m.close) {
      const { code, reason, tokenHash } = m.close
      for (const peer of [...set]) if (!tokenHash || hashToken(peer.token) === tokenHash) peer.socket.close(code, reason)
    }
  }

  all(): Peer[] {
    return [...this.peers.values()].flatMap((s) => [...s])
  }
}

const slotKey = (userId: number) => `pipsaro:chat:sockets:${userId}`

// The bus of the server on each database, so that other domains can end a user's chat.
const buses = new WeakMap<Db, Bus>()

/**
 * Closes the chat sockets a user has open, in every process of the server: all of them, or those
 * of one session when its token is given. Over a bus of its own, a command does the same.
 */
export function disconnectUser(db: Db | Bus, userId: number, token?: string): void {
  const bus = 'publish' in db ? db : buses.get(db)
  const close = { code: 4001, reason: 'signed out', ...(token === undefined ? {} : { tokenHash: hashToken(token) }) }
  bus?.publish(userChannel(userId), { close } satisfies UserMessage)
}

function send(socket: WebSocket, text: string): void {
  if (socket.readyState === socket.OPEN) socket.send(text)
}

/** The chat socket at /ws?token=…: one JSON object per text frame, by `type`. */
export const chatController: Controller = ({ app, db, config }) => {
  const store = new ChatStore(db)
  const hub = new ChatHub(config.chat, app.bus)
  buses.set(db, app.bus)

  const sweep = setInterval(() => {
    const now = Date.now()
    for (const peer of hub.all()) if (now - peer.lastFrame > IDLE_MS) peer.socket.terminate()
    hub.refreshSlots(now)
  }, IDLE_MS / 4)
  sweep.unref()
  const alive = setInterval(() => hub.beat(), ALIVE_EVERY_MS)
  alive.unref()
  // Frames other processes published while Redis was away never came here: the phones reconnect,
  // and a reconnected phone reloads its conversations and counts from the stored messages.
  const stopResume = app.bus.onResume(() => {
    for (const peer of hub.all()) peer.socket.close(1012, 'catching up')
  })
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    clearInterval(alive)
    stopResume()
  })

  // On the way down no frame is taken any more, and those under way finish while the database is
  // still open: a reply lost with the socket is only an echo the phone waits for, so it sends the
  // frame again (under its client id) on its next connection, to another process.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
    hub.beat(false)
    const peers = hub.all()
    for (const peer of peers) peer.socket.close(1012, 'restarting')
    let timer: NodeJS.Timeout | undefined
    const late = new Promise((r) => (timer = setTimeout(r, 5000)))
    await Promise.race([Promise.allSettled(peers.map((p) => p.chain)), late])
    clearTimeout(timer)
  })

  app.route({
    method: 'GET',
    url: '/ws',
    preValidation: async (req, reply) => {
      if (req.headers.upgrade?.toLowerCase() !== 'websocket') return
      const user = await userFromToken(db, (req.query as Record<string, unknown>).token)
      if (!user) return reply.code(401).send({ code: 401, msg: NOT_SIGNED_IN, data: null })
      req.user = user
    },
    // Only the socket lives here.
    handler: (_req, reply) => sendNotFound(reply, '文件不存在'),
    wsHandler: (socket, req) => {
      const user = req.user!
      const reply = (frame: ServerFrame) => send(socket, JSON.stringify(frame))
      const now = Date.now()
      const slot = hub.newSlot()
      // Frames that come while the cap is being counted wait for it.
      const admitted = hub
        .claim(user.id, slot)
        .then(async (fits) => {
          // The user's other sockets stay as they are; only this one is turned away.
          if (!fits) {
            reply({ type: 'error', code: 0, msg: MSG_TOO_MANY_SOCKETS, data: null })
            socket.close(4008, 'too many sockets')
            return false
          }
          const unread_num = await store.unreadCount(user.id)
          // checked after the count: the socket may have closed while it was read
          if (socket.readyState !== socket.OPEN) {
            app.bus.redis?.zrem(slotKey(user.id), slot).catch(() => {})
            return false
          }
          hub.add(peer)
          socket.on('close', () => hub.remove(peer))
          reply({ type: 'login', code: 1, msg: '', data: { unread_num, user_id: user.id } })
          return true
        })
        .catch((err: unknown) => {
          req.log.error({ err }, 'chat socket could not start')
          socket.terminate()
          return false
        })
      const peer: Peer = {
        socket,
        userId: user.id,
        token: String((req.query as Record<string, unknown>).token),
        slot,
        lastFrame: now,
        lastCheck: now,
        frames: new WindowCounter(config.chat.framesPerSecond, 1000),
        chain: admitted,
      }
      const ctx = { store, userId: user.id, host: req.host, reply, toUser: (id: number, f: ServerFrame) => hub.toUser(id, f) }

      const answer = async (raw: RawData, isBinary: boolean, at: number) => {
        if (at - peer.lastCheck > RECHECK_MS) {
          peer.lastCheck = at
          if ((await userFromToken(db, peer.token))?.id !== user.id) {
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
          if (frame.type === 'say' && !(await hub.takeMessage(user.id))) throw new ApiError(MSG_TOO_FAST)
          await handleFrame(ctx, frame)
        } catch (err) {
          if (err instanceof ApiError) return reply(refusal(frame, err.message))
          if (err instanceof SyntaxError) return reply(refusal(null, '消息格式错误'))
          req.log.error({ err, type: frame?.type }, 'chat frame failed')
          reply(refusal(frame, '服务器繁忙，请稍后再试'))
        }
      }

      socket.on('message', (raw, isBinary) => {
        if (closing) return
        peer.lastFrame = Date.now()
        // Past the rate the rest of the second is dropped unread; the first one dropped is answered.
        const pace = peer.frames.take(peer.lastFrame)
        if (pace !== 'ok') {
          if (pace === 'first') reply({ type: 'error', code: 0, msg: MSG_TOO_FAST, data: null })
          return
        }
        const at = peer.lastFrame
        // In the order they came, and only on an admitted socket.
        peer.chain = peer.chain.then((ok): unknown => ok !== false && answer(raw, isBinary, at)).catch((err: unknown) => req.log.error({ err }, 'chat frame failed'))
      })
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
