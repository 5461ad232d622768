import { reportError } from '@/runtime/errors'

/**
 * The timers of one screen (a delayed reload, a delayed go-back): a task's error
 * is reported like a hook's, and `clear` on unload stops every one still pending.
 */
export function screenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms: number, task: () => unknown): void {
      const timer = setTimeout(() => {
        pending.delete(timer)
        Promise.resolve().then(task).catch(reportError)
      }, ms)
      pending.add(timer)
    },
    clear(): void {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
