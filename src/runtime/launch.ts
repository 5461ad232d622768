import { reactive } from 'vue'
import { platform } from '@/platform'

/** Bar heights measured at launch; `cu-custom` copies them when it is created. */
export const launchMetrics = reactive({ StatusBar: 0, CustomBar: 45 })

export function customBarHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45)
}

/** Measures the bars and overwrites the three launch keys with fresh values. */
export async function measureLaunch(): Promise<void> {
  const info = await platform().system.getInfo()
  launchMetrics.StatusBar = info.statusBarHeight
  launchMetrics.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
  const storage = platform().storage
  storage.set('CustomBarH', launchMetrics.CustomBar + launchMetrics.CustomBar)
  storage.set('CustomBar', launchMetrics.CustomBar)
  storage.set('windowHeight', info.windowHeight)
}
