// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebElderMode } from '@/platform/web/elder'
import { createWebStorage } from '@/platform/web/storage'
import { installPlatform } from '@/platform'
import { clearStorageKeepingSession } from '@/common/storage'
import { createFakePlatform } from '../support/fake-platform'

// Both the stored choice and the class on the root element outlive a test, so each one starts from
// neither.
beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
})

describe('web elder mode record', () => {
  it('should read no choice until one is made, then the choice on a later start', () => {
    // A new object for every step plays a later start of the app: the answer has to come from what
    // an earlier object left behind. Before a choice the result is undefined, not false, so "never
    // asked" stays distinct from "declined".
    expect(createWebElderMode().choice()).toBeUndefined()
    createWebElderMode().choose(true)
    expect(createWebElderMode().choice()).toBe(true)
    createWebElderMode().choose(false)
    expect(createWebElderMode().choice()).toBe(false)
  })

  it('should keep the choice and the offer through a cache clearing', () => {
    const fake = createFakePlatform()
    // The clearing goes through the installed platform, so the fake gets the real web storage in
    // place of its own.
    installPlatform({ ...fake.platform, storage: createWebStorage() })
    const elder = createWebElderMode()
    elder.choose(true)
    elder.markOffered()
    createWebStorage().set('cityID', '330100')
    clearStorageKeepingSession()
    // Proves that the clearing did remove something; otherwise the two checks below would pass
    // even if it did nothing.
    expect(createWebStorage().get('cityID')).toBeUndefined()
    expect(createWebElderMode().choice()).toBe(true)
    expect(createWebElderMode().offered()).toBe(true)
  })

  it('should read a hand-edited value as no choice', () => {
    // Written past choose(), straight under the key the record uses.
    localStorage.setItem('qv-elder', 'maybe')
    expect(createWebElderMode().choice()).toBeUndefined()
  })

  it('should switch the class on the root element, and tell that the browser cannot know the system text size', async () => {
    const elder = createWebElderMode()
    elder.applyToRoot(true)
    expect(document.documentElement.classList.contains('elder')).toBe(true)
    elder.applyToRoot(false)
    expect(document.documentElement.classList.contains('elder')).toBe(false)
    // Undefined means unknown here; false would claim that the system text is of normal size.
    await expect(elder.systemLargeText()).resolves.toBeUndefined()
  })
})
