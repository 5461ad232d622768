interface Place {
  top: number
  left: number
}

/** Things a person does that move a page: from then on, where it stands is theirs. */
const GESTURES = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const

const placeOf = (el: HTMLElement): Place => ({ top: el.scrollTop, left: el.scrollLeft })
const reached = (el: HTMLElement, place: Place) => Math.abs(el.scrollTop - place.top) < 1 && Math.abs(el.scrollLeft - place.left) < 1

/**
 * Where a page and every scroller inside it were left, kept apart from the
 * layout. A covered page is drawn with its contents skipped: its scroll height
 * collapses, the browser clamps its scrollers and sends scroll events for that.
 * Those events stop at the page, so neither the places kept here nor the
 * screen's own listeners (a menu that follows its scroll) ever see them, and
 * uncovering puts every scroller back.
 *
 * A place the page cannot take yet, because a reload on show emptied a list
 * that comes again, stays asked for: each time the page's content changes size
 * it is tried again, until it is reached or the person moves the page.
 */
export function scrollPlaces(page: HTMLElement) {
  const places = new Map<HTMLElement, Place>()
  const pending = new Map<HTMLElement, Place>()
  let covered = false
  let resizes: ResizeObserver | undefined

  function apply(el: HTMLElement, place: Place) {
    if (el.scrollTop !== place.top) el.scrollTop = place.top
    if (el.scrollLeft !== place.left) el.scrollLeft = place.left
  }

  function retry() {
    for (const [el, place] of pending) {
      apply(el, place)
      if (reached(el, place)) pending.delete(el)
    }
    if (!pending.size) stopAsking()
  }

  /** The person took over: the places stand where the page now is. */
  function release() {
    for (const el of pending.keys()) places.set(el, placeOf(el))
    pending.clear()
    stopAsking()
  }

  function keepAsking() {
    for (const gesture of GESTURES) page.addEventListener(gesture, release, { capture: true, passive: true })
    if (typeof ResizeObserver === 'undefined') return
    resizes = new ResizeObserver(retry)
    for (const el of pending.keys()) for (const child of el.children) resizes.observe(child)
  }

  function stopAsking() {
    for (const gesture of GESTURES) page.removeEventListener(gesture, release, { capture: true })
    resizes?.disconnect()
    resizes = undefined
  }

  return {
    /**
     * A scroll event of the page or of a scroller inside it, caught on its way
     * down. True when it is the person's or the screen's own move; a covered
     * page's events are stopped here, and a move while a place is still asked
     * for (the layout clamping it) is not kept.
     */
    onScroll(event: Event): boolean {
      if (covered) {
        event.stopImmediatePropagation()
        return false
      }
      const el = event.target
      if (!(el instanceof HTMLElement)) return false
      const asked = pending.get(el)
      if (asked && !reached(el, asked)) return false
      pending.delete(el)
      places.set(el, placeOf(el))
      return true
    },
    /**
     * Where each scroller stands as the page is covered, read then: a scroll
     * still under way (a tapped category gliding into place) sends its last
     * events to a covered page. A place still asked for stays the one to come
     * back to.
     */
    cover() {
      for (const el of places.keys()) places.set(el, pending.get(el) ?? placeOf(el))
      pending.clear()
      stopAsking()
      covered = true
    },
    /** Once the page is drawn again: every scroller back where it was left. */
    uncover() {
      covered = false
      for (const [el, place] of places) {
        if (!page.contains(el)) {
          places.delete(el)
          continue
        }
        apply(el, place)
        if (!reached(el, place)) pending.set(el, place)
      }
      if (pending.size) keepAsking()
    },
    dispose: stopAsking,
  }
}
