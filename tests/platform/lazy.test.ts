/*
 * Checks a wrapper that offers a service's methods at once but loads the service on the first
 * call. Calls share one load and one instance, and a failed load is not kept. A counter serves as
 * the service, because its running sum shows which instance was reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from '@/platform/web/lazy'

interface Counter {
  add(by: number): Promise<number>
  total(): Promise<number>
}

/**
 * The sum belongs to one instance, so a second load would start again from 0.
 */
function counter(): Counter {
  let sum = 0
  return {
    async add(by) {
      sum += by
      return sum
    },
    async total() {
      return sum
    },
  }
}

describe('a web service loaded on first use', () => {
  it('loads nothing until called, then once for every call and method, keeping the service', async () => {
    const load = vi.fn(async () => counter())
    const service = lazyService<Counter>(load, ['add', 'total'])
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load has finished. Results 2 and 2 + 3 = 5 show one shared
    // counter, called in order.
    const [a, b] = await Promise.all([service.add(2), service.add(3)])
    expect([a, b]).toEqual([2, 5])
    expect(await service.total()).toBe(5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a failed load to the caller and loads again on the next call', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => counter())
    const service = lazyService<Counter>(load, ['add', 'total'])
    await expect(service.add(1)).rejects.toThrow('offline')
    // The failed add(1) reached no counter, so the sum is 4.
    expect(await service.add(4)).toBe(4)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes the service\'s own refusal through unchanged', async () => {
    const service = lazyService<Pick<Counter, 'total'>>(async () => ({ total: () => Promise.reject(new Error('定位权限被拒绝')) }), ['total'])
    await expect(service.total()).rejects.toThrow('定位权限被拒绝')
  })
})
