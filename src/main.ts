import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { createWebHost } from './platform/web/host'
import { installSettings, readSettings } from './runtime/settings'
import { measureLaunch } from './runtime/launch'
import { registerAppWide } from './app/register'
import { pressBack, startNavigation } from './runtime/navigation'
import { reportError } from './runtime/errors'
import { isServiceOutcome } from './common/request'
import { installRoutes } from './runtime/routes'
import { ROUTES } from './app/routes'

const settings = readSettings(import.meta.env, `${location.origin}/`)
installSettings(settings)
installRoutes(ROUTES)
const phone = createWebPlatform({ serviceRoot: settings.serviceRoot, regeoUrl: settings.regeoUrl, mapKey: settings.mapKey })
installPlatform(phone)

// A dropped or failed service call has told the user already; it ends the screen's step quietly.
window.addEventListener('unhandledrejection', (event) => {
  if (isServiceOutcome(event.reason)) event.preventDefault()
})

async function launch() {
  await measureLaunch().catch(reportError)
  const app = createApp(App)
  app.config.errorHandler = reportError
  registerAppWide(app)
  app.mount('#app')
  const host = createWebHost()
  host.onBackKey(() => void pressBack())
  await startNavigation({
    needsConsent: phone.privacy.decision() !== 'agreed',
    initialRoute: host.initialRoute(),
    showRoute: (url) => host.showRoute(url),
  })
  phone.system.hideSplash()
}

void launch()
