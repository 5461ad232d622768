import { nextTick, watch, type WatchSource } from 'vue'

/**
 * Gives the focus back, when a popup closes, to what held it when the popup opened
 * (the button that opened it), so a keyboard or screen reader user goes on from
 * there. Vant moves the focus into a popup given `:tabindex="0"`, but never back.
 */
export function useFocusReturn(shown: WatchSource<boolean>): void {
  let opener: HTMLElement | undefined
  watch(shown, (isShown) => {
    if (isShown) {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : undefined
      return
    }
    const back = opener
    opener = undefined
    // A popup closed because its page gave way to another (a tap that opens a
    // screen) leaves the focus alone: the opener is on a page no one sees, and
    // focusing it would lay that page out in the very frame the new one waits for.
    if (back?.isConnected) void nextTick(() => !back.closest('[aria-hidden="true"]') && back.focus({ preventScroll: true }))
  })
}
