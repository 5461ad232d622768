// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scrollPlaces } from '@/app/scroll-places'

/** A page whose scroll is clamped to what its content allows, as a browser does. */
function clampingPage() {
  const page = document.createElement('section')
  const body = document.createElement('div')
  page.append(body)
  document.body.append(page)
  let top = 0
  let room = 2000
  Object.defineProperty(page, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      const was = top
      top = Math.max(0, Math.min(value, room))
      if (top !== was) page.dispatchEvent(new Event('scroll'))
    },
  })
  return {
    page,
    body,
    /** The content changes: the scroll is clamped to it, with the scroll event a browser sends. */
    resize(newRoom: number) {
      room = newRoom
      const was = top
      top = Math.min(top, room)
      if (top !== was) page.dispatchEvent(new Event('scroll'))
      for (const observer of observers) observer()
    },
    scrollBy(value: number) {
      page.scrollTop = value
    },
  }
}

let observers: Array<() => void> = []
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback)
  }
  disconnect() {
    observers = observers.filter((o) => o !== this.callback)
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  observers = []
  document.body.innerHTML = ''
})

function watched(page: HTMLElement) {
  const places = scrollPlaces(page)
  const counted: number[] = []
  page.addEventListener('scroll', (event) => {
    if (places.onScroll(event)) counted.push(page.scrollTop)
  }, { capture: true })
  return { places, counted }
}

describe('scroll places of a page', () => {
  /** Left at 1500, covered, and shown again with a list the show hook emptied (room for 300 only). */
  function backToAnEmptiedList() {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const view = clampingPage()
    const watching = watched(view.page)
    view.scrollBy(1500)
    watching.places.cover()
    view.resize(300)
    watching.places.uncover()
    return { view, ...watching }
  }

  it('should take a place a reload on show cannot hold yet once the rows have come again', () => {
    const { view, counted } = backToAnEmptiedList()
    expect(view.page.scrollTop).toBe(300)
    // a first page of rows is not enough, the whole of them is
    view.resize(1200)
    expect(view.page.scrollTop).toBe(1200)
    view.resize(2000)
    expect(view.page.scrollTop).toBe(1500)
    // the person's scroll, then the place taken again; none of the moves on the way
    expect(counted).toEqual([1500, 1500])
    expect(observers).toHaveLength(0)
  })

  it('should leave the page where it stands once the person moves it, and come back there', () => {
    const { view, places } = backToAnEmptiedList()
    view.page.dispatchEvent(new Event('touchstart'))
    view.scrollBy(250)
    view.resize(2000)
    expect(view.page.scrollTop).toBe(250)
    places.cover()
    view.resize(0)
    places.uncover()
    expect(view.page.scrollTop).toBe(0)
    view.resize(2000)
    expect(view.page.scrollTop).toBe(250)
  })

  it('should stop a covered page’s scroll events before the screen’s own listeners hear them', () => {
    const view = clampingPage()
    const inner = document.createElement('div')
    view.body.append(inner)
    const heard: string[] = []
    inner.addEventListener('scroll', () => heard.push('inner'))
    const { places, counted } = watched(view.page)
    places.cover()
    inner.dispatchEvent(new Event('scroll'))
    view.page.dispatchEvent(new Event('scroll'))
    expect([heard, counted]).toEqual([[], []])
    places.uncover()
    inner.dispatchEvent(new Event('scroll'))
    expect(heard).toEqual(['inner'])
  })
})
