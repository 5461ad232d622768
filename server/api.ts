import { endpoints, type EndpointName, type ReplyOf, type RequestOf } from '../contract'
import type { EndpointSchema } from '../contract/wire'
import type { Db, User } from './db'
import { findUserByToken } from './db'
import { ApiError, NO_SESSION } from './errors'

export type SessionMode = 'none' | 'optional' | 'required'

export type Body = Record<string, unknown>

/** The request an endpoint's schema lets through, read and defaulted; any body without one. */
export type BodyOf<N extends string> = N extends EndpointName ? RequestOf<N> & { userToken?: unknown } : Body
type DataOf<N extends string> = N extends EndpointName ? ReplyOf<N> : unknown

export interface HandlerContext<U extends User | null, B = Body> {
  body: B
  db: Db
  /** The session's user; always set with `session: 'required'`, null when there is none. */
  user: U
  /** Where this service is reached from, e.g. `http://127.0.0.1:8080`, for absolute URLs. */
  origin: string
  /** The service's public address, whatever the request's Host says: for links that outlive the reply. */
  publicOrigin: string
}

type Answer<T> = T | Reply<T> | Promise<T | Reply<T>>

export type Handler<U extends User | null, N extends string = string> = (ctx: HandlerContext<U, BodyOf<N>>) => Answer<DataOf<N>>

/** Return this from a handler to answer with a message other than the default. */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentNotice {
  provider: PayProvider
  /** What the client passed to the payment stand-in, as the order endpoint produced it. */
  orderInfo: unknown
}

/** Returns the reply data when the notice belongs to it, or undefined/null to let the next one try. */
export type PaymentHandler = (notice: PaymentNotice, db: Db) => unknown

/**
 * An endpoint of the contract (see contract/) is validated and serialised through its
 * schemas; another (a test's) may bring its own `schema`, or go without.
 */
interface EndpointOptions {
  schema?: Pick<EndpointSchema, 'request' | 'reply'>
  checksCode?: ChecksCode
}

/** Set on the endpoints that check an SMS code; a function says which calls of the endpoint do. */
export type ChecksCode = true | ((body: Body) => boolean)

export interface Api {
  endpoint<N extends string>(name: N, handler: Handler<User, N>, opts?: EndpointOptions & { session?: 'required' }): void
  endpoint<N extends string>(name: N, handler: Handler<null, N>, opts: EndpointOptions & { session: 'none' }): void
  endpoint<N extends string>(name: N, handler: Handler<User | null, N>, opts: EndpointOptions & { session: 'optional' }): void
  onPaymentConfirmed(handler: PaymentHandler): void
}

export type RouteModule = (api: Api) => void

interface Entry {
  handler: (ctx: HandlerContext<User | null, Body>) => unknown
  session: SessionMode
  schema?: Pick<EndpointSchema, 'request' | 'reply'>
  checksCode?: ChecksCode
}

/** Who is calling and how they reached the service. */
export interface Caller {
  origin: string
  publicOrigin: string
  /** The client's address, which the limits count by. */
  address: string
}

export interface RegistryOptions {
  now?: () => number
  /** Runs before an endpoint that checks an SMS code; throws to refuse the call. */
  beforeCodeCheck?: (address: string) => void
}

/** A registered endpoint with the schemas it is validated and serialised with. */
export interface SchemedEndpoint {
  name: string
  session: SessionMode
  schema: Pick<EndpointSchema, 'request' | 'reply'> & Partial<Pick<EndpointSchema, 'summary'>>
}

export interface Envelope {
  status: number
  message: string
  data: unknown
}

export function createRegistry(db: Db, options: RegistryOptions = {}) {
  const now = options.now ?? Date.now
  const registered = new Map<string, Entry>()
  const paymentHandlers: PaymentHandler[] = []

  const api: Api = {
    endpoint(name: string, handler: Handler<never>, opts?: EndpointOptions & { session?: SessionMode }) {
      if (registered.has(name)) throw new Error(`endpoint ${name} registered twice`)
      const schema = opts?.schema ?? (Object.hasOwn(endpoints, name) ? endpoints[name as EndpointName] : undefined)
      const session = opts?.session ?? 'required'
      const contracted = Object.hasOwn(endpoints, name) ? endpoints[name as EndpointName].session : session
      if (contracted !== session) throw new Error(`endpoint ${name} is registered with session ${session}, its schema says ${contracted}`)
      registered.set(name, { handler: handler as Entry['handler'], session, schema, checksCode: opts?.checksCode })
    },
    onPaymentConfirmed(handler) {
      paymentHandlers.push(handler)
    },
  }

  function entryOf(name: string): Entry {
    const entry = registered.get(name)
    if (!entry) throw new ApiError(404, `接口不存在: ${name}`)
    return entry
  }

  /**
   * The session's user, or the refusal of a call that needs one or that is over its
   * caller's limit of code checks; asked before the body's fields are judged.
   */
  function authorize(name: string, body: Body, caller: Caller): User | null {
    const entry = entryOf(name)
    const { checksCode } = entry
    if (checksCode && (checksCode === true || checksCode(body))) options.beforeCodeCheck?.(caller.address)
    if (entry.session === 'none') return null
    const token = body.userToken
    const user = typeof token === 'string' && token !== '' ? findUserByToken(db, token, now()) : null
    if (!user && entry.session === 'required') throw new ApiError(NO_SESSION, '请先登录')
    return user
  }

  /** Runs one endpoint for a caller already authorised. */
  async function run(name: string, body: Body, user: User | null, caller: Caller): Promise<Envelope> {
    const { origin, publicOrigin } = caller
    const result = await entryOf(name).handler({ body, db, user, origin, publicOrigin })
    if (result instanceof Reply) return { status: 0, message: result.message, data: result.data ?? null }
    return { status: 0, message: 'ok', data: result ?? null }
  }

  /** Runs one endpoint; ApiErrors become envelopes, anything else propagates. */
  async function dispatch(name: string, body: Body, caller: Caller): Promise<Envelope> {
    return run(name, body, authorize(name, body, caller), caller)
  }

  /** The endpoints with schemas, each of which gets a route of its own. */
  function schemed(): SchemedEndpoint[] {
    return [...registered].flatMap(([name, entry]) => (entry.schema ? [{ name, session: entry.session, schema: entry.schema }] : []))
  }

  async function confirmPayment(notice: PaymentNotice): Promise<unknown> {
    for (const handler of paymentHandlers) {
      const data = await handler(notice, db)
      if (data !== undefined && data !== null) return data
    }
    throw new ApiError(404, '未找到支付单')
  }

  return { api, dispatch, authorize, run, schemed, confirmPayment }
}
