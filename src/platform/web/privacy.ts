import type { PrivacyService } from '../types'

/**
 * Kept outside the app's "qv:" prefix on purpose: clearing the cache from the
 * settings screen must not make the user consent again.
 */
export const PRIVACY_KEY = 'qv-privacy'

export function createWebPrivacy(backing: Storage = window.localStorage): PrivacyService {
  return {
    decision() {
      const value = backing.getItem(PRIVACY_KEY)
      return value === 'agreed' || value === 'refused' ? value : undefined
    },
    agree() {
      backing.setItem(PRIVACY_KEY, 'agreed')
    },
    refuse() {
      backing.setItem(PRIVACY_KEY, 'refused')
    },
    quit() {
      // A web page cannot close itself; the consent screen stays where it is.
    },
  }
}
