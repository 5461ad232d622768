import type { Settings } from '@/platform/settings'

export { readSettings, withTrailingSlash, type Settings, type SettingsSource } from '@/platform/settings'

/** The settings the app was started with. */
let current: Settings | undefined

export function installSettings(settings: Settings): void {
  current = settings
}

export function settings(): Settings {
  if (!current) throw new Error('settings not installed')
  return current
}
