import { createHash } from 'node:crypto'

/** Picture kinds and their size in pixels. */
const KINDS = {
  store: [400, 300],
  goods: [400, 400],
  banner: [750, 300],
  ad: [750, 200],
  icon: [96, 96],
  avatar: [120, 120],
} as const

export type PicKind = keyof typeof KINDS

/**
 * The URL of a generated demo picture. With origin '' it is a site path, which is
 * what the database keeps; `absoluteUrl` turns it into a full URL when replying.
 */
export function picUrl(origin: string, kind: PicKind, seed: string | number, label?: string): string {
  const query = label ? `?t=${encodeURIComponent(label)}` : ''
  return `${origin}/pics/${kind}/${encodeURIComponent(String(seed))}.svg${query}`
}

/** Prefixes a stored site path (starting with "/") with the origin; full URLs pass through. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

// Characters XML 1.0 forbids even when escaped.
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g

/** A deterministic SVG for `kind` and `seed`, or null for an unknown kind or a bad seed. */
export function renderPic(kind: string, seed: string, label = ''): string | null {
  if (!Object.hasOwn(KINDS, kind) || !/^[\w-]{1,64}$/.test(seed)) return null
  const [w, h] = KINDS[kind as PicKind]
  const bytes = createHash('sha256').update(`${kind}/${seed}`).digest()
  const hue = bytes.readUInt16BE(0) % 360
  const hue2 = (hue + 30 + (bytes.readUInt8(2) % 40)) % 360
  const m = Math.min(w, h)
  const cx = w / 2
  const cy = h / 2

  let shape: string
  if (kind === 'avatar') {
    shape = `<circle cx="${cx}" cy="${h * 0.4}" r="${m * 0.2}" fill="#fff" fill-opacity=".85"/>
  <ellipse cx="${cx}" cy="${h * 1.02}" rx="${m * 0.38}" ry="${m * 0.34}" fill="#fff" fill-opacity=".85"/>`
  } else {
    const r = m * 0.22
    switch (bytes.readUInt8(3) % 3) {
      case 0:
        shape = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".35"/>`
        break
      case 1:
        shape = `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="#fff" fill-opacity=".35"/>`
        break
      default:
        shape = `<path d="M${cx} ${cy - r}L${cx + r} ${cy + r * 0.8}H${cx - r}Z" fill="#fff" fill-opacity=".35"/>`
    }
  }

  const text = Array.from(label.replace(NOT_XML, '').trim()).slice(0, 12).join('')
  const fontSize = Math.round(Math.min(h * 0.16, (w * 0.8) / Math.max(text.length, 1)))
  const labelSvg = text
    ? `\n  <text x="${cx}" y="${h * 0.85}" font-size="${fontSize}" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(text)}</text>`
    : ''

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue2},65%,45%)"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${shape}${labelSvg}
</svg>
`
}
