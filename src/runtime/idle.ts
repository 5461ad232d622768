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
