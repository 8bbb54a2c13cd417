import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpointMethod, type DataOf, type EndpointMethod, type EndpointName } from '../../../contract/index'
import { requireUser } from './auth'
import type { Config } from '../config'
import type { Db } from '../db/index'
import type { Envelope } from './envelope'
import { Params } from './params'
import type { UserRow } from '../db/rows'

export interface ActionOptions<A extends boolean> {
  /** true: answer 401 unless a live token comes with the request. */
  auth: A
}

/** A path outside the contract's map says its method itself; POST is answered only by POST. */
export interface RouteOptions<A extends boolean> extends ActionOptions<A> {
  method: EndpointMethod
}

export const MSG_POST_ONLY = '该操作只接受 POST 请求'

export interface ActionContext<A extends boolean> {
  req: FastifyRequest
  reply: FastifyReply
  /** Query and body parameters with validators. */
  p: Params
  /** Always set when the action declared `auth: true`. */
  user: A extends true ? UserRow : UserRow | null
  db: Db
  config: Config
}

export type ActionHandler<A extends boolean> = (ctx: ActionContext<A>) => Envelope | Promise<Envelope>

export interface ControllerKit {
  app: FastifyInstance
  db: Db
  config: Config
  /** A path outside the contract's map, e.g. route('qorvinmarket.pay/notify', …), under "/api/". */
  route<A extends boolean>(path: string, opts: RouteOptions<A>, handler: ActionHandler<A>): void
  /**
   * An endpoint of the contract's map, by its full name ("qorvinmarket.banner/banners", "sms/send"):
   * the reply's `data` must be what the map promises the client, and the map's method decides
   * whether a GET is refused.
   */
  endpoint<E extends EndpointName, A extends boolean>(name: E, opts: ActionOptions<A>, handler: (ctx: ActionContext<A>) => Envelope<DataOf<E>> | Promise<Envelope<DataOf<E>>>): void
}

export type Controller = (kit: ControllerKit) => void

export function controllerKit(app: FastifyInstance, db: Db, config: Config): ControllerKit {
  function register<A extends boolean>(path: string, opts: RouteOptions<A>, handler: ActionHandler<A>): void {
    const url = `/api/${path.replace(/^\/+/, '')}`
    const postOnly = opts.method === 'POST'
    if (postOnly) {
      app.get(url, async (_req, reply) => reply.status(405).header('allow', 'POST').send({ code: 0, msg: MSG_POST_ONLY, data: null }))
    }
    app.route({
      method: postOnly ? 'POST' : ['GET', 'POST'],
      url,
      handler: async (req, reply) => {
        const user = opts.auth ? requireUser(req) : req.user
        const ctx = { req, reply, p: Params.of(req), user, db, config } as ActionContext<A>
        return handler(ctx)
      },
    })
  }
  return {
    app,
    db,
    config,
    route: (path, opts, handler) => {
      // the map's own method must not be said twice
      if (endpointMethod(path.replace(/^\/+/, ''))) throw new Error(`${path} is in the contract's endpoint map: declare it with endpoint()`)
      register(path, opts, handler)
    },
    endpoint: (name, opts, handler) => {
      const method = endpointMethod(name)
      if (!method) throw new Error(`${name} is not in the contract's endpoint map`)
      register(name, { auth: opts.auth, method }, handler)
    },
  }
}
