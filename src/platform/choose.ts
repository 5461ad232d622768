import { installPlatform } from './index'
import type { NavigationHost, Platform } from './types'
import { createWebPlatform, type WebPlatformConfig } from './web'
import { createWebHost } from './web/host'

export interface ChosenPlatform {
  phone: Platform
  host: NavigationHost
}

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/** The native shell the page runs in, from the bridge the shell injects before any script; else undefined. */
export function nativeShell(win: { Capacitor?: ShellBridge } = window as never): 'android' | 'ios' | undefined {
  const bridge = win.Capacitor
  if (!bridge?.isNativePlatform?.()) return undefined
  const name = bridge.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : undefined
}

/**
 * Picks the phone services once, at start, and installs them: the Capacitor
 * plugins inside the Android or iOS shell (loaded only there, so the web
 * bundle does not carry them), the browser's services everywhere else.
 */
export async function choosePlatform(config: WebPlatformConfig): Promise<ChosenPlatform> {
  const shell = nativeShell()
  if (shell) {
    const { createNativePlatform } = await import('./native')
    const { platform, host } = await createNativePlatform(shell, config)
    installPlatform(platform)
    return { phone: platform, host }
  }
  const phone = createWebPlatform(config)
  installPlatform(phone)
  return { phone, host: createWebHost() }
}
