import type { Platform } from './types'

export type * from './types'
export { NetworkError } from './types'

let current: Platform | undefined

/** Chooses the implementation once, at start (the shell) or per test (the fake). */
export function installPlatform(impl: Platform): void {
  current = impl
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
