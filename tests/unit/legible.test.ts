import { describe, expect, it } from 'vitest'
import { blackShare, contrast, darkened, legibleValue, readingOf } from '@/styles/legible'

/** Resolves a rewritten value as the browser would with --qv-elder at `elder` (0 or 1), for the forms the step writes. */
function resolve(value: string, elder: 0 | 1): string {
  return value
    .replace(/var\(--qv-fs-\d+, (\d+px)\)/, (_m, px) => (elder ? 'ELDER' : px))
    .replace(/calc\(var\(--qv-elder, 0\) \* ([\d.]+)(%|em|px)\)/g, (_m, n, unit) => `${elder * Number(n)}${unit}`)
    .replace(/calc\(([\d.]+) \+ var\(--qv-elder, 0\) \* ([\d.]+)\)/, (_m, a, b) => String(Math.round((Number(a) + elder * Number(b)) * 100) / 100))
}

const WHITE: [number, number, number] = [255, 255, 255]

describe('legible text build step', () => {
  it.each([
    ['font-size', '13px', '13px'],
    ['--van-sidebar-font-size', '13px', '13px'],
  ])('should keep %s %s as written in the normal look and hand it to the type scale in the large one', (prop, value, normal) => {
    const out = legibleValue({ prop, value })!
    expect(out).toBe(`var(--qv-fs-13, ${normal})`)
    expect(resolve(out, 0)).toBe(normal)
  })

  it.each([
    ['line-height', '16px', 'max(16px, 0em)', 'max(16px, 1.35em)'],
    ['line-height', '1.1', '1.1', '1.35'],
    ['font-size', '0.75em', 'max(0.75em, 0px)', 'max(0.75em, 18px)'],
  ])('should open %s %s only in the large look', (prop, value, normal, elder) => {
    const out = legibleValue({ prop, value })!
    expect(resolve(out, 0)).toBe(normal)
    expect(resolve(out, 1)).toBe(elder)
  })

  it.each([
    ['line-height', '0'],
    ['line-height', '1.5'],
    ['line-height', 'normal'],
    ['font-size', '1.2em'],
    ['font-size', 'inherit'],
    ['color', '#333'],
    ['color', '#fff'],
    ['color', 'rgba(0, 0, 0, 0.4)'],
    ['background', '#f5f5f5'],
    ['background', '#000'],
    ['--van-sidebar-selected-border-color', '#fd2244'],
    ['width', '13px'],
  ])('should leave %s %s alone', (prop, value) => {
    expect(legibleValue({ prop, value })).toBeUndefined()
  })

  it('should not rewrite a value it wrote (PostCSS visits a changed declaration again)', () => {
    const once = legibleValue({ prop: 'background', value: 'linear-gradient(90deg, #fd2244, #ff6a3d)' })!
    expect(legibleValue({ prop: 'background', value: once })).toBeUndefined()
  })

  it.each([
    ['color', '#999', [242, 242, 242]],
    ['color', '#fd2244', [242, 242, 242]],
    ['background', '#fd2244', WHITE],
  ] as const)('should darken %s %s in both looks by just enough black to read at 4.5 : 1', (prop, hex, against) => {
    const out = legibleValue({ prop, value: hex })!
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const share = blackShare([...hexRgb(hex)], [...against])
    expect(out).toBe(darkened(hex, share))
    expect(contrast(hexRgb(out), [...against])).toBeGreaterThanOrEqual(4.5)
    // One percent less would not read.
    expect(contrast(hexRgb(darkened(hex, share - 1)), [...against])).toBeLessThan(4.6)
  })

  it.each([
    ['color', '#fd2244', [242, 242, 242]],
    ['background', '#fd2244', WHITE],
  ] as const)('should keep %s %s where it is large text or no text, which reads at 3 : 1', (prop, value, against) => {
    expect(legibleValue({ prop, value }, 'large')).toBeUndefined()
    expect(contrast(hexRgb(value), [...against])).toBeGreaterThanOrEqual(3)
  })

  it('should still darken a colour too light even for 3 : 1, by what it lacks', () => {
    const out = legibleValue({ prop: 'color', value: '#ffa0b0' }, 'large')!
    expect(contrast(hexRgb(out), [242, 242, 242])).toBeGreaterThanOrEqual(3)
    expect(contrast(hexRgb(out), [242, 242, 242])).toBeLessThan(4.5)
  })

  const rule = (selector: string, decls: Record<string, string>) => ({
    type: 'rule',
    selector,
    nodes: Object.entries(decls).map(([prop, value]) => ({ type: 'decl', prop, value })),
  })
  it.each([
    ['small text', rule('.price', { 'font-size': '16px', 'font-weight': '600', color: '#fd2244' }), undefined, 'text'],
    ['24 px text', rule('.sum', { 'font-size': '24px', color: '#fd2244' }), undefined, 'large'],
    ['19 px bold text, its size already on the type scale', rule('.title', { 'font-size': 'var(--qv-fs-19, 19px)', 'font-weight': 'bold', color: '#fd2244' }), undefined, 'large'],
    ['19 px text, not bold', rule('.title', { 'font-size': '19px', color: '#fd2244' }), undefined, 'text'],
    ['an icon', rule('.store .address-icon', { color: '#fd2244' }), undefined, 'large'],
    ['an icon and a label together', rule('.address-icon, .address-label', { color: '#fd2244' }), undefined, 'text'],
    ['a bar marked as a graphic', rule('.bar-fill', { background: '#fd2244' }), 'graphic: no text on it', 'large'],
    ['a declaration after another comment', rule('.bar-fill', { background: '#fd2244' }), 'the brand colour', 'text'],
  ])('should read the colours of %s as %s', (_case, parent, comment, reading) => {
    const decl = { prop: 'color', value: '#fd2244', parent, prev: () => (comment ? { type: 'comment', text: comment } : undefined) }
    expect(readingOf(decl)).toBe(reading)
  })

  it('should darken each colour of a gradient behind white text on its own', () => {
    const out = legibleValue({ prop: 'background', value: 'linear-gradient(90deg, #fd2244, #ff6a3d)' })!
    const [first, second] = out.match(/#[0-9a-f]{6}/g)!
    expect(contrast(hexRgb(first!), WHITE)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(hexRgb(second!), WHITE)).toBeGreaterThanOrEqual(4.5)
  })
})

function hexRgb(hex: string): [number, number, number] {
  const d = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)]
  return d.map((x) => parseInt(x, 16)) as [number, number, number]
}
