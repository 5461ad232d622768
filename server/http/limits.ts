import type { FastifyRequest } from 'fastify'
import { ApiError } from '../errors'

/** The client's address: the socket's peer, as the service is reached directly, never through a proxy. */
export const clientAddress = (req: FastifyRequest) => req.socket.remoteAddress ?? ''

/** Past this many keys the ones whose window has ended are forgotten. */
const PRUNE_FROM = 10_000

/**
 * Counts calls per key in fixed windows: a key's window opens with its first call
 * and lasts `windowMs`; past `max` calls in it, `allow` says no until it ends.
 */
export function createWindowCounter(max: number, windowMs: number, now: () => number) {
  const windows = new Map<string, { opened: number; calls: number }>()

  function prune(at: number) {
    for (const [key, w] of windows) if (at - w.opened >= windowMs) windows.delete(key)
  }

  return function allow(key: string): boolean {
    const at = now()
    let w = windows.get(key)
    if (!w || at - w.opened >= windowMs) {
      if (!w && windows.size >= PRUNE_FROM) prune(at)
      w = { opened: at, calls: 0 }
      windows.set(key, w)
    }
    w.calls++
    return w.calls <= max
  }
}

/** A request hook refusing an address past `max` calls per window with `message` (status 429). */
export function perAddress(max: number, windowMs: number, message: string, now: () => number) {
  const allow = createWindowCounter(max, windowMs, now)
  return async (req: FastifyRequest) => {
    if (!allow(clientAddress(req))) throw new ApiError(429, message)
  }
}
