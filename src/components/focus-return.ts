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
    if (back?.isConnected) void nextTick(() => back.focus({ preventScroll: true }))
  })
}
