import { shallowRef } from 'vue'
import { platform } from '@/platform'
import type { StoredValue } from '@/platform'

/**
 * Counts the writes made through this module. Reading it inside a computed or a
 * render makes that read again after every write, so a mark in storage (the unread
 * dot) shows on every screen at once, not only at the screen's next show.
 */
const revision = shallowRef(0)
const changed = () => void (revision.value += 1)

/** The keys the app keeps across launches, with the type each holds. */
export interface StorageKeys {
  userToken: string
  isMessage: boolean
  latitude: number
  longitude: number
  cityID: string
  areaID: string
  provinceID: string
  tabCur: number
  CustomBarH: number
  CustomBar: number
  windowHeight: number
}

export type StorageKey = keyof StorageKeys

/** A missing key reads as the empty text, which requests send as it is. */
export function getSync<K extends StorageKey>(key: K): StorageKeys[K] | ''
export function getSync(key: string): StoredValue
export function getSync(key: string): StoredValue {
  const value = platform().storage.get(key)
  return value === undefined || value === null ? '' : value
}

export function setSync<K extends StorageKey>(key: K, value: StorageKeys[K]): void
export function setSync(key: string, value: StoredValue): void
export function setSync(key: string, value: StoredValue): void {
  platform().storage.set(key, value)
  changed()
}

export function removeSync(key: string): void {
  platform().storage.remove(key)
  changed()
}

/** As `getSync`, and a computed or a view that calls it follows the key's later writes. */
export function watchSync<K extends StorageKey>(key: K): StorageKeys[K] | ''
export function watchSync(key: string): StoredValue
export function watchSync(key: string): StoredValue {
  void revision.value
  return getSync(key)
}

/** The session token, or false without a session. */
export function getTokens(): string | false {
  const token = getSync('userToken')
  return typeof token === 'string' && token.length > 0 ? token : false
}

/** The storage's current size, in KB as the settings screen shows it. */
export function storageSizeKB(): number {
  return Math.ceil(platform().storage.sizeBytes() / 1024)
}

/** Keys a cache clearing writes back with the values they had. */
const KEPT_ON_CLEAR = ['longitude', 'latitude', 'tabCur', 'userToken', 'CustomBarH'] as const

/** `whenEmptied` runs between the clearing and the writing back, on the storage as it is then. */
export function clearStorageKeepingSession(whenEmptied?: () => void): void {
  const storage = platform().storage
  const kept = KEPT_ON_CLEAR.map((key) => [key, storage.get(key)] as const)
  storage.clear()
  whenEmptied?.()
  for (const [key, value] of kept) {
    if (value !== undefined) storage.set(key, value)
  }
  changed()
}
