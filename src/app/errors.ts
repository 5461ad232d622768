import { isServiceOutcome } from '@/common/request'

/**
 * Where screen errors end. A dropped or failed service call has already told
 * the user what happened, so it is not an error here.
 */
export function reportError(error: unknown): void {
  if (isServiceOutcome(error)) return
  console.error(error)
}
