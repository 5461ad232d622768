/** A small seeded generator (mulberry32): the same sequence on every run. */
export function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T
  /** `count` items in their original order. */
  const sample = <T>(items: readonly T[], count: number): T[] => {
    const order = items.map((_, i) => i)
    for (let i = order.length - 1; i > 0; i--) {
      const j = int(0, i)
      ;[order[i], order[j]] = [order[j], order[i]]
    }
    return order
      .slice(0, count)
      .sort((x, y) => x - y)
      .map((i) => items[i])
  }
  return { next, int, pick, sample }
}

export type Rand = ReturnType<typeof prng>
