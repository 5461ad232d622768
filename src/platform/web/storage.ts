import type { StorageService, StoredValue } from '../types'

/** Every key the app writes carries this prefix, so the app's storage never touches a neighbour's. */
export const STORAGE_PREFIX = 'qv:'

/**
 * Key/value storage on localStorage. Values are kept as JSON so a number reads
 * back as a number and a boolean as a boolean.
 */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const ownKeys = (): string[] => {
    const found: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(STORAGE_PREFIX)) found.push(key)
    }
    return found
  }

  return {
    get(key) {
      const raw = backing.getItem(STORAGE_PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // Written by hand or by an older build: unreadable is the same as absent.
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(STORAGE_PREFIX + key)
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(key)
    },
    keys() {
      return ownKeys().map((key) => key.slice(STORAGE_PREFIX.length))
    },
    sizeBytes() {
      // localStorage holds UTF-16 text: two bytes per code unit, key and value alike.
      let units = 0
      for (const key of ownKeys()) units += key.length + (backing.getItem(key) ?? '').length
      return units * 2
    },
  }
}
