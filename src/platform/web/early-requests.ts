import type { HttpResponse } from '../types'

export interface EarlyRequest {
  key: string
  reply: Promise<HttpResponse>
  startedAt: number
  /** When the app first took the reply. */
  takenAt?: number
}

declare global {
  interface Window {
    __qvEarlyRequests?: EarlyRequest[]
  }
}

/** A reply older than this is not taken: the screen asked for fresher data. */
const EARLY_REPLY_MAX_AGE_MS = 10000
/**
 * The home asks for its first store page twice as it opens (on load and on show),
 * in the same moment: a second identical request this soon after the first take
 * shares the reply instead of waiting a round trip for the same answer.
 */
const EARLY_REPLY_SHARED_MS = 1000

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

/**
 * The reply of a request started before the app arrived, for the same request
 * (address and fields); identical requests in the moment after the first take share it.
 */
export function takeEarlyReply(url: string, body: unknown, now = Date.now()): Promise<HttpResponse> | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__qvEarlyRequests
  if (!list?.length) return undefined
  // What can no longer be taken goes, so that it is never taken later.
  for (let i = list.length - 1; i >= 0; i--) {
    const early = list[i]
    const over = now - early.startedAt >= EARLY_REPLY_MAX_AGE_MS || (early.takenAt !== undefined && now - early.takenAt >= EARLY_REPLY_SHARED_MS)
    if (over) list.splice(i, 1)
  }
  const key = earlyRequestKey(url, body)
  const early = list.find((candidate) => candidate.key === key)
  if (!early) return undefined
  early.takenAt ??= now
  return early.reply
}
