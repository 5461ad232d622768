import { parseDecimal, toMoneyText } from '@/common/money'

/** What the chart reads of an entry: its time text and its amount (none while pending). */
export interface DatedAmount {
  create_time: string
  balance: unknown
}

/** The pension credited in one China calendar month. */
export interface MonthTotal {
  /** "YYYY-MM", the month's key. */
  key: string
  year: number
  /** 1 to 12. */
  month: number
  cents: number
  /** Entries of the month, pending ones included. */
  entries: number
}

export const CHART_MONTHS = 12
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** The service writes an entry's time as China's wall clock, "YYYY-MM-DD hh:mm:ss". */
const MONTH_OF_TIME = /^\s*(\d{4})-(\d{1,2})-/

const keyOf = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`

/** An amount in whole cents; a missing or unreadable one counts 0. */
export function centsOf(value: unknown): number {
  return Number(toMoneyText(parseDecimal(value)).replace('.', ''))
}

/** The last twelve China calendar months up to the one `now` falls in, oldest first, with nothing credited yet. */
export function chartMonths(now: number): MonthTotal[] {
  const china = new Date(now + CHINA_OFFSET_MS)
  const [year, month] = [china.getUTCFullYear(), china.getUTCMonth()]
  return Array.from({ length: CHART_MONTHS }, (_, i) => {
    const first = new Date(Date.UTC(year, month - (CHART_MONTHS - 1 - i), 1))
    const [y, m] = [first.getUTCFullYear(), first.getUTCMonth() + 1]
    return { key: keyOf(y, m), year: y, month: m, cents: 0, entries: 0 }
  })
}

/**
 * The entries summed per month of the last twelve, in integer cents (adding the
 * decimal texts as floats would drift). An entry's month is read from its time
 * text, which is already China's calendar whatever the phone's own zone is.
 */
export function monthlyPension(entries: readonly DatedAmount[], now: number): MonthTotal[] {
  const months = chartMonths(now)
  const byKey = new Map(months.map((m) => [m.key, m]))
  for (const entry of entries) {
    const parts = MONTH_OF_TIME.exec(entry.create_time)
    const month = parts && byKey.get(keyOf(Number(parts[1]), Number(parts[2])))
    if (!month) continue
    month.cents += centsOf(entry.balance)
    month.entries += 1
  }
  return months
}

/** Cents as the app writes money: "12.30". */
export function centsText(cents: number): string {
  return toMoneyText({ units: BigInt(cents), scale: 2 })
}

/** Whether any entry of the account falls in the chart's months (a pending one counts). */
export const hasEntries = (months: readonly MonthTotal[]) => months.some((m) => m.entries > 0)
