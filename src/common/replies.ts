import { recordsOf } from './link-items'

/** The reply's `data` as a record; anything else reads as an empty one. */
export function dataOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

/** As `recordsOf`, but undefined when the reply did not carry a list at all. */
export function recordsIfList<T extends object>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? recordsOf<T>(value) : undefined
}
