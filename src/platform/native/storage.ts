import type { PrivacyService, StorageService, StoredValue } from '../types'
import type { NativePlugins } from './plugins'

/** The app's keys; clearing the cache empties this group. */
export const APP_GROUP = 'QvStorage'
/**
 * What clearing the cache keeps: the privacy decision (so that consent is not
 * asked again) and the chosen look.
 */
export const KEPT_GROUP = 'QvKept'
const PRIVACY_KEY = 'privacy'

/**
 * The keys that are secret: kept in the Android Keystore / iOS Keychain through
 * the secure storage plugin, never in Preferences (whose files a device backup carries).
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['userToken'])

type Preferences = NativePlugins['preferences']
type Secrets = NativePlugins['secrets']

/**
 * Preferences talks to one group at a time (`configure` switches it), so every
 * operation goes through one queue that switches the group when it has to.
 * Writes then reach the phone in the order the app made them.
 */
function preferencesQueue(preferences: Preferences, onError: (error: unknown) => void) {
  let tail: Promise<unknown> = Promise.resolve()
  let group: string | undefined
  function run<T>(inGroup: string, op: () => Promise<T>): Promise<T> {
    const next = tail.then(async () => {
      if (group !== inGroup) {
        await preferences.configure({ group: inGroup })
        group = inGroup
      }
      return op()
    })
    tail = next.catch(onError)
    return next
  }
  return { run, idle: () => tail.then(() => undefined) }
}

async function readGroup(queue: ReturnType<typeof preferencesQueue>, preferences: Preferences, group: string) {
  const found = new Map<string, string>()
  await queue.run(group, async () => {
    const { keys } = await preferences.keys()
    for (const key of keys) {
      const { value } = await preferences.get({ key })
      if (value !== null) found.set(key, value)
    }
  })
  return found
}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length

/** Text values of the kept group, read at once from its mirror. */
export interface KeptValues {
  get(key: string): string | undefined
  set(key: string, value: string): void
}

export interface NativeStorage {
  storage: StorageService
  kept: KeptValues
  privacy: Omit<PrivacyService, 'quit'>
  /** Resolves once every write so far has reached the phone. */
  flushed(): Promise<void>
}

/** Secure storage calls one after another, so that a clear and the writes after it arrive in order. */
function secretsQueue(secrets: Secrets, onError: (error: unknown) => void) {
  let tail: Promise<unknown> = Promise.resolve()
  return (op: (s: Secrets) => Promise<unknown>) => {
    const next = tail.then(() => op(secrets))
    tail = next.catch(onError)
    return next
  }
}

/**
 * The secret keys, read once into the mirror. A value that cannot be read
 * (a backup restored onto another phone carries no Keystore key) is dropped:
 * the user is signed out rather than stopped. A token left in Preferences by
 * an earlier version moves into the secure storage. On a fresh install (no
 * Preferences at all) the Keychain may still hold an earlier install's
 * session, which is not carried over.
 */
async function readSecrets(mirror: Map<string, string>, freshInstall: boolean, runSecret: ReturnType<typeof secretsQueue>, queue: ReturnType<typeof preferencesQueue>, preferences: Preferences) {
  for (const key of SECRET_KEYS) {
    const legacy = mirror.get(key)
    if (legacy !== undefined) {
      void runSecret((s) => s.set(key, legacy))
      void queue.run(APP_GROUP, () => preferences.remove({ key }))
      continue
    }
    if (freshInstall) {
      void runSecret((s) => s.remove(key))
      continue
    }
    const value = await runSecret((s) => s.get(key)).then(
      (found) => (typeof found === 'string' ? found : undefined),
      () => {
        void runSecret((s) => s.remove(key))
        return undefined
      },
    )
    if (value !== undefined) mirror.set(key, value)
  }
}

/**
 * Storage on Preferences with an in-memory mirror: this reads both groups
 * (and the secret keys) before the first screen, reads are then answered from
 * the mirror at once, and every write goes to the mirror and on to
 * Preferences, or to the secure storage for a secret key.
 */
export async function loadNativeStorage(preferences: Preferences, secrets: Secrets, onError: (error: unknown) => void = () => {}): Promise<NativeStorage> {
  const queue = preferencesQueue(preferences, onError)
  const runSecret = secretsQueue(secrets, onError)
  const mirror = await readGroup(queue, preferences, APP_GROUP)
  const keptMirror = await readGroup(queue, preferences, KEPT_GROUP)
  await readSecrets(mirror, mirror.size === 0 && keptMirror.size === 0, runSecret, queue, preferences)

  const storage: StorageService = {
    get(key) {
      const raw = mirror.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      mirror.set(key, raw)
      if (SECRET_KEYS.has(key)) void runSecret((s) => s.set(key, raw))
      else void queue.run(APP_GROUP, () => preferences.set({ key, value: raw }))
    },
    remove(key) {
      mirror.delete(key)
      if (SECRET_KEYS.has(key)) void runSecret((s) => s.remove(key))
      else void queue.run(APP_GROUP, () => preferences.remove({ key }))
    },
    clear() {
      mirror.clear()
      void queue.run(APP_GROUP, () => preferences.clear())
      for (const key of SECRET_KEYS) void runSecret((s) => s.remove(key))
    },
    keys: () => [...mirror.keys()],
    sizeBytes() {
      let bytes = 0
      for (const [key, value] of mirror) bytes += utf8Bytes(key) + utf8Bytes(value)
      return bytes
    },
  }

  const kept: KeptValues = {
    get: (key) => keptMirror.get(key),
    set(key, value) {
      keptMirror.set(key, value)
      void queue.run(KEPT_GROUP, () => preferences.set({ key, value }))
    },
  }

  return {
    storage,
    kept,
    privacy: {
      decision() {
        const value = kept.get(PRIVACY_KEY)
        return value === 'agreed' || value === 'refused' ? value : undefined
      },
      agree: () => kept.set(PRIVACY_KEY, 'agreed'),
      refuse: () => kept.set(PRIVACY_KEY, 'refused'),
    },
    flushed: () => Promise.all([queue.idle(), runSecret(async () => undefined).catch(() => undefined)]).then(() => undefined),
  }
}
