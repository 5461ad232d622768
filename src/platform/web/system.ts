import type { SystemService } from '../types'

export function createWebSystem(): SystemService {
  return {
    async getInfo() {
      return {
        platform: 'web',
        // The page sits below the browser's own bar: nothing to leave room for.
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    setStatusBarStyle() {
      // The browser draws its own status bar.
    },
    hideSplash() {
      document.getElementById('splash')?.remove()
    },
  }
}
