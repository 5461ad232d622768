import { installPlatform } from '@/platform'
import { installSettings, readSettings } from '@/app/settings'
import { resetEvents } from '@/common/events'
import { resetNavigation } from '@/app/navigation'
import { createFakePlatform } from './fake-platform'
import { scriptService } from './service'

export const TEST_ROOT = 'http://service.test/'
export const TEST_KEY = 'qvtestsigningk'

/** A fresh app for one test: fake platform, settings, empty stack and event bus. */
export function freshApp(handlers: Parameters<typeof scriptService>[2] = {}) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  installSettings(readSettings({ VITE_SERVICE_ROOT: TEST_ROOT, VITE_AES_KEY: TEST_KEY }, 'http://page.test'))
  resetEvents()
  resetNavigation()
  const service = scriptService(fake, TEST_ROOT, handlers)
  return { fake, service }
}
