/**
 * The date range filter of the order lists (my orders, the pension account, the
 * merchant center): two day pickers whose fields start at a placeholder. A bound
 * still at the placeholder is open (sent as the empty text) and takes part in no
 * comparison; equal start and end days are allowed.
 *
 * Days are those of the calendar in China (UTC+8), whatever zone the phone is
 * set to, because the service files orders by that calendar.
 *
 * A screen keeps the four `DateRangeFields` in its state (`newRange` gives them
 * with the screen's own presets), passes the picked days to `confirmStart` /
 * `confirmEnd` and toasts the refusal they return, and sends `rangeBound` of each
 * bound. `DateRangeRow` draws the row and both pickers, with the screen's texts
 * (`DateRangeTexts`) where they differ from the defaults.
 */

export const DATE_PLACEHOLDER = '选择时间'
export const START_AFTER_END_TEXT = '开始时间不能晚于结束时间'
export const END_BEFORE_START_TEXT = '结束时间不能早于开始时间'

/** The fields a screen keeps for its range, under the names the screens use. */
export interface DateRangeFields {
  startTime: string
  endTime: string
  /** The start picker's preset. */
  defstartTime: string
  /** The end picker's preset. */
  defendTime: string
}

/** The words of the row: the pickers' titles and the search button. */
export interface DateRangeTexts {
  startTitle: string
  endTitle: string
  search: string
}

export const DEFAULT_RANGE_TEXTS: DateRangeTexts = { startTitle: '开始时间', endTitle: '结束时间', search: '确定' }

/** Both bounds open, both pickers preset to `preset` (a day, or a day and a time of day). */
export function newRange(preset: string): DateRangeFields {
  return { startTime: DATE_PLACEHOLDER, endTime: DATE_PLACEHOLDER, defstartTime: preset, defendTime: preset }
}

const pad2 = (value: number | string) => String(value).padStart(2, '0')

/** A picked day as "YYYY-MM-DD". */
export function dateText(year: number | string, month: number | string, day: number | string): string {
  return `${String(year).padStart(4, '0')}-${pad2(Number(month))}-${pad2(Number(day))}`
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The wall clock in China at `now`, read through the UTC getters. */
const chinaClock = (now: Date) => new Date(now.getTime() + CHINA_OFFSET_MS)

/** Today on the calendar in China, as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  const c = chinaClock(now)
  return dateText(c.getUTCFullYear(), c.getUTCMonth() + 1, c.getUTCDate())
}

/** The time in China, as "YYYY-MM-DD hh:mm:ss". */
export function nowText(now: Date = new Date()): string {
  const c = chinaClock(now)
  return `${todayText(now)} ${pad2(c.getUTCHours())}:${pad2(c.getUTCMinutes())}:${pad2(c.getUTCSeconds())}`
}

const DAY = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\D|$)/

/**
 * The calendar day of a date text as one sortable number, or undefined for the
 * placeholder or anything that is not a date. A time of day after the date is ignored.
 */
export function dayNumber(text: string): number | undefined {
  const match = DAY.exec(String(text ?? ''))
  if (!match) return undefined
  const [, y, m, d] = match
  return Number(y) * 10000 + Number(m) * 100 + Number(d)
}

export function isChosenDate(text: string): boolean {
  return text !== DATE_PLACEHOLDER && dayNumber(text) !== undefined
}

/** What a bound is sent as: the date, or the empty text while it is open. */
export function rangeBound(text: string): string {
  return isChosenDate(text) ? text : ''
}

/** The picker columns (year, month, day) for a preset date text; today for anything else. */
export function pickerColumns(text: string, now: Date = new Date()): string[] {
  const day = dayNumber(text)
  const source = day === undefined ? todayText(now) : dateText(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100)
  return source.split('-')
}

export interface StartOptions {
  /** Also open the start picker on the chosen day next time. */
  movesStartPreset?: boolean
}

/**
 * Takes a picked start day into the range, or returns why it is refused (and
 * changes nothing). The end picker's preset never stays before the start.
 */
export function confirmStart(range: DateRangeFields, picked: string, options: StartOptions = {}): string | undefined {
  const start = dayNumber(picked)
  if (start === undefined) return undefined
  const end = isChosenDate(range.endTime) ? dayNumber(range.endTime) : undefined
  if (end !== undefined && start > end) return START_AFTER_END_TEXT
  range.startTime = picked
  if (options.movesStartPreset) range.defstartTime = picked
  const endPreset = dayNumber(range.defendTime)
  if (endPreset === undefined || endPreset < start) range.defendTime = picked
  return undefined
}

/** Takes a picked end day into the range, or returns why it is refused (and changes nothing). */
export function confirmEnd(range: DateRangeFields, picked: string): string | undefined {
  const end = dayNumber(picked)
  if (end === undefined) return undefined
  const start = isChosenDate(range.startTime) ? dayNumber(range.startTime) : undefined
  if (start !== undefined && end < start) return END_BEFORE_START_TEXT
  range.endTime = picked
  return undefined
}

/** Both bounds open again; the end picker opens on today. */
export function clearRange(range: DateRangeFields, now: Date = new Date()): void {
  range.startTime = DATE_PLACEHOLDER
  range.endTime = DATE_PLACEHOLDER
  range.defendTime = todayText(now)
}
