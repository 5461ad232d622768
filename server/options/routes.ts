/*
 * Answers getOption with the stored site_phone, or empty text when unset.
 */
import type { Api } from '../api'
import { getOption } from '../db'

export function registerOptionRoutes(api: Api): void {
  api.endpoint('getOption', ({ db }) => ({ site_phone: getOption(db, 'site_phone') ?? '' }), { session: 'optional' })
}
