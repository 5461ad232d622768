// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings, sizeText } from '@/pages/mine/settings'
import { on } from '@/common/events'
import { getSync, setSync } from '@/common/storage'
import { freshApp } from '../support/app'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, navigateBack: (n: number) => (moves.push(`back ${n}`), Promise.resolve()) }
})

afterEach(() => vi.useRealTimers())

describe('storage size text', () => {
  it.each([
    [0, '0KB'],
    [12, '12KB'],
    [1023, '1023KB'],
    [1024, '1.02M'],
    [1500, '1.50M'],
    [20480, '20.48M'],
  ])('should show %i KB as %s', (kb, text) => {
    expect(sizeText(kb)).toBe(text)
  })
})

const KEPT = { longitude: 120.13, latitude: 30.26, tabCur: 4, userToken: 'tok-1', CustomBarH: 90 } as const
const GONE = { cityID: '330100', areaID: '330106', provinceID: '330000', isMessage: true, CustomBar: 45, windowHeight: 812 } as const

function settingsApp() {
  moves.length = 0
  const app = freshApp()
  for (const [key, value] of Object.entries({ ...KEPT, ...GONE })) setSync(key, value)
  let heard = 0
  on('getMessage', () => (heard += 1))
  const model = settings()
  return { ...app, model, heard: () => heard }
}

describe('settings: clearing the cache', () => {
  it('should show the size on load', () => {
    const { model, fake } = settingsApp()
    expect(model.state.currentSize).toBe('0')
    model.onLoad()
    expect(model.state.currentSize).toBe(`${Math.ceil(fake.platform.storage.sizeBytes() / 1024)}KB`)
  })

  it('should keep the session, the position, the tab and the bar height, drop the rest, then go back', () => {
    vi.useFakeTimers()
    const { model, fake, heard } = settingsApp()
    model.onLoad()
    model.clearStorage()
    for (const [key, value] of Object.entries(KEPT)) expect(getSync(key), key).toBe(value)
    for (const key of Object.keys(GONE)) expect(getSync(key), key).toBe('')
    expect(fake.toasts()).toEqual(['清除成功'])
    expect(heard()).toBe(1)
    // The size of the emptied storage, read before the kept keys were written back.
    expect(fake.platform.storage.sizeBytes()).toBeGreaterThan(0)
    expect(model.state.currentSize).toBe('0KB')
    vi.advanceTimersByTime(499)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(['back 1'])
  })

  it('should clear once however often the row is tapped before going back', () => {
    vi.useFakeTimers()
    const { model, fake, heard } = settingsApp()
    model.clearStorage()
    model.clearStorage()
    vi.advanceTimersByTime(1000)
    expect(fake.toasts()).toEqual(['清除成功'])
    expect(heard()).toBe(1)
    expect(moves).toEqual(['back 1'])
  })

  it('should say so and change nothing else when the storage cannot be cleared', () => {
    vi.useFakeTimers()
    const { model, fake, heard } = settingsApp()
    fake.platform.storage.clear = () => {
      throw new Error('storage locked')
    }
    model.onLoad()
    const shown = model.state.currentSize
    model.clearStorage()
    vi.advanceTimersByTime(1000)
    expect(fake.toasts()).toEqual(['清除失败，请重新尝试'])
    expect(getSync('cityID')).toBe('330100')
    expect(model.state.currentSize).toBe(shown)
    expect(heard()).toBe(0)
    expect(moves).toEqual([])
  })
})
