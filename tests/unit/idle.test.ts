import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settled } from '@/runtime/idle'

/** A stand-in for the browser's observer: `arrive()` is one fetched thing coming in. */
class FakeObserver {
  static supportedEntryTypes = ['resource']
  static live: FakeObserver[] = []
  constructor(private readonly callback: () => void) {}
  observe() {
    FakeObserver.live.push(this)
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
  static arrive() {
    for (const observer of FakeObserver.live) observer.callback()
  }
}

describe('settled: work that can wait goes after the first screen’s replies', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeObserver.live = []
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function watch(options: { quietMs: number; maxWaitMs: number }) {
    const state = { done: false }
    void settled(options).then(() => (state.done = true))
    return state
  }

  it('should wait until nothing has come in for the quiet time, and stop listening then', async () => {
    const state = watch({ quietMs: 500, maxWaitMs: 8000 })
    await vi.advanceTimersByTimeAsync(400)
    FakeObserver.arrive()
    await vi.advanceTimersByTimeAsync(400)
    FakeObserver.arrive()
    await vi.advanceTimersByTimeAsync(450)
    expect(state.done).toBe(false)
    // the quiet time, then the idle moment
    await vi.advanceTimersByTimeAsync(100)
    expect(state.done).toBe(true)
    expect(FakeObserver.live).toEqual([])
  })

  it('should go on at the longest wait on a page that never falls quiet', async () => {
    const state = watch({ quietMs: 500, maxWaitMs: 2000 })
    for (let t = 300; t <= 1800; t += 300) {
      await vi.advanceTimersByTimeAsync(300)
      FakeObserver.arrive()
    }
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(260)
    expect(state.done).toBe(true)
  })

  it('should simply wait the quiet time where fetches cannot be watched', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const state = watch({ quietMs: 500, maxWaitMs: 8000 })
    await vi.advanceTimersByTimeAsync(499)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    expect(state.done).toBe(true)
  })
})
