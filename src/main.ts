import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { choosePlatform } from './platform/choose'
import { installSettings, readSettings } from './runtime/settings'
import { measureLaunch } from './runtime/launch'
import { registerAppWide } from './app/register'
import { allowPrefetch, pressBack, resumeTop, startNavigation } from './runtime/navigation'
import { settled, whenIdle } from './runtime/idle'
import { reportError } from './runtime/errors'
import { isServiceOutcome } from './common/request'
import { installRoutes } from './runtime/routes'
import { FIRST_ROUTES, loadOtherRoutes, loadScreenTable } from './app/routes'
import { startElderMode } from './common/elder-mode'
import { getTokens } from './common/storage'

const settings = readSettings(import.meta.env, `${location.origin}/`)
installSettings(settings)
installRoutes(FIRST_ROUTES, loadOtherRoutes)

// A dropped or failed service call has told the user already; it ends the screen's step quietly.
window.addEventListener('unhandledrejection', (event) => {
  if (isServiceOutcome(event.reason)) event.preventDefault()
})

async function launch() {
  const { phone, host } = await choosePlatform({ serviceRoot: settings.serviceRoot, regeoUrl: settings.regeoUrl, mapKey: settings.mapKey })
  await measureLaunch().catch(reportError)
  // The kept look is on the root before the first screen draws.
  void startElderMode().catch(reportError)
  const app = createApp(App)
  app.config.errorHandler = reportError
  registerAppWide(app)
  app.mount('#app')
  host.onBackKey(() => void pressBack())
  host.onResume?.(() => void resumeTop())
  await startNavigation({
    needsConsent: phone.privacy.decision() !== 'agreed',
    initialRoute: host.initialRoute(),
    showRoute: (url) => host.showRoute(url),
  })
  phone.system.hideSplash()
  whenIdle(() => void loadScreenTable().catch(reportError), 2000)
  // the first screen's replies and pictures, and drawing them, go first; the code of the screens a tap opens follows
  void settled(PREFETCH_SETTLE).then(() => allowPrefetch(() => Boolean(getTokens())))
}

/**
 * The quiet that the code of the screens a tap opens waits for: on the phone's
 * network a reply follows the one before it within a round trip or two.
 */
const PREFETCH_SETTLE = { quietMs: 500, maxWaitMs: 8000 }

void launch()
