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

export interface Api {
  endpoint(name: string, handler: Handler<User>, opts?: { session?: 'required' }): void
  endpoint(name: string, handler: Handler<null>, opts: { session: 'none' }): void
  endpoint(name: string, handler: Handler<User | null>, opts: { session: 'optional' }): void
  onPaymentConfirmed(handler: PaymentHandler): void
}

export type RouteModule = (api: Api) => void

interface Entry {
  handler: Handler<User | null>
  session: SessionMode
}

export interface Envelope {
  status: number
  message: string
  data: unknown
}

export function createRegistry(db: Db) {
  const endpoints = new Map<string, Entry>()
  const paymentHandlers: PaymentHandler[] = []

  const api: Api = {
    endpoint(name: string, handler: Handler<never>, opts?: { session?: SessionMode }) {
      if (endpoints.has(name)) throw new Error(`endpoint ${name} registered twice`)
      endpoints.set(name, { handler: handler as Handler<User | null>, session: opts?.session ?? 'required' })
    },
    onPaymentConfirmed(handler) {
      paymentHandlers.push(handler)
    },
  }

  /** Runs one endpoint; ApiErrors become envelopes, anything else propagates. */
  async function dispatch(name: string, body: Body, origin: string): Promise<Envelope> {
    const entry = endpoints.get(name)
    if (!entry) throw new ApiError(404, `接口不存在: ${name}`)
    let user: User | null = null
    if (entry.session !== 'none') {
      const token = body.userToken
      if (typeof token === 'string' && token !== '') user = findUserByToken(db, token)
      if (!user && entry.session === 'required') throw new ApiError(NO_SESSION, '请先登录')
    }
    const result = await entry.handler({ body, db, user, fields: createFields(body), origin })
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
