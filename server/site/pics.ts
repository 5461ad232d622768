import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

/**
 * Picture kinds and their size in pixels: about what the screens draw them at on
 * a phone of pixel ratio 2 (a store row's 84 px picture, a goods row's 80 px, the
 * 351 px banner), so a phone decodes no more pixels than it shows.
 */
const KINDS = {
  store: [224, 168],
  goods: [320, 320],
  banner: [702, 280],
  ad: [702, 200],
  icon: [96, 96],
  avatar: [120, 120],
} as const

export type PicKind = keyof typeof KINDS

/**
 * The URL of a generated demo picture. With origin '' it is a site path, which is
 * what the database keeps; `absoluteUrl` turns it into a full URL when replying.
 * The label travels in the address only, as a real service's file names carry words.
 */
export function picUrl(origin: string, kind: PicKind, seed: string | number, label?: string): string {
  const query = label ? `?t=${encodeURIComponent(label)}` : ''
  return `${origin}/pics/${kind}/${encodeURIComponent(String(seed))}.png${query}`
}

/** Prefixes a stored site path (starting with "/") with the origin; full URLs pass through. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl
}

type Inside = (x: number, y: number) => boolean

function shapeOf(kind: PicKind, pick: number, w: number, h: number): Inside {
  const m = Math.min(w, h)
  const cx = w / 2
  const cy = h / 2
  if (kind === 'avatar') {
    const head = m * 0.2
    return (x, y) => (x - cx) ** 2 + (y - h * 0.4) ** 2 < head * head || ((x - cx) / (m * 0.38)) ** 2 + ((y - h * 1.02) / (m * 0.34)) ** 2 < 1
  }
  const r = m * 0.22
  switch (pick % 3) {
    case 0:
      return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < r * r
    case 1:
      return (x, y) => Math.abs(x - cx) < r && Math.abs(y - cy) < r
    default:
      // a triangle standing on its base
      return (x, y) => y > cy - r && y < cy + r * 0.8 && Math.abs(x - cx) < ((y - (cy - r)) / (1.8 * r)) * r
  }
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const isPic = (kind: string, seed: string) => Object.hasOwn(KINDS, kind) && /^[\w-]{1,64}$/.test(seed)

const cache = new Map<string, Buffer>()
const CACHE_SIZE = 2000

/**
 * A deterministic PNG for `kind` and `seed` (a two-colour gradient with a
 * light shape), or null for an unknown kind or a bad seed. Kept in a small cache:
 * a store page asks for the same few hundred pictures while it scrolls.
 */
export function renderPic(kind: string, seed: string): Buffer | null {
  if (!isPic(kind, seed)) return null
  const key = `${kind}/${seed}`
  const hit = cache.get(key)
  if (hit) return hit
  const [w, h] = KINDS[kind as PicKind]
  const bytes = createHash('sha256').update(key).digest()
  const hue = bytes.readUInt16BE(0) % 360
  const from = hsl(hue, 0.7, 0.62)
  const to = hsl((hue + 30 + (bytes.readUInt8(2) % 40)) % 360, 0.65, 0.45)
  const inside = shapeOf(kind as PicKind, bytes.readUInt8(3), w, h)
  const png = new PNG({ width: w, height: h, colorType: 2, inputHasAlpha: true })
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // a top-to-bottom gradient: rows of one colour compress to almost nothing
      const t = y / h
      const light = inside(x, y) ? 0.35 : 0
      const at = (y * w + x) * 4
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t
        png.data[at + c] = Math.round(base + (255 - base) * light)
      }
      png.data[at + 3] = 255
    }
  }
  const out = PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, deflateLevel: 9 })
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!)
  cache.set(key, out)
  return out
}

/** Pictures not drawn yet that may wait their turn; past this a request is told to come back. */
export const MAX_WAITING_DRAWS = 64

let lastTurn: Promise<void> = Promise.resolve()
let waiting = 0

/** Resolves on a turn of the event loop of its own, after every turn asked for before it. */
const nextTurn = () => (lastTurn = lastTurn.then(() => new Promise<void>((resolve) => setImmediate(resolve))))

/**
 * `renderPic` for a request: a picture in the cache at once; a new one drawn in a
 * turn of the event loop of its own, one at a time, so that a burst of new seeds
 * holds any other request up by one drawing at most. 'busy' when too many wait.
 */
export async function picFor(kind: string, seed: string): Promise<Buffer | null | 'busy'> {
  if (!isPic(kind, seed)) return null
  const hit = cache.get(`${kind}/${seed}`)
  if (hit) return hit
  if (waiting >= MAX_WAITING_DRAWS) return 'busy'
  waiting++
  try {
    await nextTurn()
    return renderPic(kind, seed)
  } finally {
    waiting--
  }
}
