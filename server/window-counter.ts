/**
 * Counts calls per key in fixed windows of `windowMs`: `take` answers false once a
 * key has made `max` calls in the current window.
 */
export function createWindowCounter(max: number, windowMs: number, now = Date.now) {
  const windows = new Map<string, { start: number; count: number }>()
  return function take(key: string): boolean {
    const at = now()
    let window = windows.get(key)
    if (!window || at - window.start >= windowMs) {
      // Old windows go as new ones open, so the map holds only recent callers.
      for (const [k, w] of windows) if (at - w.start >= windowMs) windows.delete(k)
      window = { start: at, count: 0 }
      windows.set(key, window)
    }
    if (window.count >= max) return false
    window.count++
    return true
  }
}
