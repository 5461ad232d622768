import type { HttpRequest } from '@/platform'
import type { FakePlatform } from './fake-platform'

export type ScriptedReply = { status: number; message?: string; data?: unknown } | { raw: string; httpStatus?: number } | 'no-reply'
type Handler = (body: Record<string, unknown>, req: HttpRequest) => ScriptedReply | Promise<ScriptedReply>

export interface SentRequest {
  endpoint: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * A scripted service behind the fake platform: each endpoint answers from its
 * handler; the requests are kept in order. An endpoint without a handler gets no reply.
 */
export function scriptService(fake: FakePlatform, root: string, handlers: Record<string, Handler> = {}) {
  const sent: SentRequest[] = []
  fake.answers.http = async (req) => {
    const endpoint = req.url.startsWith(`${root}api/v1/`) ? req.url.slice(`${root}api/v1/`.length) : req.url
    const body = (req.body ?? {}) as Record<string, unknown>
    sent.push({ endpoint, body, headers: req.headers })
    const handler = handlers[endpoint] ?? handlers[endpoint.split('?')[0]]
    const reply = handler ? await handler(body, req) : 'no-reply'
    if (reply === 'no-reply') {
      const { NetworkError } = await import('@/platform')
      throw new NetworkError('no reply')
    }
    if ('raw' in reply) return { status: reply.httpStatus ?? 200, text: reply.raw }
    return { status: 200, text: JSON.stringify({ message: '', data: null, ...reply }) }
  }
  return {
    sent,
    handlers,
    endpoints: () => sent.map((r) => r.endpoint),
    last: (endpoint: string) => [...sent].reverse().find((r) => r.endpoint === endpoint),
  }
}
