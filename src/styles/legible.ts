/**
 * A build step over every stylesheet that lets the large-text look (the `elder`
 * class on the root, see elder.css) change text without a second copy of any
 * screen's styles:
 *
 * - `font-size: 13px` reads `var(--qv-fs-13, 13px)`; elder.css maps each step of
 *   the type scale to its large size, the normal look keeps the written value.
 * - `line-height: 16px` never falls below 1.35 lines of the element's own text
 *   while `--qv-elder` is 1, so lines of the larger text keep their spacing.
 * - Text colours too light to read at 4.5 : 1 on a light surface, and brand
 *   colours used behind white text, are mixed with black by the share each one
 *   needs, in both looks: the design's light greys and brand red are kept
 *   where they read, and darkened only by what they lack. Large text (24 px,
 *   or 19 px bold, by the rule's own font) and what is no text at all (an
 *   icon's rule, or a declaration after a comment starting "graphic": a
 *   chart's bar, a line under a tab) need only 3 : 1, which the brand red has.
 *
 * Where `--qv-elder` is unset every rewritten size is the written one.
 */

type Rgb = [number, number, number]

interface Declaration {
  prop: string
  value: string
}

/** What the colours of a declaration are read as: text (4.5 : 1), or large text and graphics (3 : 1). */
export type Reading = 'text' | 'large'

/** Text colours are judged against the lightest grey a card or page is drawn on here. */
const LIGHT_SURFACE: Rgb = [242, 242, 242]
const WHITE: Rgb = [255, 255, 255]
/** Each a little over the rule, so that rounding never lands below it. */
const TARGETS: Record<Reading, number> = { text: 4.6, large: 3.1 }

function parseHex(hex: string): Rgb | undefined {
  const digits = hex.slice(1)
  if (digits.length === 3) return [...digits].map((d) => parseInt(d + d, 16)) as Rgb
  if (digits.length === 6) return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb
  return undefined
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const mixBlack = (colour: Rgb, share: number) => colour.map((c) => Math.round(c * (1 - share / 100))) as Rgb

/** The share of black (whole percent) that brings `colour` to the target against `against`, or 0 when it is there already. */
export function blackShare(colour: Rgb, against: Rgb, reading: Reading = 'text'): number {
  for (let share = 0; share <= 100; share++) {
    if (contrast(mixBlack(colour, share), against) >= TARGETS[reading]) return share
  }
  return 100
}

const toHex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`

/** `hex` mixed with `share` percent of black, as a hex colour. */
export function darkened(hex: string, share: number): string {
  return toHex(mixBlack(parseHex(hex)!, share))
}

const PX = /^(\d+)px$/
const EM_BELOW_ONE = /^0?\.\d+(em|rem)$/
const HEX = /#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g

/** The rewritten value of one declaration, or undefined to leave it. */
export function legibleValue(decl: Declaration, reading: Reading = 'text'): string | undefined {
  // A control's own variable (`--van-sidebar-font-size`) is read as the property it feeds.
  if (decl.prop.startsWith('--')) {
    const fed = /(font-size|line-height)$/.exec(decl.prop)?.[1] ?? (/-(text|action)-color$/.test(decl.prop) ? 'color' : undefined)
    return fed ? legibleValue({ prop: fed, value: decl.value }, reading) : undefined
  }
  const value = decl.value.trim()
  // PostCSS visits a changed declaration again: a rewritten value stays as it is.
  if (value.includes('--qv-')) return undefined
  if (decl.prop === 'font-size') {
    const px = PX.exec(value)
    if (px) return `var(--qv-fs-${px[1]}, ${value})`
    // A size relative to its parent (a currency sign, a unit) keeps at least 18 px in the large look.
    return EM_BELOW_ONE.test(value) ? `max(${value}, calc(var(--qv-elder, 0) * 18px))` : undefined
  }
  if (decl.prop === 'line-height') {
    if (PX.test(value)) return `max(${value}, calc(var(--qv-elder, 0) * 1.35em))`
    // A tight unitless spacing opens to 1.35 lines.
    const lines = /^\d*\.?\d+$/.test(value) ? Number(value) : NaN
    return lines > 0 && lines < 1.35 ? `calc(${value} + var(--qv-elder, 0) * ${Math.round((1.35 - lines) * 100) / 100})` : undefined
  }
  if (decl.prop === 'color') {
    const rgb = /^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(value) ? parseHex(value) : undefined
    // Near-white text is drawn on dark or brand surfaces, which are darkened instead.
    if (!rgb || luminance(rgb) > 0.55) return undefined
    const share = blackShare(rgb, LIGHT_SURFACE, reading)
    return share > 0 ? darkened(value, share) : undefined
  }
  if (decl.prop === 'background' || decl.prop === 'background-color' || decl.prop === 'background-image') {
    let changed = false
    const next = value.replace(HEX, (hex) => {
      const rgb = parseHex(hex)!
      const lum = luminance(rgb)
      // Only the saturated middle: light fills carry dark text, dark fills are dark already.
      if (lum < 0.08 || lum > 0.55) return hex
      const share = blackShare(rgb, WHITE, reading)
      if (share === 0) return hex
      changed = true
      return darkened(hex, share)
    })
    return changed ? next : undefined
  }
  return undefined
}

/** The parts of a PostCSS declaration the step reads around it. */
interface CssDeclaration extends Declaration {
  prev?(): { type: string; text?: string } | undefined
  parent?: { type: string; selector?: string; nodes?: ReadonlyArray<{ type: string; prop?: string; value?: string }> }
}

const LARGE_PX = 24
const LARGE_BOLD_PX = 19

/** How a declaration's colours are read, from its rule: its selector, its font, and a comment just before it. */
export function readingOf(decl: CssDeclaration): Reading {
  const before = decl.prev?.()
  if (before?.type === 'comment' && /^graphic\b/.test(before.text ?? '')) return 'large'
  const rule = decl.parent
  if (rule?.type !== 'rule') return 'text'
  // an icon: the last part of every selector names one
  if ((rule.selector ?? '').split(',').every((part) => /icon\b[^\s>+~]*$/.test(part.trim()))) return 'large'
  const own = (prop: string) => rule.nodes?.find((node) => node.type === 'decl' && node.prop === prop)?.value?.trim()
  // the size as written, also once this step has handed it to the type scale
  const px = Number(/^(?:var\(--qv-fs-\d+, )?(\d+)px\)?$/.exec(own('font-size') ?? '')?.[1] ?? 0)
  const weight = own('font-weight')
  const bold = weight === 'bold' || Number(weight) >= 700
  return px >= LARGE_PX || (bold && px >= LARGE_BOLD_PX) ? 'large' : 'text'
}

/** The PostCSS plugin (Vite's `css.postcss.plugins`). */
export function legibleText() {
  return {
    postcssPlugin: 'qv-legible-text',
    Declaration(decl: CssDeclaration) {
      const next = legibleValue(decl, readingOf(decl))
      if (next !== undefined) decl.value = next
    },
  }
}
legibleText.postcss = true as const
