import { describe, expect, it } from 'vitest'
import { launchMetrics, measureLaunch } from '@/runtime/launch'
import { getSync, setSync } from '@/common/storage'
import { tabBefore, tabChange } from '@/runtime/tabs'
import { freshApp } from '../support/app'

describe('launch metrics', () => {
  it.each([
    ['android', 24, 74, 148],
    ['ios', 44, 89, 178],
    ['web', 0, 45, 90],
    ['harmony', 30, 75, 150],
  ])('%s with a status bar of %i px gives CustomBar %i and CustomBarH %i', async (platform, statusBar, customBar, customBarH) => {
    const { fake } = freshApp()
    fake.answers.system = { ...fake.answers.system, platform, statusBarHeight: statusBar, windowHeight: 700 }
    await measureLaunch()
    expect(launchMetrics).toMatchObject({ StatusBar: statusBar, CustomBar: customBar })
    expect([getSync('CustomBar'), getSync('CustomBarH'), getSync('windowHeight')]).toEqual([customBar, customBarH, 700])
  })

  it('should overwrite the launch keys on every launch', async () => {
    const { fake } = freshApp()
    setSync('CustomBarH', 999)
    fake.answers.system = { ...fake.answers.system, platform: 'android', statusBarHeight: 24 }
    await measureLaunch()
    expect(getSync('CustomBarH')).toBe(148)
  })
})

describe('tab hooks', () => {
  it('should store the tapped index and never refuse', () => {
    freshApp()
    for (const index of [0, 1, 2, 3, 4]) {
      expect(tabBefore(index)).toBe(true)
      expect(getSync('tabCur')).toBe(index)
    }
    tabChange(2)
    expect(getSync('tabCur')).toBe(2)
  })
})
