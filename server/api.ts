import type { Db, User } from './db'
import { findUserByToken } from './db'
import { ApiError, NO_SESSION } from './errors'
import { createFields, type Body, type Fields } from './fields'

export type SessionMode = 'none' | 'optional' | 'required'

export interface HandlerContext<U extends User | null> {
  body: Body
  db: Db
  /** The session's user; always set with `session: 'required'`, null when there is none. */
  user: U
  fields: Fields
  /** Where this service is reached from, e.g. `http://127.0.0.1:8080`, for absolute URLs. */
  origin: string
  /** The service's public address, whatever the request's Host says: for links that outlive the reply. */
  publicOrigin: string
}

export type Handler<U extends User | null> = (ctx: HandlerContext<U>) => unknown

/** Return this from a handler to answer with a message other than the default. */
export class Reply {
  constructor(
    readonly data: unknown,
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

/** Set on the endpoints that check an SMS code; a function says which calls of the endpoint do. */
export type ChecksCode = true | ((body: Body) => boolean)

export interface Api {
  endpoint(name: string, handler: Handler<User>, opts?: { session?: 'required'; checksCode?: ChecksCode }): void
  endpoint(name: string, handler: Handler<null>, opts: { session: 'none'; checksCode?: ChecksCode }): void
  endpoint(name: string, handler: Handler<User | null>, opts: { session: 'optional'; checksCode?: ChecksCode }): void
  onPaymentConfirmed(handler: PaymentHandler): void
}

export type RouteModule = (api: Api) => void

interface Entry {
  handler: Handler<User | null>
  session: SessionMode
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

export interface Envelope {
  status: number
  message: string
  data: unknown
}

export function createRegistry(db: Db, options: RegistryOptions = {}) {
  const now = options.now ?? Date.now
  const endpoints = new Map<string, Entry>()
  const paymentHandlers: PaymentHandler[] = []

  const api: Api = {
    endpoint(name: string, handler: Handler<never>, opts?: { session?: SessionMode; checksCode?: ChecksCode }) {
      if (endpoints.has(name)) throw new Error(`endpoint ${name} registered twice`)
      endpoints.set(name, { handler: handler as Handler<User | null>, session: opts?.session ?? 'required', checksCode: opts?.checksCode })
    },
    onPaymentConfirmed(handler) {
      paymentHandlers.push(handler)
    },
  }

  /** Runs one endpoint; ApiErrors become envelopes, anything else propagates. */
  async function dispatch(name: string, body: Body, caller: Caller): Promise<Envelope> {
    const entry = endpoints.get(name)
    if (!entry) throw new ApiError(404, `接口不存在: ${name}`)
    const { checksCode } = entry
    if (checksCode && (checksCode === true || checksCode(body))) options.beforeCodeCheck?.(caller.address)
    let user: User | null = null
    if (entry.session !== 'none') {
      const token = body.userToken
      if (typeof token === 'string' && token !== '') user = findUserByToken(db, token, now())
      if (!user && entry.session === 'required') throw new ApiError(NO_SESSION, '请先登录')
    }
    const { origin, publicOrigin } = caller
    const result = await entry.handler({ body, db, user, fields: createFields(body), origin, publicOrigin })
    if (result instanceof Reply) return { status: 0, message: result.message, data: result.data ?? null }
    return { status: 0, message: 'ok', data: result ?? null }
  }

  async function confirmPayment(notice: PaymentNotice): Promise<unknown> {
    for (const handler of paymentHandlers) {
      const data = await handler(notice, db)
      if (data !== undefined && data !== null) return data
    }
    throw new ApiError(404, '未找到支付单')
  }

  return { api, dispatch, confirmPayment }
}
