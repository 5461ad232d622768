import type { HttpResponse } from '../types'

export interface EarlyRequest {
  key: string
  reply: Promise<HttpResponse>
  startedAt: number
}

declare global {
  interface Window {
    __qvEarlyRequests?: EarlyRequest[]
  }
}

/** A reply older than this is not taken: the screen asked for fresher data. */
const EARLY_REPLY_MAX_AGE_MS = 10000

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

export function earlyRequestKey(url: string, body: unknown): string {
  return `${url} ${JSON.stringify(canonical(body ?? {}))}`
}

/** The reply of a request started before the app arrived, taken once. */
export function takeEarlyReply(url: string, body: unknown, now = Date.now()): Promise<HttpResponse> | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__qvEarlyRequests
  if (!list?.length) return undefined
  const key = earlyRequestKey(url, body)
  const at = list.findIndex((early) => early.key === key && now - early.startedAt < EARLY_REPLY_MAX_AGE_MS)
  if (at < 0) return undefined
  const [early] = list.splice(at, 1)
  return early.reply
}
