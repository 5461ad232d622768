/**
 * A service whose code arrives on first use: each method loads the module
 * (once; later calls share the same load) and hands the call on. Only for
 * services whose methods are all asynchronous, so callers see no difference.
 */
export function lazyService<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<keyof T>): T {
  let loaded: Promise<T> | undefined
  const service = () => {
    // A failed load (the network dropped) is tried again on the next call.
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    })
    return loaded
  }
  const proxy = {} as Record<keyof T, unknown>
  for (const name of methods) {
    proxy[name] = async (...args: unknown[]) => {
      const target = await service()
      return (target[name] as (...a: unknown[]) => unknown).apply(target, args)
    }
  }
  return proxy as T
}
