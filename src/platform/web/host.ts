import type { NavigationHost } from '../types'

/**
 * The address bar mirrors the screen on top as "#/pages/...?...", and the
 * browser's back button is the phone's back key. One extra history entry is
 * kept armed above the page's own: going back lands on the lower one, which we
 * answer by re-arming and telling the app, so the page itself is never left.
 *
 * Every history write is a same-document navigation of the browser, which costs
 * the main thread a good deal on a slow phone: the entry is armed (and the address
 * written) once the first frame has been painted, not while the first screen is drawn.
 */
export function createWebHost(): NavigationHost {
  const initial = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
  let current = location.hash || '#/'
  let armed = false
  let onBack: (() => void) | undefined

  function arm() {
    armed = true
    // After a reload the page's entry is the old armed one: it becomes the lower entry again.
    history.replaceState({ qv: 'base' }, '', location.href)
    history.pushState({ qv: 'top' }, '', current)
    window.addEventListener('popstate', (event) => {
      if ((event.state as { qv?: string } | null)?.qv === 'top') return
      history.pushState({ qv: 'top' }, '', current)
      onBack?.()
    })
  }
  requestAnimationFrame(() => setTimeout(arm, 0))

  return {
    initialRoute: () => initial,
    showRoute(url) {
      current = `#${url}`
      if (armed) history.replaceState({ qv: 'top' }, '', current)
    },
    onBackKey(handler) {
      onBack = handler
    },
  }
}
