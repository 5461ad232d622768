/**
 * Runs `work` once the frame being prepared has been painted: a frame callback
 * runs just before the paint, and a task queued from it runs just after. What the
 * first screen does not need waits here, so it never delays that paint.
 */
export function afterFirstFrame(work: () => void): () => void {
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) work()
    }, 0)
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined
  if (frame === undefined) run()
  return () => {
    cancelled = true
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Resolves once the frame being prepared has been painted. */
export function framePainted(): Promise<void> {
  return new Promise((resolve) => afterFirstFrame(resolve))
}
