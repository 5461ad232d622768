/**
 * Amounts as exact decimals: an integer count of units at a decimal scale
 * (19.90 is 1990 at scale 2). Prices arrive as numbers or decimal texts; adding
 * and multiplying them as binary floats would show 59.699999… for 19.90 × 3.
 */
export interface Decimal {
  units: bigint
  scale: number
}

export const ZERO: Decimal = { units: 0n, scale: 0 }

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Reads a number or a decimal text; anything unreadable counts as zero. */
export function parseDecimal(value: unknown): Decimal {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ZERO
    // The shortest text that reads back as the same number: 19.9, not 19.899999…
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return ZERO
  }
  const parts = DECIMAL_TEXT.exec(text)
  if (!parts) return ZERO
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts
  if (whole === '' && fraction === '') return ZERO
  let units = BigInt(`${whole}${fraction}` || '0')
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

export function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: atScale(a, scale) + atScale(b, scale), scale }
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Two decimals; an exact half at the third decimal rounds away from zero (0.125 → 0.13). */
export function toMoneyText(value: Decimal): string {
  const negative = value.units < 0n
  const magnitude = negative ? -value.units : value.units
  let cents: bigint
  if (value.scale <= 2) {
    cents = magnitude * 10n ** BigInt(2 - value.scale)
  } else {
    const divisor = 10n ** BigInt(value.scale - 2)
    cents = magnitude / divisor
    if ((magnitude % divisor) * 2n >= divisor) cents += 1n
  }
  const digits = cents.toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative && cents !== 0n ? `-${text}` : text
}

export interface PricedQuantity {
  price: unknown
  quantity: unknown
}

/** The sum of price × quantity over the lines, as two-decimal money text. */
export function totalOf(lines: Iterable<PricedQuantity>): string {
  let sum = ZERO
  for (const line of lines) sum = plus(sum, times(parseDecimal(line.price), parseDecimal(line.quantity)))
  return toMoneyText(sum)
}
