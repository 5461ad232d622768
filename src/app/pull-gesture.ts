/**
 * The pull-down gesture of a page: pulled at the top of the page's scroll, the
 * content follows the finger; let go past the head's height, it holds the head
 * open with a spinner and asks for the refresh until the screen stops it. It
 * works on the elements directly and arrives after the first frame, so the first
 * chunk carries only the elements.
 */
const HEAD_HEIGHT = 50
const ANIMATION_MS = 300
/** A move this far decides whether the gesture is a vertical pull or something else. */
const DIRECTION_LOCK_PX = 10
const TEXTS = { pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' }

type Status = 'normal' | keyof typeof TEXTS

export interface PullGesture {
  /** The screen's refresh started (true) or ended (false). */
  setRefreshing(refreshing: boolean): void
  detach(): void
}

/** Past the head the content follows the finger ever more slowly. */
export function ease(pulled: number): number {
  if (pulled <= HEAD_HEIGHT) return Math.round(pulled)
  if (pulled < HEAD_HEIGHT * 2) return Math.round(HEAD_HEIGHT + (pulled - HEAD_HEIGHT) / 2)
  return Math.round(HEAD_HEIGHT * 1.5 + (pulled - HEAD_HEIGHT * 2) / 4)
}

export function attachPullGesture(track: HTMLElement, head: HTMLElement, onRefresh: () => void): PullGesture {
  let status: Status = 'normal'
  let start: { x: number; y: number } | undefined
  let vertical: boolean | undefined
  let atTop = false

  function draw(distance: number, duration: number) {
    track.style.transitionDuration = `${duration}ms`
    track.style.transform = distance ? `translate3d(0, ${distance}px, 0)` : ''
    const parts: Node[] = []
    if (status === 'loading') {
      const spinner = document.createElement('span')
      spinner.className = 'spinner'
      parts.push(spinner)
    }
    if (status !== 'normal') parts.push(document.createTextNode(TEXTS[status]))
    head.replaceChildren(...parts)
    if (status === 'normal') head.setAttribute('aria-hidden', 'true')
    else head.removeAttribute('aria-hidden')
  }

  function show(to: number, duration: number, loading = false) {
    if (loading) status = 'loading'
    else if (to === 0) status = 'normal'
    else status = to < HEAD_HEIGHT ? 'pulling' : 'loosing'
    draw(to, duration)
  }

  const scrollTop = () => track.closest<HTMLElement>('.page')?.scrollTop ?? 0

  function onTouchStart(event: TouchEvent) {
    if (status === 'loading') return
    const touch = event.touches[0]
    atTop = scrollTop() <= 0
    start = { x: touch.clientX, y: touch.clientY }
    vertical = undefined
  }

  function onTouchMove(event: TouchEvent) {
    if (!start || !atTop || status === 'loading') return
    const touch = event.touches[0]
    const dx = touch.clientX - start.x
    const dy = touch.clientY - start.y
    if (vertical === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > DIRECTION_LOCK_PX) vertical = Math.abs(dy) > Math.abs(dx)
    if (!vertical || dy < 0) return
    if (event.cancelable) event.preventDefault()
    show(ease(dy), 0)
  }

  function onTouchEnd() {
    if (!start) return
    start = undefined
    if (status !== 'pulling' && status !== 'loosing') return
    if (status === 'loosing') {
      show(HEAD_HEIGHT, ANIMATION_MS, true)
      onRefresh()
    } else {
      show(0, ANIMATION_MS)
    }
  }

  track.addEventListener('touchstart', onTouchStart, { passive: true })
  track.addEventListener('touchmove', onTouchMove)
  track.addEventListener('touchend', onTouchEnd)
  track.addEventListener('touchcancel', onTouchEnd)
  return {
    setRefreshing(refreshing) {
      show(refreshing ? HEAD_HEIGHT : 0, ANIMATION_MS, refreshing)
    },
    detach() {
      track.removeEventListener('touchstart', onTouchStart)
      track.removeEventListener('touchmove', onTouchMove)
      track.removeEventListener('touchend', onTouchEnd)
      track.removeEventListener('touchcancel', onTouchEnd)
    },
  }
}
