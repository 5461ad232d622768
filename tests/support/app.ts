import { installPlatform } from '@/platform'
import { installSettings, readSettings } from '@/runtime/settings'
import { resetEvents } from '@/common/events'
import { resetNavigation } from '@/runtime/navigation'
import { installRoutes, type RouteDef } from '@/runtime/routes'
import { FIRST_ROUTES, loadOtherRoutes } from '@/app/routes'
import { createFakePlatform } from './fake-platform'
import { scriptService } from './service'

export const TEST_ROOT = 'http://service.test/'
export const TEST_KEY = 'qvtestsigningk'

/** A fresh app for one test: fake platform, settings, the screen table (the app's by default), empty stack and event bus. */
export function freshApp(handlers: Parameters<typeof scriptService>[2] = {}, routes?: readonly RouteDef[]) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  installSettings(readSettings({ VITE_SERVICE_ROOT: TEST_ROOT, VITE_AES_KEY: TEST_KEY }, 'http://page.test'))
  resetEvents()
  if (routes) installRoutes(routes)
  else installRoutes(FIRST_ROUTES, loadOtherRoutes)
  resetNavigation()
  const service = scriptService(fake, TEST_ROOT, handlers)
  return { fake, service }
}
