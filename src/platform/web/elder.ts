import type { ElderModeService } from '../types'

/**
 * Kept outside the app's "qv:" prefix, as the privacy decision is: clearing the
 * cache from the settings screen keeps the look the user chose.
 */
export const ELDER_KEY = 'qv-elder'
export const ELDER_OFFERED_KEY = 'qv-elder-offered'
/** The class on the document root that switches the large-text look. */
export const ELDER_CLASS = 'elder'

export function createWebElderMode(backing: Storage = window.localStorage, root: () => HTMLElement = () => document.documentElement): ElderModeService {
  return {
    choice() {
      const value = backing.getItem(ELDER_KEY)
      return value === 'on' ? true : value === 'off' ? false : undefined
    },
    choose(on) {
      backing.setItem(ELDER_KEY, on ? 'on' : 'off')
    },
    offered() {
      return backing.getItem(ELDER_OFFERED_KEY) === '1'
    },
    markOffered() {
      backing.setItem(ELDER_OFFERED_KEY, '1')
    },
    async systemLargeText() {
      // A browser does not tell a page the system's text size.
      return undefined
    },
    applyToRoot(on) {
      root().classList.toggle(ELDER_CLASS, on)
    },
  }
}
