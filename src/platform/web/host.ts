import type { NavigationHost } from '../types'

/**
 * The address bar mirrors the screen on top as "#/pages/...?...", and the
 * browser's back button is the phone's back key. One extra history entry is
 * kept armed above the page's own: going back lands on the lower one, which we
 * answer by re-arming and telling the app, so the page itself is never left.
 */
export function createWebHost(): NavigationHost {
  const initial = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
  let current = location.hash || '#/'
  let onBack: (() => void) | undefined
  history.replaceState({ qv: 'base' }, '', location.href)
  history.pushState({ qv: 'top' }, '', location.href)
  window.addEventListener('popstate', (event) => {
    if ((event.state as { qv?: string } | null)?.qv === 'top') return
    history.pushState({ qv: 'top' }, '', current)
    onBack?.()
  })
  return {
    initialRoute: () => initial,
    showRoute(url) {
      current = `#${url}`
      history.replaceState({ qv: 'top' }, '', current)
    },
    onBackKey(handler) {
      onBack = handler
    },
  }
}
