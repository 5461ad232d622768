/**
 * Runs `work` once the page has nothing else to do (or after `timeout` ms at the
 * latest); where the browser cannot tell (older engines, tests), shortly after.
 */
export function whenIdle(work: () => void, timeout?: number): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(work, timeout ? { timeout } : undefined)
  else setTimeout(work, 50)
}

/** Resolves in the next idle moment. */
export function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve))
}

export interface SettleOptions {
  /** How long no reply, picture or file may have come in. */
  quietMs: number
  /** The longest wait: a page that never falls quiet (a stream of pictures) goes on then. */
  maxWaitMs: number
}

/**
 * Resolves once the page has settled: nothing it fetched (a service reply, a
 * picture, a file of code) has come in for `quietMs`, and then the page is idle.
 * The first screen's replies, and the drawing each of them brings, come before
 * work that can wait. Where the browser cannot tell when a fetch ends, the
 * quiet time is simply waited.
 */
export function settled({ quietMs, maxWaitMs }: SettleOptions): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now()
    let timer: ReturnType<typeof setTimeout> | undefined
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      whenIdle(() => resolve())
    }
    const wait = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(done, Math.max(0, Math.min(quietMs, started + maxWaitMs - Date.now())))
    }
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      observer = new PerformanceObserver(wait)
      observer.observe({ type: 'resource' })
    }
    wait()
  })
}
