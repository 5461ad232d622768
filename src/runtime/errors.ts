/**
 * How a call ends when the screen's continuation must not run: `dropped`
 * (status -999, an unreadable upload) or `failed` (no reply, a bad reply).
 * The shell swallows these rejections, so a screen may simply `await` a call;
 * a screen that must clean up (a tap guard) uses `finally`.
 */
export class ServiceOutcome extends Error {
  // Assigned, not declared as class fields: the build would otherwise ship a helper for them.
  declare readonly kind: 'dropped' | 'failed'
  declare readonly endpoint: string

  constructor(kind: 'dropped' | 'failed', endpoint: string) {
    super(`${endpoint}: ${kind}`)
    this.name = 'ServiceOutcome'
    this.kind = kind
    this.endpoint = endpoint
  }
}

export function isServiceOutcome(error: unknown): error is ServiceOutcome {
  return error instanceof ServiceOutcome
}

/**
 * Where screen errors end. A dropped or failed service call has already told
 * the user what happened, so it is not an error here.
 */
export function reportError(error: unknown): void {
  if (isServiceOutcome(error)) return
  console.error(error)
}
